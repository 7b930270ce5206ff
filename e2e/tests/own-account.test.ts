import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness, type Account } from '../src/harness.js';
import { sessionKeys } from '../src/session.js';
import { menuClosed, openSideMenu, sideMenu, stackScreens } from '../src/shell.js';
import { checkbox, field, isDisabled, overlayGone, screenshot, shown, tap, toastShows, type } from './accounts-steps.js';

let harness: Harness;
let downloads: string;

before(async () => {
  harness = await Harness.start();
  downloads = await mkdtemp(path.join(tmpdir(), 'togavia-descargas-'));
});

after(async () => {
  await harness?.close();
  await rm(downloads, { recursive: true, force: true });
});

/** A new user, logged in on a fresh phone, with the profile editor open. */
async function userInEditor(nombre: string): Promise<{ page: Page; account: Account; editor: Locator }> {
  const account = await harness.registerUser(nombre);
  const page = await harness.phone();
  await harness.openLoggedIn(page, await harness.login(account));
  await openSideMenu(page);
  await sideMenu(page).locator('.profile-name', { hasText: nombre }).waitFor();
  await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();
  await menuClosed(page);
  return { page, account, editor: await shown(page, 'page-edit-profile') };
}

/** Scrolls the screen's content to its end. */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

const loginWorks = async (email: string, password: string) => (await harness.api<{ success: boolean }>('login', { username: email, password })).body.success;

describe('changing the password in the user editor', () => {
  it('asks for the current password, refuses a wrong one and changes it with the right one', async () => {
    const { page, account, editor } = await userInEditor('Rocío Valdés Anaya');
    assert.equal(await field(editor, 'Contraseña actual').count(), 0);

    await type(editor, 'Contraseña', 'Rocio-nueva-2027');
    await field(editor, 'Contraseña actual').waitFor();
    assert.equal(await isDisabled(editor, 'Actualizar informacion'), true);
    await type(editor, 'Contraseña actual', 'no-es-la-mia');
    await eventually(async () => assert.equal(await isDisabled(editor, 'Actualizar informacion'), false));
    await tap(editor, 'Actualizar informacion');
    const refusal = editor.locator('.server-error');
    await refusal.waitFor();
    assert.equal(await refusal.innerText(), 'La contraseña actual no es correcta.');
    await overlayGone(page);
    await screenshot(harness, page, 'own-account-password-refused');
    assert.equal(await loginWorks(account.email, account.password), true);

    await type(editor, 'Contraseña actual', account.password);
    await tap(editor, 'Actualizar informacion');
    await toastShows(page, 'Datos actualizados');
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
    assert.equal(await loginWorks(account.email, account.password), false);
    assert.equal(await loginWorks(account.email, 'Rocio-nueva-2027'), true);
  });
});

