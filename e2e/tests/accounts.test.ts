import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assertTouchTargets } from '../src/accessibility.js';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { MailPeer } from '../src/mail-peer.js';
import { keyValueKeys, sessionKeys } from '../src/session.js';
import { menuClosed, openSideMenu, sideMenu, stackScreens } from '../src/shell.js';
import {
  checkbox,
  errorLines,
  isDisabled,
  overlayComesAndGoes,
  overlayGone,
  screenshot,
  shown,
  tap,
  toastMessages,
  toastShows,
  type,
  valueOf,
} from './accounts-steps.js';

const mailPeer = new MailPeer();
let harness: Harness;

before(async () => {
  const smtpUrl = await mailPeer.start();
  harness = await Harness.start({ env: { SMTP_URL: smtpUrl } });
});

after(async () => {
  await harness?.close();
  await mailPeer.stop();
});

/** Opens the app and the login screen through the side menu's "Entrar". */
async function openLogin(page: Page): Promise<void> {
  await harness.open(page);
  await openSideMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Entrar' }).click();
  await menuClosed(page);
  await shown(page, 'page-login');
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('page-login');
  await type(login, 'Tu Email', email);
  await type(login, 'Contraseña', password);
  await tap(login, 'ENTRAR');
}

describe('registering and logging in as a user', () => {
  it('registers, thanks, logs in to a home screen alone and shows the name in the menu', async () => {
    const email = `renata.${Date.now()}@prueba.test`;
    const page = await harness.phone();
    await openLogin(page);
    await tap(page.locator('page-login'), 'Registro usuario');

    const register = await shown(page, 'page-register');
    assert.deepEqual(await stackScreens(page), ['page-register']);
    assert.equal(await isDisabled(register, 'REGISTRARSE'), true);
    await type(register, 'Nombre', 'Renata Salas Ocampo');
    await type(register, 'Email', email);
    await type(register, 'Contraseña', 'Renata-2026');
    await checkbox(register, 'Acepto el aviso de privacidad').click();
    await tap(register, 'REGISTRARSE');

    await register.getByText('Gracias por registrar tu cuenta, ingresa ahora con tu correo y contraseña.').waitFor();
    assert.equal(await register.locator('form').count(), 0);
    await screenshot(harness, page, 'accounts-register-user-thanks');
    assert.deepEqual(await sessionKeys(page), []);
    await tap(register, 'Ingresar a mi cuenta');

    await shown(page, 'page-login');
    assert.deepEqual(await stackScreens(page), ['page-login']);
    await logIn(page, email, 'Renata-2026');

    // The overlay stays over the new home screen for a while, then goes.
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
    await overlayComesAndGoes(page);
    assert.deepEqual((await sessionKeys(page)).sort(), ['email', 'id_main', 'infoadd', 'isLoginTrue', 'token', 'url_profile']);
    await eventually(async () => assert.deepEqual(await keyValueKeys(page), ['back_profile']));

    await openSideMenu(page);
    await sideMenu(page).locator('.profile-name', { hasText: 'Renata Salas Ocampo' }).waitFor();
    await overlayGone(page);
    await screenshot(harness, page, 'accounts-login-done-menu');
  });

  it('shows the server refusal in red under the fields, for a moment, and stores nothing', async () => {
    const page = await harness.phone();
    await openLogin(page);
    const login = page.locator('page-login');
    await logIn(page, harness.demo.user.email, 'no-es-la-clave');

    const red = login.locator('.server-message');
    await red.waitFor();
    assert.equal(await red.innerText(), 'Email o contraseña incorrectos.');
    await overlayGone(page);
    await screenshot(harness, page, 'accounts-login-refused');
    await red.waitFor({ state: 'detached' });
    assert.deepEqual(await sessionKeys(page), []);
    assert.deepEqual(await stackScreens(page), ['page-home', 'page-login']);
  });

  it('shows the error lines of fields that were changed and are wrong', async () => {
    const page = await harness.phone();
    await openLogin(page);
    const login = page.locator('page-login');
    assert.deepEqual(await errorLines(login), []);
    await type(login, 'Tu Email', 'ana@d.mx');
    await type(login, 'Contraseña', 'x');
    await type(login, 'Contraseña', '');
    await eventually(async () => assert.deepEqual(await errorLines(login), ['Debes colocar un email correcto.', 'Debes colocar una contraseña.']));
    assert.equal(await isDisabled(login, 'ENTRAR'), true);
    await screenshot(harness, page, 'accounts-login-error-lines');

    await tap(login, 'Atras');
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
  });

  it('keeps the registration form with its error lines and shows a refusal above the button', async () => {
    const page = await harness.phone();
    await openLogin(page);
    await tap(page.locator('page-login'), 'Registro usuario');
    const register = await shown(page, 'page-register');
    await screenshot(harness, page, 'accounts-register-user');

    await type(register, 'Nombre', 'Usuario Repetido');
    await type(register, 'Email', harness.demo.user.email);
    await type(register, 'Contraseña', 'Repetida-2026');
    await checkbox(register, 'Acepto el aviso de privacidad').click();
    await tap(register, 'REGISTRARSE');
    const refusal = register.locator('.server-error');
    await refusal.waitFor();
    assert.equal(await refusal.innerText(), 'Ya existe una cuenta con este email.');
    await type(register, 'Nombre', '');
    await eventually(async () => assert.deepEqual(await errorLines(register), ['Debes colocar un nombre.', 'Ya existe una cuenta con este email.']));
    assert.equal(await isDisabled(register, 'REGISTRARSE'), true);
    await screenshot(harness, page, 'accounts-register-user-refused');

    await refusal.waitFor({ state: 'detached' });
    assert.equal(await valueOf(register, 'Email'), harness.demo.user.email, 'the typed values stay');
  });
});

