/*
 * Checks the side menu and the link route in a browser: what a visitor and a logged-in account are
 * offered, which editor opens, what logging out clears and what a reload keeps. One harness serves
 * all the tests, while each takes its own phone, so a session stored in one does not reach the
 * next. Expected names come from the server through its API and are compared with what the menu
 * draws. Listeners and recorders are set up before the step they watch, because a request that has
 * already gone out cannot be waited for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer, LoginResult } from '@togavia/contract';
import type { Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { keyValueKeys, sessionKeys, writeKeyValue } from '../src/session.js';
import { apiCalls, menuClosed, openSideMenu, overlaysGone, recordApiCalls, sideMenu, stackScreens, topScreen } from '../src/shell.js';

let harness: Harness;

before(async () => {
  harness = await Harness.start();
});

after(async () => {
  await harness?.close();
});

/** The name the server keeps for a logged-in account, as "profile_unique" gives it. */
async function profileName(login: LoginResult): Promise<string> {
  // Called with the account's own token. The `data` part can be absent, so it is asserted first,
  // with a message that names the account and not a bare type error.
  const answer = await harness.api<EndpointAnswer<'profile_unique'>>('profile_unique', { email: login.user_email }, login.token);
  assert.ok(answer.body.data, `no profile for ${login.user_email}`);
  return answer.body.data.nombre;
}

/** Waits until the menu header shows `name`, that is until the profile answer has been shown. */
async function headerShows(page: Page, name: string): Promise<void> {
  await sideMenu(page).locator('.profile-name', { hasText: name }).waitFor();
  await overlaysGone(page);
}