describe('registering with the privacy notice', () => {
  it('sends nothing without the consent tick, links the notice, and registers with it', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Entrar' }).click();
    await tap(await shown(page, 'page-login'), 'Registro usuario');
    const register = await shown(page, 'page-register');
    const email = `consentida.${Date.now()}@prueba.test`;
    await type(register, 'Nombre', 'Paula Ibarra Cortés');
    await type(register, 'Email', email);
    await type(register, 'Contraseña', 'Paula-2026');
    assert.equal(await isDisabled(register, 'REGISTRARSE'), true, 'no registration without the tick');
    await screenshot(harness, page, 'own-account-register-without-consent');

    const link = register.getByRole('link', { name: 'Aviso de privacidad' });
    const [notice] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await notice.waitForLoadState();
    assert.equal(new URL(notice.url()).pathname, '/aviso-de-privacidad');
    await notice.getByRole('heading', { name: 'Aviso de privacidad' }).waitFor();
    await notice.getByRole('heading', { name: /derechos ARCO/ }).waitFor();
    await harness.screenshot(notice, 'own-account-privacy-notice');
    await notice.close();

    await checkbox(register, 'Acepto el aviso de privacidad').click();
    await eventually(async () => assert.equal(await isDisabled(register, 'REGISTRARSE'), false));
    const sent = page.waitForRequest((request) => request.url().endsWith('/register'));
    await tap(register, 'REGISTRARSE');
    assert.equal(((await sent).postDataJSON() as { acepta_aviso: unknown }).acepta_aviso, true);
    await register.getByText('Gracias por registrar tu cuenta', { exact: false }).waitFor();
    assert.equal(await loginWorks(email, 'Paula-2026'), true);
  });

  it('is needed on the lawyer registration too', async () => {
    const page = await harness.phone();
    await harness.open(page, '/register-lawyer');
    const register = await shown(page, 'page-register-lawyer');
    for (const [label, text] of [
      ['Nombre', 'Lic. Sofía Ramos'],
      ['Email', `sofia.${Date.now()}@prueba.test`],
      ['Contraseña', 'Sofia-2026'],
      ['No. Cedula', '11223344'],
      ['Despacho', 'Ramos Abogados'],
      ['Celular', '5511223344'],
      ['Biografia', 'Derecho laboral.'],
    ]) {
      await type(register, label as string, text as string);
    }
    assert.equal(await isDisabled(register, 'REGISTRARSE'), true);
    await checkbox(register, 'Acepto el aviso de privacidad').click();
    await eventually(async () => assert.equal(await isDisabled(register, 'REGISTRARSE'), false));
  });
});

describe('deleting the account', () => {
  it('asks for the password, deletes the account, and the login fails afterwards', async () => {
    const { page, account, editor } = await userInEditor('Tomás Arriaga Lugo');
    await scrollToEnd(editor);
    await screenshot(harness, page, 'own-account-editor-actions');
    await tap(editor, 'Eliminar mi cuenta');

    const dialog = page.locator('ion-alert');
    await dialog.getByText('No se puede deshacer', { exact: false }).waitFor();
    await dialog.locator('input[type="password"]').fill(account.password);
    await screenshot(harness, page, 'own-account-delete-dialog');
    await dialog.locator('button', { hasText: 'Eliminar' }).click();

    await toastShows(page, 'Tu cuenta y tus datos fueron eliminados.');
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
    assert.deepEqual(await sessionKeys(page), []);

    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Entrar' }).click();
    const login = await shown(page, 'page-login');
    await type(login, 'Tu Email', account.email);
    await type(login, 'Contraseña', account.password);
    await tap(login, 'ENTRAR');
    await login.getByText('Email o contraseña incorrectos.').waitFor();
    await screenshot(harness, page, 'own-account-login-after-deletion');
  });
});

describe('downloading the own data', () => {
  it('saves one JSON file with the account’s data that opens in the browser', async () => {
    const { page, account, editor } = await userInEditor('Irene Castañeda Pozos');
    await scrollToEnd(editor);
    const [download] = await Promise.all([page.waitForEvent('download'), tap(editor, 'Descargar mis datos')]);
    assert.match(download.suggestedFilename(), /^togavia-mis-datos-\d{4}-\d{2}-\d{2}\.json$/);
    const file = path.join(downloads, download.suggestedFilename());
    await download.saveAs(file);
    await toastShows(page, `Guardamos tus datos en el archivo ${download.suggestedFilename()}.`);
    await screenshot(harness, page, 'own-account-data-downloaded');

    const data = JSON.parse(await readFile(file, 'utf8')) as { cuenta: { email: string; nombre: string }; sesiones: unknown[] };
    assert.deepEqual([data.cuenta.email, data.cuenta.nombre], [account.email, 'Irene Castañeda Pozos']);
    assert.ok(data.sesiones.length >= 1);
    assert.doesNotMatch(JSON.stringify(data), /token|hash|argon/i);

    const opened = await harness.phone();
    await opened.goto(pathToFileURL(file).href);
    await opened.getByText(account.email, { exact: false }).first().waitFor();
    await harness.screenshot(opened, 'own-account-data-file');
  });
});
