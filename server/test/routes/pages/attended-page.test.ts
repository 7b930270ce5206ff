import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { LawyerRecord } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';

const LINK = /http:\/\/togavia\.test\/mensaje-atendido\?token=([A-Za-z0-9_-]{43})/g;

async function attendedTokens(outboxDir: string): Promise<string[]> {
  const names = (await readdir(outboxDir)).filter((n) => n.endsWith('.eml'));
  const mails = await Promise.all(names.map((n) => readFile(path.join(outboxDir, n), 'utf8')));
  // Each mail carries the link twice (text and button): one token per mail.
  return mails.flatMap((mail) => [...new Set([...decodeQuotedPrintable(mail).matchAll(LINK)].map((m) => m[1] as string))]);
}

const send = (app: FastifyInstance, lawyer: TestAccount, user: TestAccount) =>
  post(
    app,
    'add_message',
    {
      nombre: 'Ana',
      email: 'ana@correo.mx',
      celular: '5512345678',
      titulomensaje: 'Consulta',
      mensaje: 'Hola',
      especialidad: '',
      cierre: false,
      id_abogado: lawyer.id,
      email_abogado: lawyer.email,
    },
    user.token,
  );

const mark = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'POST', url: '/mensaje-atendido', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` });

describe('"Marcar como atendido"', () => {
  it('records nothing when the link is opened, once on the button, and refuses a second press', async () => {
    const { app, config } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    expect((await send(app, lawyer, user)).json().success).toBe(true);
    await vi.waitFor(async () => expect(await attendedTokens(config.outboxDir)).toHaveLength(1));
    const [token = ''] = await attendedTokens(config.outboxDir);
    const attendedAt = async () => (await app.db.selectFrom('contact_message').select('attended_at').executeTakeFirstOrThrow()).attended_at;

    for (let i = 0; i < 2; i++) {
      const page = await app.inject({ method: 'GET', url: `/mensaje-atendido?token=${token}` });
      expect(page.statusCode).toBe(200);
      expect(page.body.match(/<button/g)).toHaveLength(1);
      expect(page.body).not.toContain('<script');
    }
    expect(await attendedAt()).toBeNull();

    const first = await mark(app, token);
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('Mensaje atendido');
    expect(first.body).toContain('<a class="to-app" href="http://togavia.test/">Ir a Togavia</a>');
    const recorded = await attendedAt();
    expect(recorded).not.toBeNull();

    const second = await mark(app, token);
    expect(second.statusCode).toBe(409);
    expect(second.body).toContain('ya estaba marcado como atendido');
    expect(second.body).toContain('Ir a Togavia');
    expect(await attendedAt()).toBe(recorded);
    expect((await app.inject({ method: 'GET', url: `/mensaje-atendido?token=${token}` })).statusCode).toBe(409);
    expect((await mark(app, 'A'.repeat(43))).statusCode).toBe(404);
  });

  it('gives the profile its figures from the third message on', async () => {
    const { app, config } = await build({ TOGAVIA_MESSAGES_PER_DAY: '100' });
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const figures = async () => {
      const [listed] = (await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json().data as LawyerRecord[];
      return [listed?.porcentaje_atendidos, listed?.horas_respuesta];
    };
    await send(app, lawyer, user);
    await send(app, lawyer, user);
    await vi.waitFor(async () => expect(await attendedTokens(config.outboxDir)).toHaveLength(2));
    for (const token of await attendedTokens(config.outboxDir)) await mark(app, token);
    expect(await figures()).toEqual([null, null]);
    await send(app, lawyer, user);
    expect(await figures()).toEqual([67, 0]);
  });
});
