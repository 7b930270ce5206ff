import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';
import type { LoginResult } from '@togavia/contract';
import type { Locator, Page } from 'playwright-core';
import { consoleErrors } from '../src/accessibility.js';
import { eventually } from '../src/eventually.js';
import { Harness, type Account } from '../src/harness.js';
import { MailPeer } from '../src/mail-peer.js';
import { animationsDone, menuClosed, openSideMenu, overlaysGone, sideMenu, stackScreens } from '../src/shell.js';
import { checkbox, shown, tap, type } from './accounts-steps.js';

const SPECIALTY = 'Penal fiscal';
const EXPIRED = 'Tu sesión expiró. Inicia sesión de nuevo.';
/** How long a road may take to come back by itself: a wait, not a measure (the bench-free bound is the probe schedule's). */
const COMES_BACK_WITHIN_MS = 45_000;

const mail = new MailPeer();
let harness: Harness;
let metricsPort: number;
let serverUp = true;

before(async () => {
  metricsPort = await freePort();
  harness = await Harness.start({ env: { SMTP_URL: await mail.start(), TOGAVIA_METRICS_PORT: String(metricsPort) } });
});

after(async () => {
  await harness?.close();
  await mail.stop();
});

afterEach(async () => {
  if (!serverUp) {
    await harness.serverBack();
    serverUp = true;
  }
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** How many answered requests the server counted for one of its routes (its Prometheus counter). */
async function requestsCounted(route: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  return text
    .split('\n')
    .filter((line) => line.startsWith('togavia_http_requests_total{') && line.includes(`route="${route}"`))
    .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
}

const home = (page: Page) => page.locator('page-home');
const results = (page: Page) => page.locator('page-trips');
const profile = (page: Page) => page.locator('page-trip-detail');
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A new user whose e-mail is confirmed through the link of its mail, as its owner would. */
async function confirmedUser(nombre: string): Promise<Account> {
  const account = await harness.registerUser(nombre);
  await mail.confirmEmail(harness.baseUrl, account.email);
  return account;
}

async function atHome(page: Page, login?: LoginResult): Promise<void> {
  if (login) await harness.openLoggedIn(page, login);
  else await harness.open(page);
  await home(page).locator('.tile').first().waitFor();
  await overlaysGone(page);
}

/** From home, the first lawyer of the specialty, once the overlay handed over has gone. */
async function openProfile(page: Page): Promise<void> {
  await home(page).locator('.tile', { hasText: SPECIALTY }).click();
  await shown(page, 'page-trips');
  await overlaysGone(page);
  await results(page).locator('.lawyer').first().click();
  await shown(page, 'page-trip-detail');
  await overlaysGone(page);
}

/** The form that opens by itself (after a login) or by a tap, once it has come up. */
async function formShown(page: Page, heading: string): Promise<Locator> {
  const form = page.locator('ion-modal').last();
  await form.locator('ion-title', { hasText: heading }).waitFor();
  await animationsDone(page);
  return form;
}

async function logInOnScreen(page: Page, account: Account): Promise<void> {
  const login = await shown(page, 'page-login');
  await type(login, 'Tu Email', account.email);
  await type(login, 'Contraseña', account.password);
  await tap(login, 'ENTRAR');
}

/** The reason the login screen was opened with, on its card. */
async function loginNotice(page: Page): Promise<string> {
  return (await shown(page, 'page-login')).locator('.login-notice').innerText();
}

const formField = (form: Locator, control: string) => form.locator(`[formcontrolname="${control}"]`).locator('input, textarea').first();

describe('a session ended on another device', () => {
  it('takes the tap on "Escribir recomendacion" to the login screen alone, which returns to the profile with the form open, and keeps what was typed', async () => {
    const account = await confirmedUser('Inés Carrasco Leal');
    const otherPhone = await harness.login(account);
    const page = await harness.phone();
    const errors = consoleErrors(page);
    await atHome(page, await harness.login(account));
    await openProfile(page);
    const address = pathOf(page);

    // "Cerrar sesión en todos los dispositivos" on the other phone.
    assert.equal((await harness.api('logout_all', {}, otherPhone.token)).status, 200);
    await profile(page).locator('.write').click();
    await shown(page, 'page-login');
    assert.equal(await loginNotice(page), EXPIRED);
    await overlaysGone(page);
    assert.equal(await page.locator('ion-modal').count(), 0, 'no form over the login screen');
    assert.deepEqual(await stackScreens(page), ['page-home', 'page-trips', 'page-trip-detail', 'page-login']);
    await harness.screenshot(page, 'place-revoked-login');

    await logInOnScreen(page, account);
    let form = await formShown(page, 'Escribir recomendacion');
    assert.equal(pathOf(page), address);
    assert.deepEqual(await stackScreens(page), ['page-trip-detail']);

    // Ended again while the form is open: what was typed comes back after the next login.
    await form.getByRole('radio', { name: '4 estrellas', exact: true }).click();
    await formField(form, 'celular').fill('5512345678');
    await formField(form, 'comentario').fill('Me explicó el proceso con calma.');
    await harness.api('logout_all', {}, (await harness.login(account)).token);
    await form.getByRole('button', { name: 'Agregar recomendacion' }).click();
    await shown(page, 'page-login');
    assert.equal(await loginNotice(page), EXPIRED);
    await logInOnScreen(page, account);
    form = await formShown(page, 'Escribir recomendacion');
    assert.equal(await formField(form, 'comentario').inputValue(), 'Me explicó el proceso con calma.');
    assert.equal(await formField(form, 'celular').inputValue(), '5512345678');
    assert.equal(await form.getByRole('radio', { name: '4 estrellas', exact: true }).getAttribute('aria-checked'), 'true');
    await harness.screenshot(page, 'place-revoked-form-kept');

    await form.getByRole('button', { name: 'Agregar recomendacion' }).click();
    await page.locator('ion-alert .alert-message', { hasText: 'Escribiste correctamente la recomendación' }).waitFor();
    assert.deepEqual(
      errors.filter((error) => !error.includes('401')),
      [],
    );
  });
});

describe('a visitor sent to log in', () => {
  for (const [control, reason, heading] of [
    ['.write', 'Inicia sesión para escribir una recomendación.', 'Escribir recomendacion'],
    ['.contact', 'Inicia sesión para contactar a este abogado.', 'Enviar mensaje'],
  ] as const) {
    it(`reads "${reason}" and comes back to the profile with "${heading}" open`, async () => {
      const account = await confirmedUser('Joaquín Salas');
      const page = await harness.phone();
      const errors = consoleErrors(page);
      await atHome(page);
      await openProfile(page);
      const address = pathOf(page);

      await profile(page).locator(control).click();
      await shown(page, 'page-login');
      assert.equal(await loginNotice(page), reason);
      assert.equal(new URL(page.url()).searchParams.get('volver'), address);
      await harness.screenshot(page, `place-visitor-login${control.replace('.', '-')}`);

      await logInOnScreen(page, account);
      await formShown(page, heading);
      assert.equal(pathOf(page), address);
      assert.deepEqual(await stackScreens(page), ['page-trip-detail']);
      assert.deepEqual(errors, []);
    });
  }

  it('goes home after a login from the menu at home, and never to another site', async () => {
    const account = await confirmedUser('Lorena Ybarra');
    const page = await harness.phone();
    await harness.open(page, '/entrar?volver=%2F%2Fotro-sitio.example%2F');
    await logInOnScreen(page, account);
    await shown(page, 'page-home');
    assert.equal(new URL(page.url()).host, new URL(harness.baseUrl).host);
    assert.equal(pathOf(page), '/');
  });
});

describe('the browser back over the document viewer', () => {
  it('closes the viewer and leaves the cases screen in front', async () => {
    const page = await harness.phone();
    await atHome(page, await harness.login(harness.demo.user));
    await openSideMenu(page);
    await sideMenu(page).locator('ion-item', { hasText: 'Casos' }).click();
    await menuClosed(page);
    const cases = await shown(page, 'page-notifications');
    await overlaysGone(page);

    await cases.locator('ion-item', { hasText: 'PDF: ' }).first().click();
    const viewer = page.getByRole('dialog', { name: 'My PDF' });
    await viewer.waitFor();
    await overlaysGone(page);

    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await shown(page, 'page-notifications');
    assert.equal(pathOf(page), '/casos');
    await harness.screenshot(page, 'place-viewer-closed-by-back');

    await page.goBack();
    await shown(page, 'page-home');
  });
});

describe('content that failed for want of the server', () => {
  /** "Inicio" on the home screen: the tiles are asked for again. */
  async function homeAgain(page: Page): Promise<void> {
    await openSideMenu(page);
    await sideMenu(page).locator('ion-item', { hasText: 'Inicio' }).click();
    await menuClosed(page);
  }

  const tilesBack = (page: Page) =>
    eventually(async () => {
      assert.equal(await home(page).locator('.load-failure').count(), 0);
      assert.ok((await home(page).locator('.tile').count()) > 0);
    }, COMES_BACK_WITHIN_MS);

  it('comes back by itself when the network returns, with no tap', async () => {
    const page = await harness.phone();
    await atHome(page);
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await homeAgain(page);
    await home(page).locator('.load-failure-retry', { hasText: 'Reintentar' }).waitFor();
    await harness.screenshot(page, 'place-offline-block');

    await page.context().setOffline(false);
    await tilesBack(page);
  });

  it('comes back by itself once a stopped server answers again, with no tap', async () => {
    const page = await harness.phone();
    await atHome(page);
    await page.waitForLoadState('networkidle');
    await harness.serverDown();
    serverUp = false;
    await homeAgain(page);
    await home(page).locator('.load-failure-retry', { hasText: 'Reintentar' }).waitFor();

    await harness.serverBack();
    serverUp = true;
    await tilesBack(page);
  });
});

describe('an account whose e-mail is not confirmed', () => {
  it('reads why above both controls, opens neither form, and may once the e-mail is confirmed', async () => {
    const account = await harness.registerUser('Teresa Quiroga');
    const page = await harness.phone();
    await atHome(page, await harness.login(account));
    await openProfile(page);

    const line = profile(page).locator('.confirm-email');
    await line.waitFor();
    assert.equal(await line.locator('p').innerText(), 'Confirma tu correo para poder recomendar o contactar abogados.');
    await harness.screenshot(page, 'place-unconfirmed-line');

    for (const control of ['.write', '.contact']) {
      const asked = page.waitForResponse((response) => response.url().endsWith('/profile_unique'));
      await profile(page).locator(control).click();
      await asked;
      await animationsDone(page);
      assert.equal(await page.locator('ion-modal').count(), 0, `${control} opens no form`);
    }

    await tap(line, 'Reenviar correo');
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });

    await mail.confirmEmail(harness.baseUrl, account.email);
    await profile(page).getByRole('button', { name: 'Atras' }).click();
    await shown(page, 'page-trips');
    await results(page).locator('.lawyer').first().click();
    await shown(page, 'page-trip-detail');
    await overlaysGone(page);
    await eventually(async () => assert.equal(await line.count(), 0));
    await profile(page).locator('.write').click();
    await formShown(page, 'Escribir recomendacion');
  });
});

