import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { post } from '../../helpers/api.js';
import { logIn, PASSWORD } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';

/** The way back into the app that the outcome pages end with: the public address's root. */
const TO_APP = '<a class="to-app" href="http://togavia.test/">Ir a Togavia</a>';

const LINK = /http:\/\/togavia\.test\/confirmar-correo\?token=([A-Za-z0-9_-]{43})/;

async function confirmationTokens(outboxDir: string): Promise<string[]> {
  const names = await readdir(outboxDir).catch(() => []);
  const mails = await Promise.all(names.filter((n) => n.endsWith('.eml')).map((n) => readFile(path.join(outboxDir, n), 'utf8')));
  return mails.map((mail) => LINK.exec(decodeQuotedPrintable(mail))?.[1]).filter((t): t is string => t !== undefined);
}

const confirm = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'POST', url: '/confirmar-correo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` });

const verified = async (app: FastifyInstance) => (await app.db.selectFrom('account').select('verified_at').executeTakeFirstOrThrow()).verified_at !== null;

describe('the e-mail confirmation link', () => {
  it('is mailed at registration with a neutral greeting; opening it confirms nothing, its button does, once', async () => {
    const { app, config } = await build();
    await post(app, 'register', { nombre: '<b>Ana</b>', email: 'ana@correo.mx', password: PASSWORD, acepta_aviso: true });
    await vi.waitFor(async () => expect(await confirmationTokens(config.outboxDir)).toHaveLength(1));
    const [token = ''] = await confirmationTokens(config.outboxDir);
    const [mail = ''] = await Promise.all((await readdir(config.outboxDir)).map((n) => readFile(path.join(config.outboxDir, n), 'utf8')));
    expect(mail).toContain('Hola:');
    expect(mail).not.toContain('Ana');

    const page = await app.inject({ method: 'GET', url: `/confirmar-correo?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post" action="/confirmar-correo">');
    expect(page.body).not.toContain('<script');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(await verified(app)).toBe(false);

    const confirmed = (await confirm(app, token)).body;
    expect(confirmed).toContain('Correo confirmado');
    expect(confirmed).toContain(TO_APP);
    expect(page.body).not.toContain(TO_APP);
    expect(await verified(app)).toBe(true);
    const again = await confirm(app, token);
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('Enlace no válido');
    expect(again.body).toContain(TO_APP);
  });

  it('stops working after 7 days', async () => {
    const { app, config } = await build();
    await post(app, 'register', { nombre: 'Ana', email: 'ana@correo.mx', password: PASSWORD, acepta_aviso: true });
    await vi.waitFor(async () => expect(await confirmationTokens(config.outboxDir)).toHaveLength(1));
    const [token = ''] = await confirmationTokens(config.outboxDir);
    const link = await app.db.selectFrom('email_verification').select(['created_at', 'expires_at']).executeTakeFirstOrThrow();
    expect(Date.parse(link.expires_at) - Date.parse(link.created_at)).toBe(7 * 24 * 60 * 60 * 1000);

    await app.db
      .updateTable('email_verification')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    expect((await app.inject({ method: 'GET', url: `/confirmar-correo?token=${token}` })).statusCode).toBe(404);
    expect((await confirm(app, token)).statusCode).toBe(404);
    expect(await verified(app)).toBe(false);
  });

  it('is sent again on request, a few times an hour, and not to a confirmed account', async () => {
    const { app, config } = await build();
    await post(app, 'register', { nombre: 'Ana', email: 'ana@correo.mx', password: PASSWORD, acepta_aviso: true });
    const ana = await logIn(app, 'ana@correo.mx');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await post(app, 'resend_verification', {}, ana.token)).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await post(app, 'resend_verification', {})).statusCode).toBe(401);
    await vi.waitFor(async () => expect(await confirmationTokens(config.outboxDir)).toHaveLength(4));

    const tokens = await confirmationTokens(config.outboxDir);
    expect((await confirm(app, tokens[2] as string)).statusCode).toBe(200);
    // Confirming voids the other open links.
    expect((await confirm(app, tokens[0] as string)).statusCode).toBe(404);
    expect((await post(app, 'resend_verification', {}, ana.token)).json()).toMatchObject({ success: true, message: 'Tu correo ya está confirmado.' });
  });
});
