import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Debian's Chromium (or CHROMIUM_PATH), headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** A phone: 390×844 (or `viewport`, e.g. a small phone or one held sideways) at device scale 2, touch, an Android user agent and Mexican Spanish. */
export async function phoneContext(browser: Browser, viewport = { width: 390, height: 844 }): Promise<BrowserContext> {
  const version = browser.version();
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`,
  });
}

/** A laptop (1280×800) or an upright tablet (768×1024) with a mouse, in Mexican Spanish; the machine's time zone unless told. */
export function consoleContext(browser: Browser, size: 'laptop' | 'tablet', timezoneId?: string): Promise<BrowserContext> {
  return browser.newContext({
    ...(timezoneId !== undefined && { timezoneId }),
    viewport: size === 'laptop' ? { width: 1280, height: 800 } : { width: 768, height: 1024 },
    locale: 'es-MX',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
}
