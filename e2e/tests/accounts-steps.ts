// Steps the account roads share: fields by their labels, Ionic's alerts, toasts and overlays.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import type { Harness } from '../src/harness.js';

/**
 * Waits until the screen with this tag (e.g. "page-login") is the one on show: on top of the
 * stack, every screen below it hidden, no transition running. Resolves with the screen.
 */
export async function shown(page: Page, tag: string): Promise<Locator> {
  await page.waitForFunction((top) => {
    const screens = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
    const last = screens.at(-1);
    return (
      last?.tagName.toLowerCase() === top &&
      !last.classList.contains('ion-page-hidden') &&
      screens.slice(0, -1).every((screen) => screen.classList.contains('ion-page-hidden')) &&
      !document.querySelector('ion-router-outlet .ion-page.ion-animating, ion-router-outlet .ion-page-invisible')
    );
  }, tag);
  return page.locator(tag);
}

/**
 * The text field (ion-input or ion-textarea) with this label; not the disabled copy that
 * Ionic's scroll assist lays over a field for a moment while it scrolls it into view.
 */
export function field(screen: Locator, label: string): Locator {
  return screen.locator(`ion-input[label="${label}"] input:not(.cloned-input), ion-textarea[label="${label}"] textarea:not(.cloned-input)`);
}

/** Types into the text field with this label, replacing its text. */
export async function type(screen: Locator, label: string, text: string): Promise<void> {
  const input = field(screen, label);
  if (text !== '') {
    await input.fill(text);
    return;
  }
  // Deleting by keys races Ionic's scroll assist, which moves the focus while it scrolls the
  // field into view; the field is emptied as a deletion leaves it, with its input event.
  await input.evaluate((element: HTMLInputElement) => {
    element.value = '';
    element.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
  });
}

/** The value a field with this label holds. */
export function valueOf(screen: Locator, label: string): Promise<string> {
  return field(screen, label).inputValue();
}

/** Taps the button with this text (an ion-button of the screen). */
export async function tap(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-button', { hasText: text }).click();
}

/** Whether the ion-button with this text is disabled. */
export function isDisabled(screen: Locator, text: string): Promise<boolean> {
  return screen.locator('ion-button', { hasText: text }).evaluate((button: HTMLElement & { disabled: boolean }) => button.disabled);
}

/** The texts of the inline error lines that the screen shows. */
export function errorLines(screen: Locator): Promise<string[]> {
  return screen.locator('.form-error').allInnerTexts();
}

/** Picks an option of the ion-select labelled `label` through its alert. */
export async function choose(page: Page, screen: Locator, label: string, option: string): Promise<void> {
  await screen.locator('ion-select', { hasText: label }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.locator('button', { hasText: 'Aceptar' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The ion-checkbox with this label. */
export function checkbox(screen: Locator, label: string): Locator {
  return screen.locator('ion-checkbox', { hasText: label });
}

/** The labels of the ticked specialty boxes, in screen order. */
export function tickedBoxes(screen: Locator): Promise<string[]> {
  return screen
    .locator('tg-lawyer-fields ion-checkbox')
    .evaluateAll((boxes) => boxes.filter((box) => (box as HTMLElement & { checked: boolean }).checked).map((box) => box.textContent.trim()));
}

/** The messages of the toasts on screen, oldest first. */
export function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast:not(.overlay-hidden)')
    .evaluateAll((toasts) => toasts.map((toast) => String((toast as HTMLElement & { message: unknown }).message)));
}

/** Waits until a toast shows `message` and has finished coming in. */
export async function toastShows(page: Page, message: string): Promise<void> {
  await eventually(async () => assert.ok((await toastMessages(page)).includes(message), `no toast "${message}"`));
  await page.waitForFunction((text) => {
    const toast = [...document.querySelectorAll('ion-toast')].find((t) => (t as HTMLElement & { message: unknown }).message === text);
    const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  }, message);
}

/** Waits for a loading overlay to be on screen, then for every overlay to be gone. */
export async function overlayComesAndGoes(page: Page): Promise<void> {
  await page.locator('ion-loading:not(.overlay-hidden)').first().waitFor({ state: 'attached' });
  await overlayGone(page);
}

/** Waits until no loading overlay is on screen. */
export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null);
}

/**
 * Saves a screenshot once Ionic's scroll assist has put every field back: while it scrolls a
 * focused field into view it shows an empty stand-in in the field's place.
 */
export async function screenshot(harness: Harness, page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.cloned-input') === null);
  await harness.screenshot(page, name);
}
