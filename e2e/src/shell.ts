import type { Locator, Page } from 'playwright-core';

/** The side menu "authenticated". */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** The screens on the main navigation stack, bottom first, by tag (e.g. "page-home"). */
export function stackScreens(page: Page): Promise<string[]> {
  return page.locator('ion-router-outlet > .ion-page').evaluateAll((screens) => screens.map((screen) => screen.tagName.toLowerCase()));
}

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens the side menu and resolves once it has finished opening (its did-open moment, when
 * the shell asks for the profile). Taps the home screen's menu button when it is shown;
 * elsewhere opens the menu the way the edge swipe does.
 */
export async function openSideMenu(page: Page): Promise<void> {
  // The menu, and the home screen's button for it, come once the first screen is up.
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined && document.querySelector('ion-menu') !== null);
  if ((await topScreen(page).evaluate((screen) => screen.tagName)) === 'PAGE-HOME') await page.locator('page-home ion-menu-button').waitFor();
  // A menu still closing (after a tap on a destination) would ignore the request to open.
  await menuClosed(page);
  await page.evaluate(() => {
    const flags = window as unknown as { menuOpened: boolean };
    flags.menuOpened = false;
    document.querySelector('ion-menu')!.addEventListener('ionDidOpen', () => (flags.menuOpened = true), { once: true });
  });
  const button = page.locator('page-home ion-menu-button');
  if (await button.isVisible()) await button.click();
  else await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.waitForFunction(() => (window as unknown as { menuOpened: boolean }).menuOpened, undefined, { timeout: 10_000 });
}

/** Resolves once the side menu has finished closing. */
export async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
}

/**
 * Records, in the page itself, the address of every request the app sends with fetch, from the
 * moment it is called; read it with `apiCalls`.
 */
export async function recordApiCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { apiCalls: string[] }).apiCalls = calls;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push(input instanceof Request ? input.url : String(input));
      return original(input, init);
    };
  });
}

/** The endpoint names of the requests recorded by `recordApiCalls`. */
export function apiCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { apiCalls: string[] }).apiCalls
      .filter((address) => address.includes('/wp-json/apitogavia/components/'))
      .map((address) => address.slice(address.lastIndexOf('/') + 1)),
  );
}

/** Resolves once no loading overlay is left on screen (several may be up at once). */
export async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
}

/**
 * Resolves once no finite animation is running (overlays fading, screens sliding, forms coming
 * up), i.e. once the screen shows its end state; spinners that turn for good are not waited for.
 * Ionic animates inside its components' shadow roots, which the document's own list leaves out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const scopes: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) scopes.push(element.shadowRoot);
    return scopes
      .flatMap((scope) => scope.getAnimations())
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity);
  });
}

/**
 * Resolves once the service worker controls the page and holds every file of its list
 * (`ngsw.json`) in its caches, i.e. once the app would start from the device.
 */
export async function appKeptOnDevice(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const list = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) kept.add(new URL(entry.url).pathname);
      }
      return list.assetGroups.every((group) => group.urls.every((url) => kept.has(url)));
    },
    undefined,
    { timeout: 30_000, polling: 500 },
  );
}

/**
 * What the app shows, in the order of the page, to say a call failed: the offline line and the
 * text of each failure block that can be seen (those on screens beneath the top one cannot).
 */
export async function failureMessagesShown(page: Page): Promise<string[]> {
  // Read in one pass in the page: a message may go away between two separate queries.
  return page.locator('app-offline-line .offline-line, tg-load-failure .load-failure-text').evaluateAll((messages) =>
    messages
      .filter((message) => {
        const box = message.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && message.checkVisibility({ visibilityProperty: true });
      })
      .map((message) => (message as HTMLElement).innerText.trim()),
  );
}
