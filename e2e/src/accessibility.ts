import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

/** The findings that fail a road: what keeps people from using the screen at all. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core over what the page shows now (screens, open pop-overs and forms included) and
 * fails with every serious or critical finding, each with the elements it names.
 */
export async function assertAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  const report = blocking.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
        .join('\n'),
  );
  assert.deepEqual(report, [], `${what}: axe-core reports\n${report.join('\n')}`);
}

/** The smallest touch area a control may have, in CSS pixels, each way. */
const TOUCH_TARGET_PX = 44;

/** Fails with every control matched by `controls` that offers less than 44×44 px to a finger. */
export async function assertTouchTargets(controls: Locator, what: string): Promise<void> {
  const boxes = await controls.evaluateAll((elements) =>
    elements.map((element) => {
      const { width, height } = element.getBoundingClientRect();
      return { text: (element.textContent ?? '').trim() || element.getAttribute('aria-label') || element.tagName, width, height };
    }),
  );
  assert.ok(boxes.length > 0, `${what}: no control found`);
  const small = boxes.filter((box) => box.width < TOUCH_TARGET_PX || box.height < TOUCH_TARGET_PX);
  assert.deepEqual(small, [], `${what}: touch areas under ${TOUCH_TARGET_PX} px`);
}

/**
 * Collects the console errors of a page from now on, for a road that must stay clean. The
 * browser's own line for a request that found no server is left out: a road that stops the
 * server causes it on purpose, and the app tells the user instead.
 */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (/^Failed to load resource: net::ERR_/.test(message.text())) return;
    const { url } = message.location();
    // Asked for by the browser itself on a page without an icon of its own (the harness's /healthz).
    if (url.endsWith('/favicon.ico')) return;
    errors.push(url ? `${message.text()} (${url})` : message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
