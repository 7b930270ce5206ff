import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { releaseNewVersion } from '../src/app-build.js';
import { Harness } from '../src/harness.js';
import { appKeptOnDevice } from '../src/shell.js';

let harness: Harness;

// Its own copy of the build: the test deploys a new version into it.
before(async () => (harness = await Harness.start({ ownBuild: true })));
after(() => harness?.close());

describe('a new version of the app', () => {
  it('is fetched in the background while the phone runs the version it holds, and shown from the next start', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await page.locator('page-home .tile').first().waitFor();
    await appKeptOnDevice(page);
    assert.equal(await page.title(), 'Togavia');

    await releaseNewVersion(harness.appDir, (html) => {
      assert.ok(html.includes('<title>Togavia</title>'), 'index.html names the app in its title');
      return html.replace('<title>Togavia</title>', '<title>Togavia · versión nueva</title>');
    });

    // This start still comes from the device; the worker looks for a new version meanwhile
    // and tells its pages once it holds it.
    await page.reload();
    await page.evaluate(() =>
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'VERSION_READY') (window as unknown as { versionReady: boolean }).versionReady = true;
      }),
    );
    await page.locator('page-home .tile').first().waitFor();
    assert.equal(await page.title(), 'Togavia', 'the running start keeps the version it began with');
    await page.waitForFunction(() => (window as unknown as { versionReady?: boolean }).versionReady === true, undefined, {
      timeout: 60_000,
      polling: 250,
    });
    assert.equal(await page.title(), 'Togavia');

    // The next start: the app closed and opened again on the same phone.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await harness.open(next);
    await next.locator('page-home .tile').first().waitFor();
    assert.equal(await next.title(), 'Togavia · versión nueva');
    await harness.screenshot(next, 'updates-next-start');
  });
});
