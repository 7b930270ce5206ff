import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { ENDPOINTS, INBOX_PAGE_SIZE, type EndpointName, type LawyerMessage } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it, vi } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';

const FOR_LAWYERS = 'Los mensajes de contacto son para cuentas de abogado.';
const NOT_FOUND = 'No encontramos ese mensaje.';

/** Stores a message from `user` to `lawyer` as "add_message" does, without its mail. */
async function received(app: FastifyInstance, lawyer: TestAccount, user: TestAccount, subject: string, createdAt?: string): Promise<number> {
  return app.repos.contactMessages.add(
    {
      lawyerAccountId: lawyer.id,
      authorAccountId: user.id,
      senderName: 'Ana Pérez',
      senderEmail: 'ana@correo.mx',
      senderPhone: '5512345678',
      subject,
      body: `Texto de ${subject}`,
      specialty: '',
    },
    null,
    createdAt,
  );
}

async function setUp() {
  const { app, config } = await build();
  const lawyer = await newLawyer(app, 'luis@despacho.mx');
  const other = await newLawyer(app, 'otra@despacho.mx', { nombre: 'Lic. Otra Abogada', nocedula: '87654321' });
  const user = await newUser(app, 'ana@correo.mx');
  const id = await received(app, lawyer, user, 'Consulta');
  return { app, config, lawyer, other, user, id };
}

const attendedAt = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('contact_message').select('attended_at').where('id', '=', id).executeTakeFirstOrThrow()).attended_at;

type Call = (app: FastifyInstance, id: number, token?: string) => ReturnType<typeof post>;
const INBOX_CALLS: Array<[EndpointName, Call]> = [
  ['list_lawyer_messages', (app, _id, token) => post(app, 'list_lawyer_messages', {}, token)],
  ['lawyer_message', (app, id, token) => post(app, 'lawyer_message', { id }, token)],
  ['mark_message_attended', (app, id, token) => post(app, 'mark_message_attended', { id: String(id) }, token)],
];

describe.each(INBOX_CALLS)('%s', (endpoint, call) => {
  it('answers 401 without a token, refuses a user account in the envelope, shows another lawyer nothing, and changes nothing', async () => {
    const { app, id, user, other } = await setUp();

    const anonymous = await call(app, id);
    expect(anonymous.statusCode).toBe(401);

    const asUser = await call(app, id, user.token);
    expect(asUser.statusCode).toBe(200);
    expect(asUser.json()).toMatchObject({ success: false, message: FOR_LAWYERS });
    expect(Value.Check(ENDPOINTS[endpoint].answer, asUser.json())).toBe(true);

    const asOther = (await call(app, id, other.token)).json();
    if (endpoint === 'list_lawyer_messages') expect(asOther).toEqual({ success: true, message: '', data: [], next_cursor: null });
    else expect(asOther).toEqual({ success: false, message: NOT_FOUND, data: null });

    expect(await attendedAt(app, id)).toBeNull();
  });

  it('serves the lawyer the message was sent to', async () => {
    const { app, id, lawyer } = await setUp();
    const answer = (await call(app, id, lawyer.token)).json();
    expect(answer.success).toBe(true);
    expect(Value.Check(ENDPOINTS[endpoint].answer, answer)).toBe(true);
  });
});

