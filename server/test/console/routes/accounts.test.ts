import type { AccountPage, AuditPage } from '@togavia/contract/console';
import { describe, expect, it } from 'vitest';
import { post } from '../../helpers/api.js';
import { PASSWORD, newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { consoleCall, newOperator } from '../../helpers/console.js';
import { smtpPeer } from '../../helpers/smtp-peer.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';

describe("the accounts screen's calls", () => {
  it('finds accounts by name or e-mail, with their kind, state and counts', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    await newUser(app, 'ana.perez@correo.test', 'Ana Pérez');
    await newLawyer(app, 'luis@despacho.test');
    await newUser(app, 'otro_100%@correo.test', 'Otro');
    const cases: Array<[string, string[]]> = [
      ['pérez', ['ana.perez@correo.test']],
      ['DESPACHO', ['luis@despacho.test']],
      ['100%', ['otro_100%@correo.test']],
      ['_', ['otro_100%@correo.test']],
      ['', ['otro_100%@correo.test', 'luis@despacho.test', 'ana.perez@correo.test']],
    ];
    for (const [texto, emails] of cases) {
      const page = (await consoleCall(app, 'GET', `cuentas?texto=${encodeURIComponent(texto)}`, admin)).json<AccountPage>();
      expect(
        page.cuentas.map((account) => account.email),
        texto,
      ).toEqual(emails);
      expect(page.total, texto).toBe(emails.length);
    }
    const [lawyer] = (await consoleCall(app, 'GET', 'cuentas?texto=luis', admin)).json<AccountPage>().cuentas;
    expect(lawyer).toMatchObject({ abogado: true, bloqueada: false, casos: 0, recomendaciones: 0 });
  });

  it('does not list a deleted account', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const gone = await newUser(app, 'ana@correo.test', 'Ana');
    await newUser(app, 'beto@correo.test', 'Beto');
    expect((await post(app, 'delete_account', { password: PASSWORD }, gone.token)).json().success).toBe(true);
    for (const texto of ['', 'usuario eliminado', 'ana']) {
      const page = (await consoleCall(app, 'GET', `cuentas?texto=${encodeURIComponent(texto)}`, admin)).json<AccountPage>();
      expect(
        page.cuentas.map((account) => account.email),
        texto,
      ).toEqual(texto === '' ? ['beto@correo.test'] : []);
      expect(page.total, texto).toBe(texto === '' ? 1 : 0);
    }
  });

  it('blocks an account: its token stops working and it cannot log in until unblocked', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const user = await newUser(app, 'ana@correo.test');
    expect((await consoleCall(app, 'POST', 'cuentas/bloquear', admin, { email: user.email })).json()).toEqual({
      mensaje: 'Cuenta bloqueada: ana@correo.test. Sus sesiones terminaron.',
    });
    expect((await post(app, 'profile_unique', { email: user.email }, user.token)).statusCode).toBe(401);
    const refused = (await post(app, 'login', { username: user.email, password: PASSWORD })).json();
    expect(refused).toMatchObject({ success: false, message: expect.stringMatching(/bloqueada/) });
    const twice = await consoleCall(app, 'POST', 'cuentas/bloquear', admin, { email: user.email });
    expect([twice.statusCode, twice.json().message], 'twice').toEqual([400, 'La cuenta ana@correo.test ya está bloqueada.']);

    expect((await consoleCall(app, 'POST', 'cuentas/desbloquear', admin, { email: user.email })).json()).toEqual({
      mensaje: 'Cuenta desbloqueada: ana@correo.test.',
    });
    expect((await post(app, 'login', { username: user.email, password: PASSWORD })).json().success).toBe(true);
    const audit = (await consoleCall(app, 'GET', 'bitacora', admin)).json<AuditPage>().entradas.map((entry) => entry.accion);
    expect(audit.slice(0, 2)).toEqual(['desbloquear-cuenta', 'bloquear-cuenta']);
  });

  it('mails the account a password-reset link that works on the reset page', async () => {
    const smtp = await smtpPeer();
    const { app, config } = await build({ SMTP_URL: smtp.url });
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const user = await newUser(app, 'ana@correo.test');
    expect((await consoleCall(app, 'POST', 'cuentas/enlace-contrasena', admin, { email: user.email })).json()).toEqual({
      mensaje: 'Enlace para restablecer la contraseña enviado a ana@correo.test.',
    });
    // The registration's own mail came first; the operator's link is the one with the reset page.
    const resetMail = () => smtp.messages.find((m) => decodeQuotedPrintable(m.raw).includes('restablecer-contrasena?token='));
    await expect.poll(() => resetMail()?.to).toEqual([user.email]);
    const token = /restablecer-contrasena\?token=([A-Za-z0-9_-]{43})/.exec(decodeQuotedPrintable(resetMail()?.raw ?? ''))?.[1];
    expect(token).toBeDefined();
    const page = await app.inject({ method: 'GET', url: `/restablecer-contrasena?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/<form/);
  });
});
