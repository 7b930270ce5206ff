import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { watchViolations } from '../src/content-security-policy.js';
import { Harness } from '../src/harness.js';
import { menuClosed, openSideMenu, overlaysGone, sideMenu } from '../src/shell.js';

let harness: Harness;

before(async () => {
  harness = await Harness.start();
});

after(async () => {
  await harness?.close();
});

describe('the app under its content security policy', () => {
  it('runs the visitor’s screens, styled, with no violation', async () => {
    const page = await harness.phone();
    const violations = await watchViolations(page);
    await harness.open(page);
    await overlaysGone(page);
    // The global stylesheet is applied as a plain link, not swapped in by an inline handler.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => [l.getAttribute('media'), l.getAttribute('onload')]),
    );
    assert.ok(sheets.length > 0);
    for (const [media, onload] of sheets) assert.deepEqual([media === 'print', onload], [false, null]);
    await openSideMenu(page);
    await sideMenu(page).locator('ion-item', { hasText: 'Noticias' }).click();
    await page.locator('page-news ion-card').first().waitFor();
    await menuClosed(page);
    await harness.screenshot(page, 'csp-news');
    assert.deepEqual(await violations(), []);
  });

  it('runs a logged-in user’s screens, a case document shown in its viewer among them, with no violation', async () => {
    const page = await harness.phone();
    const violations = await watchViolations(page);
    await harness.openLoggedIn(page, await harness.login(harness.demo.user));
    await overlaysGone(page);
    await openSideMenu(page);
    await harness.screenshot(page, 'csp-menu');
    await sideMenu(page).locator('ion-item', { hasText: 'Casos' }).click();
    await menuClosed(page);
    await page.locator('page-notifications ion-item', { hasText: 'PDF: ' }).first().click();
    const viewer = page.getByRole('dialog', { name: 'My PDF' });
    await viewer.locator('iframe').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await harness.screenshot(page, 'csp-case-document');
    assert.deepEqual(await violations(), []);
  });

  it('shows the password page with no violation', async () => {
    const page = await harness.phone();
    const violations = await watchViolations(page);
    await page.goto(`${harness.baseUrl}/restablecer-contrasena?token=${'a'.repeat(43)}`);
    await page.locator('body').waitFor();
    assert.deepEqual(await violations(), []);
  });
});