describe('the inbox', () => {
  it('pages newest first by cursor, so a message arriving meanwhile shifts no page', async () => {
    const { app, lawyer, user, id: first } = await setUp();
    for (let n = 2; n <= 45; n++) await received(app, lawyer, user, `Consulta ${n}`);
    const page = async (cursor?: string) => (await post(app, 'list_lawyer_messages', cursor === undefined ? {} : { cursor }, lawyer.token)).json();

    const one = await page();
    expect(one.data.map((m: LawyerMessage) => m.titulo).slice(0, 2)).toEqual(['Consulta 45', 'Consulta 44']);
    expect(one.data).toHaveLength(INBOX_PAGE_SIZE);
    await received(app, lawyer, user, 'Llegó mientras tanto');
    const two = await page(one.next_cursor);
    expect(two.data[0].titulo).toBe('Consulta 25');
    const three = await page(two.next_cursor);
    expect(three.data.map((m: LawyerMessage) => m.id).at(-1)).toBe(first);
    expect(three).toMatchObject({ success: true, next_cursor: null });
    expect(three.data).toHaveLength(5);
    expect(three.data.at(-1)).toEqual({
      id: first,
      titulo: 'Consulta',
      nombre: 'Ana Pérez',
      email: 'ana@correo.mx',
      celular: '5512345678',
      mensaje: 'Texto de Consulta',
      fecha: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      atendido: false,
    });

    for (const cursor of ['x', '0', '-3', '1.5']) {
      expect((await page(cursor)).success, cursor).toBe(false);
    }
  });

  it('counts the unattended messages for the menu of a lawyer, and for no user', async () => {
    const { app, lawyer, user, id } = await setUp();
    await received(app, lawyer, user, 'Otra');
    const summary = async (account: TestAccount) => (await post(app, 'profile_unique', { email: account.email }, account.token)).json().data;
    expect((await summary(lawyer)).mensajes_sin_atender).toBe(2);
    expect(await summary(user)).not.toHaveProperty('mensajes_sin_atender');
    await post(app, 'mark_message_attended', { id }, lawyer.token);
    expect((await summary(lawyer)).mensajes_sin_atender).toBe(1);
  });
});

describe('"Marcar como atendido" in the app and by the mailed link', () => {
  const LINK = /http:\/\/togavia\.test\/mensaje-atendido\?token=([A-Za-z0-9_-]{43})/;
  const INBOX_LINK = /http:\/\/togavia\.test\/mensajes\/(\d+)/;

  async function mailedMessage(app: FastifyInstance, outboxDir: string, lawyer: TestAccount, user: TestAccount) {
    const sent = await post(
      app,
      'add_message',
      {
        nombre: 'Ana',
        email: 'ana@correo.mx',
        celular: '5512345678',
        titulomensaje: 'Consulta por correo',
        mensaje: 'Hola',
        especialidad: '',
        cierre: false,
        id_abogado: lawyer.id,
        email_abogado: lawyer.email,
      },
      user.token,
    );
    expect(sent.json().success).toBe(true);
    const mail = await vi.waitFor(async () => {
      const texts = await Promise.all((await readdir(outboxDir)).map((name) => readFile(path.join(outboxDir, name), 'utf8')));
      const found = texts.map(decodeQuotedPrintable).find((text) => LINK.test(text));
      expect(found).toBeDefined();
      return found ?? '';
    });
    const id = Number(INBOX_LINK.exec(mail)?.[1]);
    return { id, token: LINK.exec(mail)?.[1] ?? '' };
  }

  const pressLink = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'POST', url: '/mensaje-atendido', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` });

  it('mails the message with a link to it in the inbox, and the app’s mark leaves the link nothing to record', async () => {
    const { app, config, lawyer, user } = await setUp();
    const { id, token } = await mailedMessage(app, config.outboxDir, lawyer, user);
    expect((await post(app, 'lawyer_message', { id }, lawyer.token)).json().data).toMatchObject({ titulo: 'Consulta por correo', atendido: false });

    const marked = (await post(app, 'mark_message_attended', { id }, lawyer.token)).json();
    expect(marked).toMatchObject({ success: true, message: 'Marcamos el mensaje como atendido.', data: { id, atendido: true } });
    const recorded = await attendedAt(app, id);
    expect(recorded).not.toBeNull();

    expect((await pressLink(app, token)).statusCode).toBe(409);
    const again = (await post(app, 'mark_message_attended', { id }, lawyer.token)).json();
    expect(again).toMatchObject({ success: true, message: 'Este mensaje ya estaba marcado como atendido.', data: { atendido: true } });
    expect(await attendedAt(app, id)).toBe(recorded);
  });

  it('keeps the link’s mark when the app marks afterwards', async () => {
    const { app, config, lawyer, user } = await setUp();
    const { id, token } = await mailedMessage(app, config.outboxDir, lawyer, user);
    expect((await pressLink(app, token)).statusCode).toBe(200);
    const recorded = await attendedAt(app, id);
    const answer = (await post(app, 'mark_message_attended', { id }, lawyer.token)).json();
    expect(answer.message).toBe('Este mensaje ya estaba marcado como atendido.');
    expect(await attendedAt(app, id)).toBe(recorded);
  });
});
