import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import type { EndpointAnswer, LoginResult, ServiceType } from '@togavia/contract';
import type { Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { animationsDone, appKeptOnDevice, menuClosed, openSideMenu, sideMenu } from '../src/shell.js';

let harness: Harness;
let specialties: ServiceType[];

before(async () => {
  harness = await Harness.start();
  specialties = (await harness.api<ServiceType[]>('type_services')).body;
});

after(async () => {
  await harness?.close();
});

/** Resolves once the home screen shows every specialty tile. */
async function tilesShown(page: Page): Promise<void> {
  for (const { name } of specialties) await page.locator('page-home .tile', { hasText: name }).waitFor();
}

/** A raw answer, body bytes as sent (node's fetch would decode them and ask for br itself). */
function rawGet(url: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const call = request(url, { method: body ? 'POST' : 'GET', headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

describe('the app on a phone network', () => {
  it('shows the tiles at 127.0.0.1 and at localhost of the same server, calling the API where the page came from', async () => {
    const port = new URL(harness.baseUrl).port;
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      const page = await harness.phone();
      const calls: string[] = [];
      page.on('request', (sent) => {
        if (sent.url().includes('/wp-json/')) calls.push(new URL(sent.url()).origin);
      });
      await page.goto(origin);
      await tilesShown(page);
      // index.html's own first screen goes once the app's has been painted.
      await page.locator('#splash').waitFor({ state: 'detached', timeout: 2_000 });
      await harness.screenshot(page, `delivery-home-${new URL(origin).hostname}`);
      // The page brought the tiles; a tile's lawyers come from the API.
      const asked = page.waitForRequest((sent) => sent.url().includes('/wp-json/'));
      await page.locator('page-home .tile').first().click();
      await asked;
      assert.ok(calls.length > 0 && calls.every((called) => called === origin), `${origin} called ${calls.join(', ')}`);
    }
  });

  it('draws its own first screen where the home screen then draws the same bar, logo and heading', async () => {
    const boxes = (page: Page, selectors: readonly string[]) =>
      Promise.all(selectors.map(async (selector) => (await page.locator(selector).first().boundingBox())!));
    // With no script the page's own first screen stays, as on a slow network before the app's arrive.
    const before = await harness.phone();
    await before.route(/\.js$/, (route) => route.abort());
    await before.goto(harness.baseUrl);
    const splash = await boxes(before, ['#splash .bar', '#splash svg', '#splash p']);
    await harness.screenshot(before, 'delivery-first-screen');

    const after = await harness.phone();
    await after.goto(harness.baseUrl);
    await tilesShown(after);
    const home = await boxes(after, ['page-home ion-toolbar', 'page-home img.logo', 'page-home h1.heading']);
    for (const [index, part] of ['bar', 'logo', 'heading'].entries()) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        const [drawn, replaced] = [splash[index]![side], home[index]![side]];
        assert.ok(Math.abs(drawn - replaced) <= 1, `the ${part}'s ${side}: ${drawn} before the app, ${replaced} on the home screen`);
      }
    }
  });

  it('revalidates the lists a returning phone holds, which then come back without a body', async () => {
    // The news list (the home page brings its tiles with it).
    const page = await harness.phone();
    const listed = page.waitForResponse((answer) => answer.url().endsWith('/list_news'));
    await harness.open(page, '/noticias');
    await listed;
    // What came over the network: the page itself gets the held answer, as a 200 from the cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const asked = new Set<string>();
    const statuses = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.endsWith('/list_news')) asked.add(event.requestId);
    });
    cdp.on('Network.responseReceivedExtraInfo', (event) => statuses.set(event.requestId, event.statusCode));
    const listedAgain = page.waitForResponse((answer) => answer.url().endsWith('/list_news'));
    await page.reload();
    await listedAgain;
    await eventually(() =>
      assert.deepEqual(
        [...asked].map((id) => statuses.get(id)),
        [304],
      ),
    );
  });

  it('is installable: a Spanish manifest whose icons are there at the sizes it names', async () => {
    const page = await harness.phone();
    await harness.open(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, harness.baseUrl))).json()) as {
      name: string;
      lang: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Togavia');
    assert.equal(manifest.lang, 'es-MX');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#1f3a5f');
    for (const wanted of ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']) {
      assert.ok(
        manifest.icons.some((icon) => `${icon.sizes} ${icon.purpose}` === wanted),
        `an icon ${wanted}`,
      );
    }
    for (const icon of manifest.icons.filter((entry) => entry.type === 'image/png')) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, harness.baseUrl))).arrayBuffer());
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }
  });

  it('gets its script and a large directory answer compressed when the browser accepts it, plain when not', async () => {
    const page = await harness.phone();
    const encodings = new Map<string, string | undefined>();
    page.on('response', (answer) => {
      const address = new URL(answer.url()).pathname;
      if (/\/main-[^/]+\.js$/.test(address) || address.endsWith('list_service_by_ref')) {
        encodings.set(address.endsWith('.js') ? 'script' : 'directory', answer.headers()['content-encoding']);
      }
    });
    await harness.open(page);
    await tilesShown(page);
    const largest = await largestSpecialty();
    await page.locator('page-home .tile', { hasText: largest.name }).click();
    await page.locator('page-trips').waitFor();
    await eventually(() => assert.deepEqual(Object.fromEntries(encodings), { script: 'br', directory: 'br' }));

    const script = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);
    const directory = { url: `${harness.apiUrl}list_service_by_ref`, body: JSON.stringify({ ref_type_service: largest.ref_f_db }) };
    const json = { 'Content-Type': 'application/json' };
    const plainScript = await rawGet(script, {});
    const packedScript = await rawGet(script, { 'Accept-Encoding': 'gzip, deflate, br' });
    const plainDirectory = await rawGet(directory.url, json, directory.body);
    const packedDirectory = await rawGet(directory.url, { ...json, 'Accept-Encoding': 'br' }, directory.body);

    assert.equal(plainScript.headers['content-encoding'], undefined);
    assert.equal(packedScript.headers['content-encoding'], 'br');
    assert.ok(brotliDecompressSync(packedScript.body).equals(plainScript.body));
    assert.ok(plainDirectory.body.length > 1024, `the "${largest.name}" answer is large (${plainDirectory.body.length} bytes)`);
    assert.equal(plainDirectory.headers['content-encoding'], undefined);
    assert.equal(packedDirectory.headers['content-encoding'], 'br');
    assert.deepEqual(JSON.parse(brotliDecompressSync(packedDirectory.body).toString('utf8')), JSON.parse(plainDirectory.body.toString('utf8')));
  });

  it('sends a 4000×3000 photo picked in the user editor as less than 600 KB, telling the upload progress', async () => {
    const account = await harness.registerUser('Renata Ibarra');
    const login: LoginResult = await harness.login(account);
    const page = await harness.phone();
    await harness.openLoggedIn(page, login);
    await openSideMenu(page);
    await sideMenu(page).locator('.profile-name', { hasText: 'Renata Ibarra' }).waitFor();
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);
    await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();
    await menuClosed(page);
    const editor = page.locator('page-edit-profile');

    const photo = await cameraPhoto(page, 4000, 3000);
    assert.ok(photo.length > 2_000_000, `the picked photo is a phone photo (${photo.length} bytes)`);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Elegir una foto' }).click();
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    await editor.locator('img.photo-preview').waitFor();

    // A slow upload, so that the overlay has time to tell how far it got.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 4_000_000 / 8, uploadThroughput: 1_000_000 / 8 });
    const upload = page.waitForRequest((sent) => sent.url().endsWith('update_profile_image'));
    await editor.getByRole('button', { name: 'Actualizar informacion' }).click();
    const sent = await upload;
    await page.locator('ion-loading', { hasText: /Subiendo informacion\.\.\.\. \d{1,3} %/ }).waitFor();
    await harness.screenshot(page, 'delivery-upload-progress');
    const size = sent.postDataBuffer()?.length ?? 0;
    assert.ok(size > 50_000 && size < 600 * 1024, `the upload is ${size} bytes`);
    await page.locator('ion-toast', { hasText: 'Datos actualizados' }).waitFor();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const stored = await fetch(login.url_profile);
    assert.equal(stored.status, 200);
    assert.ok((await stored.arrayBuffer()).byteLength < 200_000, 'the server kept its own small copy');
  });

  // Last: it stops the server.
  it('starts from the device with the server out of reach, showing the shell and the offline line, and keeps no account data', async () => {
    const page = await harness.phone();
    await harness.openLoggedIn(page, await harness.login(harness.demo.user));
    await tilesShown(page);
    await openSideMenu(page);
    await sideMenu(page).locator('.profile-name').filter({ hasText: /\S/ }).waitFor();
    await appKeptOnDevice(page);

    const kept = await page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) addresses.push(new URL(entry.url).pathname);
      }
      return addresses;
    });
    assert.deepEqual(
      kept.filter((address) => /^\/(wp-json|wp-content)\//.test(address)),
      [],
      'no API answer or uploaded file is kept',
    );
    // The server's own pages are not the app's: the reset link still reaches the server.
    await page.goto(`${harness.baseUrl}/restablecer-contrasena?token=nada`);
    await page.getByText('Este enlace ya se usó o caducó.', { exact: false }).waitFor();
    await page.goto(`${harness.baseUrl}/aviso-de-privacidad`);
    await page.getByRole('heading', { name: 'Aviso de privacidad' }).waitFor();
    assert.equal(await page.locator('page-home').count(), 0, 'the notice is the server’s page, not the app');

    await harness.stopServer();
    await page.goto(harness.baseUrl);
    await page.locator('page-home').getByText('Aquí encontrarás al abogado que tu caso requiera').waitFor();
    await page.getByRole('status').getByText('Sin conexión. Revisa tu red e inténtalo de nuevo.').waitFor();
    // The tiles that could not load say why, with "Reintentar", once the overlay has gone.
    await page.locator('page-home .services-failure').getByRole('button', { name: 'Reintentar' }).waitFor();
    assert.equal(await page.locator('ion-loading').count(), 0, 'no overlay fades over the failure block');
    await animationsDone(page);
    await harness.screenshot(page, 'delivery-offline-start');
  });
});

/** The specialty with the most listed lawyers. */
async function largestSpecialty(): Promise<ServiceType> {
  let best = { specialty: specialties[0]!, count: -1 };
  for (const specialty of specialties) {
    const answer = await harness.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: specialty.ref_f_db });
    if (answer.body.data.length > best.count) best = { specialty, count: answer.body.data.length };
  }
  return best.specialty;
}

/** A JPEG with the detail of a camera photo (gradients and grain), drawn in the page. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#c8643c');
      gradient.addColorStop(0.5, '#3c78c8');
      gradient.addColorStop(1, '#46a05a');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const grain = context.getImageData(0, 0, w, h);
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 64) - 32;
        for (let channel = i; channel < i + 3; channel++) grain.data[channel] = grain.data[channel]! + noise;
      }
      context.putImageData(grain, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.85).split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}