describe('the side menu', () => {
  it('offers a first-time visitor "Entrar", "Inicio" and "Noticias" without asking the server', async () => {
    const page = await harness.phone();
    // Has to come before the app opens, so that the calls of the start-up are in the record too.
    await recordApiCalls(page);
    await harness.open(page);
    await overlaysGone(page);
    // The start-up may ask the server for things; these calls are the baseline, and the menu must
    // add none to them. Inside this test the name hides the imported `before` hook.
    const before = await apiCalls(page);

    await openSideMenu(page);

    const menu = sideMenu(page);
    await menu.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.deepEqual(await menu.locator('ion-item').allInnerTexts(), ['Inicio', 'Noticias']);
    assert.deepEqual(await apiCalls(page), before, 'opening the menu sent a request');
    assert.equal(await page.locator('ion-loading').count(), 0);
    await harness.screenshot(page, 'menu-visitor');
  });

  it('shows a logged-in user the logged-in form at once, then their name and photo from the server', async () => {
    const login = await harness.login(harness.demo.user);
    const name = await profileName(login);
    const page = await harness.phone();
    await recordApiCalls(page);
    await harness.openLoggedIn(page, login);

    // Created before the menu opens and awaited later, since opening the menu is what sends the
    // request.
    const profileRequest = page.waitForRequest((request) => request.url().endsWith('/profile_unique'));
    await openSideMenu(page);

    const menu = sideMenu(page);
    await menu.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    // The logged-in form has "Casos" between the two entries a visitor sees; the comparison covers
    // the order as well.
    assert.deepEqual(await menu.locator('ion-item').allInnerTexts(), ['Inicio', 'Casos', 'Noticias']);
    const request = await profileRequest;
    assert.deepEqual(request.postDataJSON(), { email: login.user_email });
    assert.equal(request.headers().authorization, `Bearer ${login.token}`);

    await headerShows(page, name);
    const photo = await menu.locator('.profile-photo img').getAttribute('src');
    // The address ends in a random number, for example `?random=0.4821`, so each one differs and a
    // cached older photo is not reused. A missing `src` becomes an empty string and fails the
    // match.
    assert.match(photo ?? '', /\?random=0\.\d+$/);
    // Cuts any query off the address given at login and compares the rest, because the random part
    // can never be equal.
    assert.ok(photo!.startsWith(login.url_profile.split('?')[0]!), `photo address ${photo}`);
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded.
    await eventually(async () => assert.ok(await menu.locator('.profile-photo img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)));
    await harness.screenshot(page, 'menu-logged-in');
  });

  it('opens the lawyer profile editor from a lawyer\'s "Editar Perfil" and the user editor from a user\'s', async () => {
    // Each row gives the account, the element of the editor expected for it and the screenshot's
    // name. `as const` keeps the rows as tuples, so the destructured values have exact types.
    for (const [account, editor, shot] of [
      [harness.demo.lawyer, 'page-edit-profile-lawyer', 'edit-profile-lawyer'],
      [harness.demo.user, 'page-edit-profile', 'edit-profile-user'],
    ] as const) {
      const login = await harness.login(account);
      const page = await harness.phone();
      await harness.openLoggedIn(page, login);
      await openSideMenu(page);
      await headerShows(page, await profileName(login));

      await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();

      await page.locator(editor).waitFor();
      await menuClosed(page);
      // The editor lies on top of home, so going back from it returns there.
      assert.deepEqual(await stackScreens(page), ['page-home', editor]);
      await harness.screenshot(page, shot);
    }
  });

  it('"Cerrar sesión" empties both stores, revokes the token and leaves the home screen alone', async () => {
    const account = await harness.registerUser('Renata Salas');
    const login = await harness.login(account);
    const page = await harness.phone();
    await harness.openLoggedIn(page, login);
    // Puts an entry into the key-value store beforehand. Without it the later check for an empty
    // store could pass although logging out cleared nothing.
    await writeKeyValue(page, 'back_profile', login.url_profile);
    await openSideMenu(page);
    await headerShows(page, 'Renata Salas');
    // Leaves home first, so that the return to a stack holding home alone is a real change and not
    // the starting state.
    await sideMenu(page).locator('ion-item', { hasText: 'Noticias' }).click();
    await page.locator('page-news').waitFor();
    await openSideMenu(page);
    await headerShows(page, 'Renata Salas');

    await sideMenu(page).getByRole('button', { name: 'Cerrar sesión' }).click();

    // The visitor form is there at once, in the menu that is closing.
    await sideMenu(page).locator('ion-button', { hasText: 'Entrar' }).waitFor({ state: 'attached' });
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
    await topScreen(page).locator('ion-title', { hasText: 'Togavia' }).waitFor();
    await overlaysGone(page);
    assert.deepEqual(await sessionKeys(page), []);
    await eventually(async () => assert.deepEqual(await keyValueKeys(page), []));
    // Nothing on the screen tells when the server has dropped the token, so the old one is tried
    // until it is answered with 401.
    await eventually(async () => {
      const answer = await harness.api('profile_unique', { email: login.user_email }, login.token);
      assert.equal(answer.status, 401);
    });
    await harness.screenshot(page, 'after-logout');

    // A fresh start reads the stores again; the visitor menu shows that no session was left in
    // them.
    await page.reload();
    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Entrar' }).waitFor();
  });

  it('keeps the session across a reload', async () => {
    const login = await harness.login(harness.demo.user);
    const page = await harness.phone();
    await harness.openLoggedIn(page, login);

    await page.reload();
    await page.locator('page-home').waitFor();
    await openSideMenu(page);

    // The name comes from the server, so this shows that the kept session still carries a token it
    // accepts, beyond the menu having the logged-in form.
    await headerShows(page, await profileName(login));
    await sideMenu(page).getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await harness.screenshot(page, 'menu-after-reload');
  });
});

describe('the link route', () => {
  it('opens /register-lawyer on the lawyer registration screen with nothing beneath it', async () => {
    const page = await harness.phone();
    await harness.open(page, '/register-lawyer');

    await page.locator('page-register-lawyer ion-title', { hasText: 'Registro Abogado' }).waitFor();
    // A screen opened by link is the root of the stack; home must not have been placed beneath it.
    assert.deepEqual(await stackScreens(page), ['page-register-lawyer']);
    await harness.screenshot(page, 'link-register-lawyer');
  });
});
