import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { consoleErrors } from '../src/accessibility.js';
import { Harness } from '../src/harness.js';
import { menuClosed, openSideMenu, overlaysGone, sideMenu } from '../src/shell.js';
import { shown, tap, type } from './accounts-steps.js';

const LIMIT = 3;
let harness: Harness;

before(async () => {
  harness = await Harness.start({ env: { TOGAVIA_RATE_LIMIT: String(LIMIT) } });
});

after(async () => {
  await harness?.close();
});

describe('a login the server limits', () => {
  it("shows the server's own message once too many attempts were made, even with the right password", async () => {
    const account = harness.demo.user;
    const page = await harness.phone();
    const errors = consoleErrors(page);
    await harness.open(page);
    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Entrar' }).click();
    const login = await shown(page, 'page-login');
    await menuClosed(page);

    await type(login, 'Tu Email', account.email);
    for (let attempt = 0; attempt < LIMIT; attempt++) {
      await type(login, 'Contraseña', `equivocada-${attempt}`);
      // Each attempt's own answer: the previous one's red line may still be on screen.
      const answered = page.waitForResponse((response) => response.url().endsWith('/login'));
      await tap(login, 'ENTRAR');
      await answered;
      await login.locator('.server-message').waitFor();
      await overlaysGone(page);
    }
    await type(login, 'Contraseña', account.password);
    await tap(login, 'ENTRAR');
    const refusal = login.locator('.login-failure');
    await refusal.waitFor();
    const shownText = await refusal.innerText();
    assert.match(shownText, /^Demasiados intentos/);
    // Word for word what the server answers to the same login now.
    const answer = await harness.api<{ message: string }>('login', { username: account.email, password: account.password });
    assert.deepEqual([answer.status, answer.body.message], [429, shownText]);
    await overlaysGone(page);
    await harness.screenshot(page, 'login-limited');
    assert.deepEqual(
      errors.filter((error) => !error.includes('429')),
      [],
    );
  });
});
