/*
 * Gathers policy refusals from console messages and from DOM events inside the page, merging both
 * lists whenever the returned function is called.
 */
import type { Page } from 'playwright-core';

/** Everything the browser refused under the page's policy, from the first script on. */
export async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text());
  });
  // Takes effect only in documents loaded afterwards, so watching must begin before navigation;
  // each new document restarts this list, while `console` keeps growing.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return async () => [...console, ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations))];
}
