import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { post } from '../../helpers/api.js';
import { LAWYER_FORM, logIn, newUser, PASSWORD } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';

describe('the privacy notice page', () => {
  it('serves the default notice as a phone-sized Spanish page without any script', async () => {
    const { app } = await build();
    const page = await app.inject({ method: 'GET', url: '/aviso-de-privacidad' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<html lang="es">');
    expect(page.body).toContain('name="viewport"');
    expect(page.body).not.toMatch(/<script|javascript:|\son\w+=/i);
    for (const heading of [
      'Quién es responsable',
      'Qué datos tratamos',
      'Para qué los usamos',
      'Con quién los compartimos',
      'derechos ARCO',
      'Cambios a este aviso',
    ]) {
      expect(page.body).toContain(heading);
    }
    for (const control of ['Descargar mis datos', 'Eliminar mi cuenta', 'Editar perfil']) expect(page.body).toContain(control);
  });

  it('serves the operator’s file instead, and a changed file is a new version', async () => {
    const file = path.join(tmpdir(), `aviso-${process.pid}-${Date.now()}.html`);
    await writeFile(file, '<h2>Responsable</h2><p>Despacho Ejemplo, S.C.</p>');
    onTestFinished(() => rm(file, { force: true }));
    const first = await build({ TOGAVIA_PRIVACY_NOTICE: file });
    const page = await first.app.inject({ method: 'GET', url: '/aviso-de-privacidad' });
    expect(page.body).toContain('<p>Despacho Ejemplo, S.C.</p>');
    expect(page.body).not.toContain('Qué datos tratamos');

    await writeFile(file, '<h2>Responsable</h2><p>Despacho Ejemplo, S.C., nueva dirección.</p>');
    const second = await build({ TOGAVIA_PRIVACY_NOTICE: file });
    expect(second.app.privacyNotice.version).not.toBe(first.app.privacyNotice.version);
  });
});

describe('consent at registration', () => {
  it.each([
    ['a user, without acepta_aviso', { nombre: 'Ana', email: 'ana@correo.mx', password: PASSWORD }],
    ['a user, with acepta_aviso false', { nombre: 'Ana', email: 'ana@correo.mx', password: PASSWORD, acepta_aviso: false }],
    ['a lawyer, without acepta_aviso', { ...LAWYER_FORM, acepta_aviso: undefined, email: 'ana@correo.mx' }],
  ])('refuses %s with a Spanish message and creates nothing', async (_case, form) => {
    const { app } = await build();
    const answer = await post(app, 'register', form);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ success: false, message: 'Para crear tu cuenta debes aceptar el aviso de privacidad.', data: null });
    expect(await app.db.selectFrom('account').select('id').execute()).toEqual([]);
  });

  it('stores the notice version and the time of consent with the account', async () => {
    const { app } = await build();
    const before = new Date().toISOString();
    const user = await newUser(app, 'ana@correo.mx');
    const consents = await app.db.selectFrom('privacy_consent').selectAll().execute();
    expect(consents).toEqual([{ id: expect.any(Number), account_id: user.id, notice_version: app.privacyNotice.version, accepted_at: expect.any(String) }]);
    expect((consents[0]?.accepted_at ?? '') >= before).toBe(true);
    expect(user.login.aviso_pendiente).toBeUndefined();
  });
});

describe('a new notice version', () => {
  it('is named at the next login until the account accepts it, once', async () => {
    const { app } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    app.privacyNotice.version = 'version-nueva';

    const login = await logIn(app, user.email);
    expect(login.login.aviso_pendiente).toBe('version-nueva');
    expect((await logIn(app, user.email)).login.aviso_pendiente).toBe('version-nueva');

    const stale = await post(app, 'accept_privacy_notice', { version: 'otra-version' }, login.token);
    expect(stale.json()).toMatchObject({ success: false, message: expect.stringMatching(/aviso de privacidad cambió/) });
    expect((await post(app, 'accept_privacy_notice', { version: 'version-nueva' }, login.token)).json().success).toBe(true);
    expect((await post(app, 'accept_privacy_notice', { version: 'version-nueva' }, login.token)).json().success).toBe(true);

    expect((await logIn(app, user.email)).login.aviso_pendiente).toBeUndefined();
    const versions = await app.db.selectFrom('privacy_consent').select('notice_version').where('account_id', '=', user.id).execute();
    expect(versions.map((v) => v.notice_version)).toEqual([expect.any(String), 'version-nueva']);
  });
});
