import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { LoginResult } from '@togavia/contract';
import type { Locator, Page } from 'playwright-core';
import { assertAccessible, consoleErrors } from '../src/accessibility.js';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { MailPeer } from '../src/mail-peer.js';
import { sessionKeys } from '../src/session.js';
import { animationsDone, failureMessagesShown, menuClosed, openSideMenu, overlaysGone, sideMenu, stackScreens } from '../src/shell.js';
import { shown, tap, type } from './accounts-steps.js';

const NO_CONNECTION = 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.';
const OFFLINE_LINE = 'Sin conexión. Revisa tu red e inténtalo de nuevo.';
const SPECIALTY = 'Penal fiscal';

const mailPeer = new MailPeer();
let harness: Harness;
let serverUp = true;

before(async () => {
  const smtpUrl = await mailPeer.start();
  harness = await Harness.start({ env: { SMTP_URL: smtpUrl } });
});

after(async () => {
  await harness?.close();
  await mailPeer.stop();
});

// A road that fails half-way must not leave the next one without a server.
afterEach(async () => {
  if (!serverUp) await serverBack();
});

/**
 * Stops the server once `page` has loaded what it was loading (the menu's deferred part, its
 * pictures): a phone that loses its network keeps what it already has.
 */
async function serverDown(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await harness.serverDown();
  serverUp = false;
}

async function serverBack(): Promise<void> {
  await harness.serverBack();
  serverUp = true;
}

/** The failure block inside `scope` once it shows, with its text. */
async function failureIn(scope: Locator): Promise<string> {
  const block = scope.locator('.load-failure-text').first();
  await block.waitFor();
  return block.innerText();
}

/**
 * "Reintentar", unless the block has already reloaded by itself: it does once the server
 * answers again, and the road checks what came back either way.
 */
const retryIn = (scope: Locator) =>
  scope
    .locator('.load-failure-retry', { hasText: 'Reintentar' })
    .first()
    .click({ timeout: 3000 })
    .catch(() => undefined);

const home = (page: Page) => page.locator('page-home');
const results = (page: Page) => page.locator('page-trips');
const profile = (page: Page) => page.locator('page-trip-detail');

async function openSpecialty(page: Page): Promise<void> {
  await home(page).locator('.tile', { hasText: SPECIALTY }).click();
  await shown(page, 'page-trips');
  await overlaysGone(page);
}

async function openProfile(page: Page, index = 0): Promise<void> {
  await results(page).locator('.lawyer').nth(index).click();
  await shown(page, 'page-trip-detail');
  await overlaysGone(page);
}

async function chooseDestination(page: Page, title: string, tag: string): Promise<void> {
  await openSideMenu(page);
  await sideMenu(page).locator('ion-item', { hasText: title }).click();
  await menuClosed(page);
  await shown(page, tag);
}

/** The open form (a modal screen) once it has finished coming up. */
async function openForm(page: Page, control: '.write' | '.contact'): Promise<Locator> {
  const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
  await profile(page).locator(control).click();
  await presented;
  return page.locator('ion-modal').last();
}

const input = (form: Locator, control: string) => form.locator(`[formcontrolname="${control}"]`).locator('input, textarea').first();

/**
 * A user logged in on a fresh phone, at the home screen: a new account, or the demo user, whose
 * profile has a photo (a new account has none yet, and its address answers 404).
 */
async function loggedInPhone(demo = false): Promise<{ page: Page; login: LoginResult; errors: string[] }> {
  const login = await harness.login(demo ? harness.demo.user : await harness.registerUser('Rosa Elena Núñez'));
  const page = await harness.phone();
  const errors = consoleErrors(page);
  await harness.openLoggedIn(page, login);
  await home(page).locator('.tile').first().waitFor();
  await overlaysGone(page);
  return { page, login, errors };
}

/** A fresh phone at the home screen, its tiles shown; with the console errors of its road. */
async function phoneAtHome(): Promise<{ page: Page; errors: string[] }> {
  const page = await harness.phone();
  const errors = consoleErrors(page);
  await harness.open(page);
  await home(page).locator('.tile').first().waitFor();
  await overlaysGone(page);
  return { page, errors };
}

/**
 * A phone that opened a lawyer's profile once (so its code is on the phone), went back to the
 * results, lost the server and opened the profile again; gives the failure block's text.
 */
