import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { assertAccessible, assertTouchTargets, consoleErrors } from '../src/accessibility.js';
import { Harness } from '../src/harness.js';
import { menuClosed, openSideMenu, overlaysGone, sideMenu } from '../src/shell.js';
import { shown } from './accounts-steps.js';

let harness: Harness;

before(async () => {
  harness = await Harness.start();
});

after(async () => {
  await harness?.close();
});

/** Waits for an overlay (alert, pop-over, modal) to have finished coming up; gives it. */
async function presented(page: Page, tag: 'ion-alert' | 'ion-popover' | 'ion-modal', open: () => Promise<void>): Promise<Locator> {
  const event = { 'ion-alert': 'ionAlertDidPresent', 'ion-popover': 'ionPopoverDidPresent', 'ion-modal': 'ionModalDidPresent' }[tag];
  const done = page.evaluate((name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })), event);
  await open();
  await done;
  return page.locator(tag).last();
}

async function dismissed(page: Page, overlay: Locator, close: () => Promise<void>): Promise<void> {
  await close();
  await overlay.waitFor({ state: 'detached' });
  await overlaysGone(page);
}

async function destination(page: Page, title: string, tag: string): Promise<Locator> {
  await openSideMenu(page);
  await sideMenu(page).locator('ion-item', { hasText: title }).click();
  await menuClosed(page);
  const screen = await shown(page, tag);
  await overlaysGone(page);
  return screen;
}

describe('every screen, read by axe-core', () => {
  it('has no serious or critical finding for a visitor: home, menu, results, the state pop-over, a profile, login, recovery, both registrations', async () => {
    const page = await harness.phone();
    const errors = consoleErrors(page);
    await harness.open(page);
    await page.locator('page-home .tile').first().waitFor();
    await overlaysGone(page);
    await assertAccessible(page, 'home');

    await openSideMenu(page);
    await assertAccessible(page, 'the visitor menu');
    await assertTouchTargets(sideMenu(page).locator('ion-button'), 'the visitor menu');
    await page.goBack();
    await menuClosed(page);

    await page.locator('page-home .tile', { hasText: 'Penal fiscal' }).click();
    const results = await shown(page, 'page-trips');
    await overlaysGone(page);
    await assertAccessible(page, 'results');
    const popover = await presented(page, 'ion-popover', () => results.locator('ion-select.state').click());
    await assertAccessible(page, 'the state pop-over');
    await harness.screenshot(page, 'a11y-state-popover');
    await dismissed(page, popover, () => popover.locator('ion-radio').first().click());
    const order = await presented(page, 'ion-popover', () => results.locator('ion-select.order').click());
    await assertAccessible(page, 'the order pop-over');
    await dismissed(page, order, () => order.locator('ion-radio').first().click());

    await results.locator('.lawyer').first().click();
    const profile = await shown(page, 'page-trip-detail');
    await overlaysGone(page);
    await assertAccessible(page, 'a profile');
    await assertTouchTargets(profile.locator('ion-toolbar ion-button, .write'), "the profile's buttons");

    await destination(page, 'Inicio', 'page-home');
    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Entrar' }).click();
    const login = await shown(page, 'page-login');
    await menuClosed(page);
    await assertAccessible(page, 'login');
    await assertTouchTargets(login.locator('ion-button'), "the login screen's buttons");
    const recovery = await presented(page, 'ion-alert', () => login.getByRole('button', { name: 'Recuperar contraseña' }).click());
    await assertAccessible(page, 'the password recovery alert');
    await dismissed(page, recovery, () => recovery.getByRole('button', { name: 'Cancelar' }).click());

    await login.getByRole('button', { name: 'Registro usuario' }).click();
    const register = await shown(page, 'page-register');
    await assertAccessible(page, 'user registration');
    await register.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await (await shown(page, 'page-login')).getByRole('button', { name: 'Registro abogado' }).click();
    const lawyer = await shown(page, 'page-register-lawyer');
    await lawyer.locator('ion-checkbox').first().waitFor();
    await assertAccessible(page, 'lawyer registration');
    await assertTouchTargets(lawyer.locator('ion-checkbox'), 'the specialty boxes');
    const states = await presented(page, 'ion-alert', () => lawyer.locator('ion-select').click());
    await assertAccessible(page, 'the state choice of the lawyer registration');
    await dismissed(page, states, () => states.getByRole('button', { name: 'Cancelar' }).click());
    assert.deepEqual(errors, []);
  });

  it('has no serious or critical finding for a logged-in user: menu, both forms, profile editor, cases, news, an article', async () => {
    const login = await harness.login(harness.demo.user);
    const page = await harness.phone();
    const errors = consoleErrors(page);
    await harness.openLoggedIn(page, login);
    await page.locator('page-home .tile').first().waitFor();
    await overlaysGone(page);

    await openSideMenu(page);
    await sideMenu(page).locator('.profile-name', { hasText: login.aditional_info.nombre }).waitFor();
    await overlaysGone(page);
    await assertAccessible(page, 'the logged-in menu');
    await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();
    await shown(page, 'page-edit-profile');
    await menuClosed(page);
    await assertAccessible(page, 'the profile editor');

    await destination(page, 'Inicio', 'page-home');
    await page.locator('page-home .tile', { hasText: 'Penal fiscal' }).click();
    await shown(page, 'page-trips');
    await overlaysGone(page);
    await page.locator('page-trips .lawyer').first().click();
    const profile = await shown(page, 'page-trip-detail');
    await overlaysGone(page);
    for (const [control, name] of [
      ['.write', 'Escribir recomendacion'],
      ['.contact', 'Enviar mensaje'],
    ] as const) {
      const form = await presented(page, 'ion-modal', () => profile.locator(control).click());
      const dialogName = await form.evaluate((modal) => modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'));
      assert.equal(dialogName, name);
      await assertAccessible(page, `the form "${name}"`);
      await dismissed(page, form, () => form.getByRole('button', { name: 'Cancelar' }).click());
    }

    await destination(page, 'Casos', 'page-notifications');
    await page.locator('page-notifications ion-card, page-notifications .empty-note').first().waitFor();
    await assertAccessible(page, 'cases');
    const news = await destination(page, 'Noticias', 'page-news');
    await news.locator('ion-card').first().waitFor();
    await assertAccessible(page, 'news');
    await news.locator('ion-card').first().click();
    await shown(page, 'page-new-details');
    await overlaysGone(page);
    await assertAccessible(page, 'an article');
    assert.deepEqual(errors, []);
  });

  it('has no serious or critical finding on the lawyer profile editor', async () => {
    const login = await harness.login(harness.demo.lawyer);
    const page = await harness.phone();
    const errors = consoleErrors(page);
    await harness.openLoggedIn(page, login);
    await openSideMenu(page);
    await sideMenu(page).locator('.profile-name', { hasText: login.aditional_info.nombre }).waitFor();
    await overlaysGone(page);
    await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();
    const editor = await shown(page, 'page-edit-profile-lawyer');
    await menuClosed(page);
    await editor.locator('ion-checkbox').first().waitFor();
    await assertAccessible(page, 'the lawyer profile editor');
    assert.deepEqual(errors, []);
  });
});