describe('asking for a new password', () => {
  it('checks the address, mails a link, and the new password replaces the old one', async () => {
    const account = await harness.registerUser('Olvido Pérez');
    const page = await harness.phone();
    await openLogin(page);
    await tap(page.locator('page-login'), 'Recuperar contraseña');

    const alert = page.locator('ion-alert');
    await alert.getByText('¿Olvidaste tu contraseña?').waitFor();
    await screenshot(harness, page, 'accounts-recovery-alert');
    await alert.locator('button', { hasText: 'Enviar' }).click();
    await toastShows(page, 'Debes colocar un email.');
    await screenshot(harness, page, 'accounts-recovery-toast');

    await alert.locator('input').fill('abc');
    await alert.locator('button', { hasText: 'Enviar' }).click();
    await toastShows(page, 'Debes colocar un email correcto');
    assert.equal(await alert.locator('input').inputValue(), 'abc', 'the alert keeps its input');
    await eventually(async () => assert.deepEqual(await toastMessages(page), []));

    await alert.locator('input').fill(account.email);
    await alert.locator('button', { hasText: 'Enviar' }).click();
    await alert.getByText('¿Olvidaste tu contraseña?').waitFor({ state: 'detached' });
    const outcome = page.locator('ion-alert', { hasText: 'Revisa tu email para tu nueva contraseña.' });
    await outcome.waitFor();
    await outcome.locator('button', { hasText: 'Ok' }).click();
    await outcome.waitFor({ state: 'detached' });

    const link = await mailPeer.linkTo(account.email, '/restablecer-contrasena');
    const resetPage = await harness.phone();
    await resetPage.goto(link);
    await resetPage.getByLabel('Nueva contraseña').fill('Nueva-Clave-2026');
    await resetPage.getByLabel('Repite la contraseña').fill('Nueva-Clave-2026');
    await resetPage.getByRole('button', { name: 'Guardar contraseña' }).click();
    await resetPage.getByRole('heading', { name: 'Contraseña actualizada' }).waitFor();
    // The page ends with the way back into the app: the public address's root, no custom scheme.
    const toApp = resetPage.getByRole('link', { name: 'Ir a Togavia' });
    assert.equal(await toApp.getAttribute('href'), new URL('/', link).href);
    await assertTouchTargets(toApp, 'the way back into the app');
    await harness.screenshot(resetPage, 'accounts-reset-done');
    // A used link names the app's own button for a new one.
    await resetPage.goto(link);
    await resetPage.getByText('Pide uno nuevo desde la app con «Recuperar contraseña».').waitFor();
    await resetPage.getByRole('link', { name: 'Ir a Togavia' }).click();
    await resetPage.locator('page-home .tile').first().waitFor();

    // Back on the phone: a page left behind the mail's tab draws no frames, so its screen would not move.
    await page.bringToFront();
    await logIn(page, account.email, 'Nueva-Clave-2026');
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
    const old = await harness.api<{ success: boolean }>('login', { username: account.email, password: account.password });
    assert.equal(old.body.success, false, 'the old password still logs in');
  });
});
