import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { post } from '../../helpers/api.js';
import { logIn, newLawyer, newUser, PASSWORD, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { smtpPeer, type SmtpPeer } from '../../helpers/smtp-peer.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';

const NEW_PASSWORD = 'nueva-contraseña-9';

type Editor = [
  string,
  (app: FastifyInstance, email: string) => Promise<TestAccount>,
  (owner: TestAccount, password: string, passwordActual?: string) => object,
];

// Both profile editors change the password by the same rules.
const EDITORS: Editor[] = [
  [
    'update_profile',
    (app, email) => newUser(app, email),
    (owner, password, password_actual) => ({ nombre: 'Ana', password, id: owner.id, email: owner.email, type_user: 1, password_actual }),
  ],
  [
    'updateProfileLawyer',
    (app, email) => newLawyer(app, email),
    (owner, password, password_actual) => ({
      nombre: 'Lic. Luis',
      password,
      email: owner.email,
      nocedula: '1',
      estado: 'JAL',
      celular: '3312345678',
      despacho: 'Despacho',
      biografia: 'Bio',
      id: owner.id,
      tipos: { mercantil: true },
      password_actual,
    }),
  ],
];

// The mails about the password; registration also mails an e-mail confirmation.
const passwordMails = (peer: SmtpPeer) => peer.messages.filter((m) => m.raw.includes('restablecer-contrasena'));
const resetLinks = (peer: SmtpPeer) =>
  passwordMails(peer).map((m) => /\/restablecer-contrasena\?token=[A-Za-z0-9_-]{43}/.exec(decodeQuotedPrintable(m.raw))?.[0]);

describe.each(EDITORS)('%s', (endpoint, register, body) => {
  it.each([
    ['without the current password', undefined],
    ['with a wrong current password', 'no-es-la-contraseña'],
    ['with an empty current password', ''],
  ])('refuses a new password %s and changes nothing', async (_case, passwordActual) => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    const owner = await register(app, 'cuenta@correo.mx');
    const other = await logIn(app, owner.email);
    const before = await app.repos.accounts.findById(owner.id);

    const answer = await post(app, endpoint as 'update_profile', body(owner, NEW_PASSWORD, passwordActual), owner.token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message: 'La contraseña actual no es correcta.', data: null });
    expect(await app.repos.accounts.findById(owner.id)).toEqual(before);
    expect((await post(app, 'profile_unique', { email: owner.email }, other.token)).statusCode).toBe(200);
    await logIn(app, owner.email, PASSWORD);
    await app.close();
    expect(passwordMails(peer)).toEqual([]);
  });

  it('changes it with the right current password: other sessions and older reset links void, a notice is mailed', async () => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    const owner = await register(app, 'cuenta@correo.mx');
    const other = await logIn(app, owner.email);
    await post(app, 'update_password', { email: owner.email });
    await vi.waitFor(() => expect(passwordMails(peer)).toHaveLength(1));
    const [olderLink] = resetLinks(peer);

    const answer = await post(app, endpoint as 'update_profile', body(owner, NEW_PASSWORD, PASSWORD), owner.token);
    expect(answer.json().success).toBe(true);

    expect((await post(app, 'profile_unique', { email: owner.email }, owner.token)).statusCode).toBe(200);
    expect((await post(app, 'profile_unique', { email: owner.email }, other.token)).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: olderLink ?? '' })).statusCode).toBe(404);
    await logIn(app, owner.email, NEW_PASSWORD);

    await vi.waitFor(() => expect(passwordMails(peer)).toHaveLength(2));
    const notice = passwordMails(peer)[1];
    expect(notice?.to).toEqual([owner.email]);
    const text = decodeQuotedPrintable(notice?.raw ?? '');
    expect(text).toMatch(/Hola:\r?\n\r?\nTu contraseña de Togavia cambió\. Si no fuiste tú,/);
    expect(text).not.toMatch(/Ana|Luis/);
    // The notice's own link is fresh and opens the password page.
    const noticeLink = resetLinks(peer)[1];
    expect(noticeLink).toBeDefined();
    expect((await app.inject({ method: 'GET', url: noticeLink ?? '' })).statusCode).toBe(200);
  });

  it('saves without a new password with no current password, as older apps do', async () => {
    const { app } = await build();
    const owner = await register(app, 'cuenta@correo.mx');
    expect((await post(app, endpoint as 'update_profile', body(owner, ''), owner.token)).json().success).toBe(true);
    await logIn(app, owner.email, PASSWORD);
  });
});

describe('the current-password check', () => {
  it('is rate-limited per account like the login, across the endpoints that ask for it', async () => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '3' });
    const owner = await newUser(app, 'cuenta@correo.mx');
    const [, , userBody] = EDITORS[0] as Editor;
    for (let i = 0; i < 2; i += 1) {
      expect((await post(app, 'update_profile', userBody(owner, NEW_PASSWORD, `intento-${i}`), owner.token)).json().success).toBe(false);
    }
    expect((await post(app, 'delete_account', { password: 'intento-2' }, owner.token)).json().success).toBe(false);
    const limited = await post(app, 'update_profile', userBody(owner, NEW_PASSWORD, PASSWORD), owner.token);
    expect(limited.statusCode).toBe(429);
    expect((await app.repos.accounts.findById(owner.id))?.nombre).toBe('Ana Pérez');
  });
});
