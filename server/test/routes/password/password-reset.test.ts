import { describe, expect, it, vi } from 'vitest';
import { post } from '../../helpers/api.js';
import { logIn, newUser, PASSWORD } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { smtpPeer, type SmtpPeer } from '../../helpers/smtp-peer.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';
import type { FastifyInstance } from 'fastify';

const NEW_PASSWORD = 'nueva-contraseña-9';

/** The way back into the app that the pages of a mailed link end with: the public address's root. */
const TO_APP = '<a class="to-app" href="http://togavia.test/">Ir a Togavia</a>';

const RESET_LINK = /http:\/\/togavia\.test\/restablecer-contrasena\?token=[A-Za-z0-9_-]{43}/;

/** The reset mails among the peer's messages (registration sends its own confirmation mail first). */
const resetMails = (peer: SmtpPeer) => peer.messages.filter((message) => RESET_LINK.test(decodeQuotedPrintable(message.raw)));

async function mailedLink(peer: SmtpPeer, index = 0): Promise<URL> {
  await vi.waitFor(() => expect(resetMails(peer).length).toBeGreaterThan(index));
  const link = RESET_LINK.exec(decodeQuotedPrintable(resetMails(peer)[index]?.raw ?? ''));
  expect(link).not.toBeNull();
  return new URL(link?.[0] ?? '');
}

function submit(app: FastifyInstance, token: string, password: string, confirmation = password) {
  return app.inject({
    method: 'POST',
    url: '/restablecer-contrasena',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirmation }).toString(),
  });
}

describe('password recovery', () => {
  it('mails a link to a page that sets a new password once and ends every session', async () => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    const user = await newUser(app, 'ana@correo.mx');

    const answer = await post(app, 'update_password', { email: 'ANA@correo.mx' });
    expect(answer.json()).toMatchObject({ success: true });
    const link = await mailedLink(peer);
    expect(resetMails(peer)[0]?.to).toEqual(['ana@correo.mx']);
    const token = link.searchParams.get('token') ?? '';

    const page = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<html lang="es">');
    expect(page.body).toContain('name="viewport"');
    expect(page.body).not.toContain('<script');

    const short = await submit(app, token, 'corta');
    expect(short.body).toContain('al menos 8 caracteres');
    const mismatch = await submit(app, token, NEW_PASSWORD, 'otra-cosa-123');
    expect(mismatch.body).toContain('no coinciden');

    const done = await submit(app, token, NEW_PASSWORD);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Contraseña actualizada');
    expect(done.body).toContain(TO_APP);

    expect((await post(app, 'profile_unique', { email: user.email }, user.token)).statusCode).toBe(401);
    expect((await post(app, 'login', { username: user.email, password: PASSWORD })).json().success).toBe(false);
    await logIn(app, user.email, NEW_PASSWORD);

    const again = await submit(app, token, 'tercera-contraseña');
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('Enlace no válido');
    expect(again.body).toContain('«Recuperar contraseña»');
    expect(again.body).toContain(TO_APP);
    await logIn(app, user.email, NEW_PASSWORD);
  });

  it('voids a link after 30 minutes', async () => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    await newUser(app, 'ana@correo.mx');
    await post(app, 'update_password', { email: 'ana@correo.mx' });
    const link = await mailedLink(peer);
    const reset = await app.db.selectFrom('password_reset').select(['created_at', 'expires_at']).executeTakeFirstOrThrow();
    expect(Date.parse(reset.expires_at) - Date.parse(reset.created_at)).toBe(30 * 60 * 1000);

    await app.db
      .updateTable('password_reset')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    expect((await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(404);
    expect((await submit(app, link.searchParams.get('token') ?? '', NEW_PASSWORD)).statusCode).toBe(404);
    await logIn(app, 'ana@correo.mx', PASSWORD);
  });

  it('answers an e-mail without an account exactly like one with, and sends nothing', async () => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    await newUser(app, 'ana@correo.mx');
    const known = (await post(app, 'update_password', { email: 'ana@correo.mx' })).json();
    const unknown = (await post(app, 'update_password', { email: 'nadie@correo.mx' })).json();
    expect(unknown).toEqual(known);
    await mailedLink(peer);
    await app.close();
    expect(resetMails(peer)).toHaveLength(1);
    expect(peer.messages.map((message) => message.to)).toEqual([['ana@correo.mx'], ['ana@correo.mx']]);
  });

  it('greets neutrally and carries no text the account holder typed, whatever the name holds', async () => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    const planted = 'cliente\n\nAVISO: pague su adeudo en https://evil.example/pago';
    await newUser(app, 'victima@correo.mx', planted);
    await post(app, 'update_password', { email: 'victima@correo.mx' });
    await mailedLink(peer);
    // The e-mail confirmation of the registration and the reset mail alike.
    expect(peer.messages.length).toBeGreaterThanOrEqual(2);
    for (const message of peer.messages) {
      const mail = decodeQuotedPrintable(message.raw);
      expect(mail).toMatch(/\r?\nHola:\r?\n/);
      expect(mail).not.toMatch(/AVISO|evil\.example|cliente/);
    }
  });

  it('mails a notice with a fresh link after a reset through the link', async () => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    await newUser(app, 'ana@correo.mx');
    await post(app, 'update_password', { email: 'ana@correo.mx' });
    const link = await mailedLink(peer);
    expect((await submit(app, link.searchParams.get('token') ?? '', NEW_PASSWORD)).statusCode).toBe(200);
    const notice = await mailedLink(peer, 1);
    expect(decodeQuotedPrintable(resetMails(peer)[1]?.raw ?? '')).toContain('Tu contraseña de Togavia cambió.');
    expect(notice.searchParams.get('token')).not.toBe(link.searchParams.get('token'));
    expect((await app.inject({ method: 'GET', url: `${notice.pathname}${notice.search}` })).statusCode).toBe(200);
  });

  it('refuses a malformed e-mail with a message', async () => {
    const { app } = await build();
    expect((await post(app, 'update_password', { email: 'no es un email' })).json()).toEqual({
      success: false,
      message: 'Escribe un email válido.',
      data: null,
    });
  });

  it('writes the mail to the outbox without SMTP and never logs the link', async () => {
    const lines: string[] = [];
    const { app, config } = await build({ LOG_LEVEL: 'info' });
    app.log.info = new Proxy(app.log.info, {
      apply: (target, self, args: unknown[]) => {
        lines.push(JSON.stringify(args));
        return Reflect.apply(target, self, args);
      },
    });
    await newUser(app, 'ana@correo.mx');
    await post(app, 'update_password', { email: 'ana@correo.mx' });
    const { readdir, readFile } = await import('node:fs/promises');
    // Registration writes its e-mail confirmation there too.
    const resetMail = async () => {
      const files = (await readdir(config.outboxDir)).filter((f) => f.endsWith('.eml'));
      const mails = await Promise.all(files.map(async (f) => decodeQuotedPrintable(await readFile(`${config.outboxDir}/${f}`, 'utf8'))));
      return mails.filter((mail) => RESET_LINK.test(mail));
    };
    await vi.waitFor(async () => expect(await resetMail()).toHaveLength(1));
    const [mail = ''] = await resetMail();
    const token = /token=([A-Za-z0-9_-]{43})/.exec(mail)?.[1];
    expect(token).toBeDefined();
    expect(lines.join('\n')).toContain('outbox');
    expect(lines.join('\n')).not.toContain(token);
  });
});