describe('a double tap on "REGISTRARSE"', () => {
  it('reaches the server as one registration', async () => {
    const page = await harness.phone();
    await harness.open(page, '/registro');
    const register = await shown(page, 'page-register');
    await type(register, 'Nombre', 'Renata Olvera');
    await type(register, 'Email', `doble.${Date.now()}@prueba.test`);
    await type(register, 'Contraseña', 'Renata-2027');
    await checkbox(register, 'Acepto el aviso de privacidad').click();
    const route = '/wp-json/apitogavia/components/register';
    const before = await requestsCounted(route);

    await register.locator('ion-button', { hasText: 'REGISTRARSE' }).dblclick();
    await register.getByText('Gracias por registrar tu cuenta', { exact: false }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal((await requestsCounted(route)) - before, 1);
  });
});

describe('the focus', () => {
  /** The screen whose title holds the focus, by its tag. */
  const focusedTitleOf = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      return focused?.tagName === 'ION-TITLE' ? (focused.closest('.ion-page')?.tagName.toLowerCase() ?? null) : (focused?.tagName.toLowerCase() ?? null);
    });

  it('goes to the new screen’s title once the named loading overlay has gone, and back again', async () => {
    const page = await harness.phone();
    await atHome(page);

    await home(page).locator('.tile', { hasText: SPECIALTY }).click();
    const overlay = page.locator('ion-loading').first();
    assert.equal(await overlay.getAttribute('aria-label'), 'Cargando');
    await shown(page, 'page-trips');
    await overlaysGone(page);
    await eventually(async () => assert.equal(await focusedTitleOf(page), 'page-trips'));
    await harness.screenshot(page, 'place-focus-results-title');

    await results(page).locator('.lawyer').first().click();
    await shown(page, 'page-trip-detail');
    await overlaysGone(page);
    await eventually(async () => assert.equal(await focusedTitleOf(page), 'page-trip-detail'));

    await profile(page).getByRole('button', { name: 'Atras' }).click();
    await shown(page, 'page-trips');
    await eventually(async () => assert.equal(await focusedTitleOf(page), 'page-trips'));
  });
});