async function profileOpenedOffline(): Promise<{ page: Page; errors: string[]; failure: string }> {
  const { page, errors } = await phoneAtHome();
  await openSpecialty(page);
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Atras' }).click();
  await shown(page, 'page-trips');

  await serverDown(page);
  await openProfile(page);
  return { page, errors, failure: await failureIn(profile(page)) };
}

describe('with the server stopped mid-use', () => {
  it('a search and the home tiles say why, and "Reintentar" brings them once the server is back', async () => {
    const { page, errors } = await phoneAtHome();

    await serverDown(page);
    await home(page).locator('.tile', { hasText: SPECIALTY }).click();
    assert.equal(await failureIn(home(page).locator('.search-failure')), NO_CONNECTION);
    await overlaysGone(page);
    assert.deepEqual(await stackScreens(page), ['page-home']);
    await harness.screenshot(page, 'failure-search');

    await chooseDestination(page, 'Inicio', 'page-home');
    assert.equal(await failureIn(home(page).locator('.services-failure')), NO_CONNECTION);
    await overlaysGone(page);
    assert.equal(await home(page).locator('.tile').count(), 0);
    await harness.screenshot(page, 'failure-home');
    await assertAccessible(page, 'the home screen without its tiles');

    await serverBack();
    await retryIn(home(page));
    await home(page).locator('.tile', { hasText: SPECIALTY }).waitFor();
    assert.equal(await home(page).locator('tg-load-failure').count(), 0);
    await overlaysGone(page);

    await serverDown(page);
    await home(page).locator('.tile', { hasText: SPECIALTY }).click();
    await failureIn(home(page).locator('.search-failure'));
    await serverBack();
    await retryIn(home(page).locator('.search-failure'));
    await shown(page, 'page-trips');
    assert.equal(await results(page).locator('ion-title').innerText(), SPECIALTY);
    assert.deepEqual(errors, []);
  });

  it('a login without a server says why once, under the form, and goes through once the server is back', async () => {
    const { page, errors } = await phoneAtHome();
    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Entrar' }).click();
    await menuClosed(page);
    const login = await shown(page, 'page-login');
    await type(login, 'Tu Email', harness.demo.user.email);
    await type(login, 'Contraseña', harness.demo.user.password);

    await serverDown(page);
    await tap(login, 'ENTRAR');
    await login.locator('.login-failure', { hasText: NO_CONNECTION }).waitFor();
    assert.equal(await page.locator('ion-loading').count(), 0, 'no overlay fades over the line');
    await animationsDone(page);
    assert.deepEqual(await failureMessagesShown(page), [], 'the offline line stays away while the form tells the cause');
    await harness.screenshot(page, 'failure-login');

    await serverBack();
    await tap(login, 'ENTRAR');
    await shown(page, 'page-home');
    assert.deepEqual(errors, []);
  });

  it('a lawyer\'s recommendations say why, apart from an empty list, and come with "Reintentar"', async () => {
    const { page, errors, failure } = await profileOpenedOffline();
    assert.equal(failure, NO_CONNECTION);
    assert.equal(await profile(page).locator('.empty-note').count(), 0);
    await profile(page).locator('tg-load-failure').scrollIntoViewIfNeeded();
    await harness.screenshot(page, 'failure-recommendations');
    await assertAccessible(page, 'a profile without its recommendations');

    await serverBack();
    await retryIn(profile(page));
    await eventually(async () => {
      assert.equal(await profile(page).locator('tg-load-failure').count(), 0);
      assert.ok((await profile(page).locator('.recommendations li, .empty-note').count()) > 0);
    });
    assert.deepEqual(errors, []);
  });

  it('tells a failure in the screen in front with "Reintentar" and keeps the offline line until the server is back', async () => {
    const { page, errors } = await profileOpenedOffline();
    await page.getByRole('status').getByText(OFFLINE_LINE).waitFor();
    assert.deepEqual((await failureMessagesShown(page)).sort(), [NO_CONNECTION, OFFLINE_LINE].sort());
    await overlaysGone(page);
    await profile(page).locator('tg-load-failure').scrollIntoViewIfNeeded();
    await harness.screenshot(page, 'failure-and-offline-line');

    // The results on screen need no block; the line tells that the server is still out of reach.
    await profile(page).getByRole('button', { name: 'Atras' }).click();
    await shown(page, 'page-trips');
    await page.getByRole('status').getByText(OFFLINE_LINE).waitFor();
    assert.deepEqual(await failureMessagesShown(page), [OFFLINE_LINE]);

    await openProfile(page);
    await failureIn(profile(page));
    assert.deepEqual((await failureMessagesShown(page)).sort(), [NO_CONNECTION, OFFLINE_LINE].sort());
    await serverBack();
    await retryIn(profile(page));
    await eventually(async () => assert.deepEqual(await failureMessagesShown(page), []));
    assert.ok((await profile(page).locator('.recommendations li, .empty-note').count()) > 0);
    assert.deepEqual(errors, []);
  });

  it('the menu\'s profile, the cases and the news say why and come back with "Reintentar"', async () => {
    const { page, login, errors } = await loggedInPhone(true);
    // Each screen once while the server is up, so that its code is on the phone.
    await chooseDestination(page, 'Casos', 'page-notifications');
    await chooseDestination(page, 'Noticias', 'page-news');
    await page.locator('page-news ion-card').first().waitFor();

    await serverDown(page);
    await openSideMenu(page);
    assert.equal(await failureIn(sideMenu(page)), NO_CONNECTION);
    await overlaysGone(page);
    await harness.screenshot(page, 'failure-menu');
    await assertAccessible(page, 'the side menu without its profile');
    await serverBack();
    await retryIn(sideMenu(page));
    await sideMenu(page).locator('.profile-name', { hasText: login.aditional_info.nombre }).waitFor();
    await overlaysGone(page);
    await sideMenu(page).locator('ion-item', { hasText: 'Casos' }).click();
    await menuClosed(page);
    await shown(page, 'page-notifications');

    await serverDown(page);
    await chooseDestination(page, 'Casos', 'page-notifications');
    const cases = page.locator('page-notifications');
    assert.equal(await failureIn(cases), NO_CONNECTION);
    assert.equal(await cases.locator('.empty-note').count(), 0, 'a failed list reads as "no cases"');
    await overlaysGone(page);
    await harness.screenshot(page, 'failure-cases');
    await assertAccessible(page, 'the cases screen without its cases');
    await serverBack();
    await retryIn(cases);
    await cases.locator('ion-card, .empty-note').first().waitFor();
    assert.equal(await cases.locator('tg-load-failure').count(), 0);

    await serverDown(page);
    await chooseDestination(page, 'Noticias', 'page-news');
    const news = page.locator('page-news');
    assert.equal(await failureIn(news), NO_CONNECTION);
    await overlaysGone(page);
    await harness.screenshot(page, 'failure-news');
    await serverBack();
    await retryIn(news);
    await news.locator('ion-card').first().waitFor();
    assert.equal(await news.locator('tg-load-failure').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a recommendation that cannot be sent reopens with everything typed and says why; sent again, it lands', async () => {
    // The demo user's e-mail is confirmed, which writing a recommendation needs.
    const { page, login, errors } = await loggedInPhone(true);
    await openSpecialty(page);
    await openProfile(page);
    let form = await openForm(page, '.write');
    assert.equal(await input(form, 'nombre').inputValue(), login.aditional_info.nombre, 'the form starts with the cached name');
    assert.equal(await input(form, 'email').inputValue(), login.user_email);
    await input(form, 'celular').fill('(55) 1234-5678');
    assert.equal(await input(form, 'celular').inputValue(), '5512345678');
    await form.getByRole('radio', { name: '4 estrellas', exact: true }).click();
    await input(form, 'comentario').fill('Me explicó todo con paciencia.');
    await assertAccessible(page, 'the recommendation form');

    await serverDown(page);
    await form.getByRole('button', { name: 'Agregar recomendacion' }).click();
    form = page.locator('ion-modal').last();
    await form.locator('.send-failure', { hasText: NO_CONNECTION }).waitFor();
    await overlaysGone(page);
    assert.deepEqual(await Promise.all(['nombre', 'email', 'celular', 'comentario'].map((control) => input(form, control).inputValue())), [
      login.aditional_info.nombre,
      login.user_email,
      '5512345678',
      'Me explicó todo con paciencia.',
    ]);
    assert.equal(await form.getByRole('radio', { name: '4 estrellas', exact: true }).getAttribute('aria-checked'), 'true');
    await animationsDone(page);
    await harness.screenshot(page, 'failure-recommendation-reopened');
    await assertAccessible(page, 'the reopened recommendation form');

    await serverBack();
    await form.getByRole('button', { name: 'Agregar recomendacion' }).click();
    const alert = page.locator('ion-alert .alert-message');
    await alert.waitFor();
    assert.equal(await alert.innerText(), 'Escribiste correctamente la recomendación');
    assert.deepEqual(errors, []);
  });
});

describe('an expired session', () => {
  it('is ended, told, and leads to the login screen after the password was reset on another device', async () => {
    const account = await harness.registerUser('Samuel Ortega');
    const login = await harness.login(account);
    const page = await harness.phone();
    const errors = consoleErrors(page);
    await harness.openLoggedIn(page, login);
    await home(page).locator('.tile').first().waitFor();
    await overlaysGone(page);

    // The reset link from the e-mail, opened elsewhere, ends every session of the account.
    await harness.api('update_password', { email: account.email });
    const other = await harness.phone();
    await other.goto(await mailPeer.linkTo(account.email, '/restablecer-contrasena'));
    await other.getByLabel('Nueva contraseña').fill('Otra-Clave-2027');
    await other.getByLabel('Repite la contraseña').fill('Otra-Clave-2027');
    await other.getByRole('button', { name: 'Guardar contraseña' }).click();
    await other.getByRole('heading', { name: 'Contraseña actualizada' }).waitFor();

    // Opening the menu asks for the profile with the token the server no longer knows.
    await openSideMenu(page);
    await shown(page, 'page-login');
    await menuClosed(page);
    assert.equal(await page.locator('page-login .login-notice').innerText(), 'Tu sesión expiró. Inicia sesión de nuevo.');
    assert.deepEqual(await sessionKeys(page), []);
    await overlaysGone(page);
    await harness.screenshot(page, 'session-expired');
    await assertAccessible(page, 'the login screen after an expired session');
    assert.deepEqual(
      errors.filter((error) => !error.includes('401')),
      [],
    );
  });
});

describe('the browser back', () => {
  it('closes the menu, then steps back from a profile to the results with the filter kept, then to home', async () => {
    const { page, errors } = await phoneAtHome();

    await openSideMenu(page);
    await page.goBack();
    await menuClosed(page);
    assert.deepEqual(await stackScreens(page), ['page-home']);

    await openSpecialty(page);
    // Typed without accents or capitals, as on a phone keyboard.
    await results(page).locator('ion-searchbar input').fill('martinez');
    const names = await eventually(async () => {
      const found = await results(page).locator('.summary .name').allInnerTexts();
      assert.ok(found.length > 0 && found.every((name) => name.includes('Martínez')), `found ${found.join(', ')}`);
      return found;
    });
    await openProfile(page);

    await page.goBack();
    await shown(page, 'page-trips');
    assert.equal(await results(page).locator('ion-searchbar input').inputValue(), 'martinez');
    assert.deepEqual(await results(page).locator('.summary .name').allInnerTexts(), names);

    await page.goBack();
    await shown(page, 'page-home');
    assert.deepEqual(await stackScreens(page), ['page-home']);
    assert.deepEqual(errors, []);
  });

  it('closes an open form first, as a cancel, and sends nothing', async () => {
    // The demo user's e-mail is confirmed, which opening a form about a lawyer needs.
    const { page, errors } = await loggedInPhone(true);
    await openSpecialty(page);
    await openProfile(page);
    const form = await openForm(page, '.contact');
    await input(form, 'titulo_mensaje').fill('No se envía');
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));

    await page.goBack();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await overlaysGone(page);
    await shown(page, 'page-trip-detail');
    assert.deepEqual(
      sent.filter((url) => url.endsWith('/add_message')),
      [],
    );
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.deepEqual(errors, []);
  });
});

describe('an empty result', () => {
  it('offers a hint and "Quitar filtros", which brings the whole list back', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await home(page).locator('.tile').first().waitFor();
    await overlaysGone(page);
    await openSpecialty(page);
    // The list draws only the cards on screen: the count line tells the whole list.
    const all = await results(page).locator('.count').innerText();
    const first = await results(page).locator('.summary .name').first().innerText();

    await results(page).locator('ion-searchbar input').fill('zzzz nadie');
    await results(page).locator('.no-match').waitFor();
    assert.equal(await results(page).locator('.count').innerText(), '0 resultados encontrados');
    await harness.screenshot(page, 'results-no-match');
    await assertAccessible(page, 'results that match nobody');

    await results(page).getByRole('button', { name: 'Quitar filtros' }).click();
    await eventually(async () => assert.equal(await results(page).locator('.count').innerText(), all));
    assert.equal(await results(page).locator('.summary .name').first().innerText(), first);
    assert.equal(await results(page).locator('ion-searchbar input').inputValue(), '');
  });
});
