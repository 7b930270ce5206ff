// The app's budget: initial JavaScript (gzip and brotli) of the production build; what the first
// screen moves over the wire (compressed bytes of page, scripts, styles, and the request count
// until the tiles show); the time from navigation to the home screen's tiles in headless
// Chromium against the real server, beside a floor page with no framework that fetches and
// lists "type_services" from the same server; and the same first screen on a slow phone
// network (400 ms latency, 400 kbps), with screenshots of what the user sees while it loads.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { API_PATH } from '@togavia/contract';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildApp, removeBuild } from '../src/app-build.js';
import { launchChromium, phoneContext } from '../src/browser.js';
import { freePort } from '../../server/bench/child-processes.js';
import { SCREENSHOT_DIR } from '../src/paths.js';
import { ServerProcess } from '../src/server-process.js';

const RUNS = 9;
const BUDGET_KB = 200;
// What the first screen's scripts may move over the wire, compressed.
const WIRE_SCRIPT_BUDGET_KB = 150;
const REQUEST_BUDGET = 15;
const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
// On the slow network: the scripts sent for before the tiles show, compressed as served, and the tiles.
const SLOW_SCRIPT_BUDGET_KB = 120;
const SLOW_TILES_BUDGET_MS = 3500;

const serverPort = await freePort();
const floorPort = await freePort();
const serverRoot = `http://127.0.0.1:${serverPort}`;
const floorRoot = `http://127.0.0.1:${floorPort}`;

// BENCH_APP_DIR serves a build made beforehand (its browser/ folder) instead of building this
// tree's: another version's first screen, measured the same way beside the same server.
const givenAppDir = process.env.BENCH_APP_DIR;
if (!givenAppDir) console.log('Building the app ...');
const appDir = givenAppDir ? path.resolve(givenAppDir) : await buildApp();
const size = await initialJavaScript(appDir);

const server = new ServerProcess({ port: serverPort, appDir, env: { TOGAVIA_CORS_ORIGINS: floorRoot } });
let floor: Server | undefined;
let browser: Browser | undefined;
try {
  await server.start();
  floor = await serveFloor(floorPort, serverRoot + API_PATH);
  browser = await launchChromium();
  const services = (await (await fetch(`${serverRoot}${API_PATH}type_services`)).json()) as { name: string }[];
  const firstTile = services[0]?.name;
  if (!firstTile) throw new Error('"type_services" gave no specialty to wait for');

  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floorTimes.push(await timeToText(browser, floorRoot, 'body', firstTile));
    appTimes.push(await timeToText(browser, serverRoot, 'page-home', firstTile));
  }

  const appWire = await firstScreenOnTheWire(browser, serverRoot, 'page-home', firstTile);
  const floorWire = await firstScreenOnTheWire(browser, floorRoot, 'body', firstTile);
  const slowApp = await onSlowNetwork(browser, serverRoot, 'page-home', firstTile, 'app');
  const slowFloor = await onSlowNetwork(browser, floorRoot, 'body', firstTile, 'floor');

  const app = median(appTimes);
  const floorMs = median(floorTimes);
  console.log('');
  console.log(
    `Initial JavaScript: ${size.files} files, ${kb(size.raw)} KB raw, ${kb(size.gzip)} KB gzip, ${kb(size.brotli)} KB brotli (target ≤ ${BUDGET_KB} KB gzip: ${size.gzip <= BUDGET_KB * 1024 ? 'met' : 'NOT met'})`,
  );
  console.log(`Initial CSS:        ${kb(size.cssRaw)} KB raw, ${kb(size.cssGzip)} KB gzip`);
  console.log(`First content ("${firstTile}" tile visible), median of ${RUNS} runs, fresh context each:`);
  console.log(`  app   ${app.toFixed(0)} ms   (runs: ${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  floor ${floorMs.toFixed(0)} ms   (runs: ${floorTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio ${(app / floorMs).toFixed(2)}× (target ≤ 2×: ${app <= 2 * floorMs ? 'met' : 'NOT met'})`);
  console.log('First screen on the wire until the tiles show (bytes received, compressed, headers included):');
  for (const [name, wire] of [
    ['app', appWire],
    ['floor', floorWire],
  ] as const) {
    console.log(`  ${name.padEnd(5)} ${wire.requests} requests, ${kb(wire.total)} KB: ${kinds(wire)}`);
  }
  const scriptKb = (appWire.bytes.script ?? 0) / 1024;
  console.log(
    `  app scripts ${scriptKb.toFixed(1)} KB (target ≤ ${WIRE_SCRIPT_BUDGET_KB} KB: ${scriptKb <= WIRE_SCRIPT_BUDGET_KB ? 'met' : 'NOT met'}), ` +
      `${appWire.requests} requests (target ≤ ${REQUEST_BUDGET}: ${appWire.requests <= REQUEST_BUDGET ? 'met' : 'NOT met'})`,
  );
  console.log(`On a slow phone network (${SLOW_NETWORK.latency} ms latency, ${(SLOW_NETWORK.downloadThroughput * 8) / 1000} kbps), one run each:`);
  for (const [name, slow] of [
    ['app', slowApp],
    ['floor', slowFloor],
  ] as const) {
    console.log(`  ${name.padEnd(5)} first paint ${ms(slow.firstPaint)}, "${firstTile}" tile ${ms(slow.tiles)}; screenshots ${slow.shots.join(', ')}`);
  }
  const slowScriptKb = (slowApp.wire.bytes.script ?? 0) / 1024;
  console.log(
    `  app scripts before the tiles ${slowScriptKb.toFixed(1)} KB on the wire in ${slowApp.scripts.length} files ` +
      `(target ≤ ${SLOW_SCRIPT_BUDGET_KB} KB: ${slowScriptKb <= SLOW_SCRIPT_BUDGET_KB ? 'met' : 'NOT met'}), ` +
      `tiles ${ms(slowApp.tiles)} (target ≤ ${ms(SLOW_TILES_BUDGET_MS)}: ${slowApp.tiles <= SLOW_TILES_BUDGET_MS ? 'met' : 'NOT met'})`,
  );
  for (const script of slowApp.scripts) console.log(`    ${kb(script.bytes).padStart(6)} KB  ${script.url}`);
  console.log(`  app, all requests before the tiles: ${slowApp.wire.requests}, ${kb(slowApp.wire.total)} KB: ${kinds(slowApp.wire)}`);
} finally {
  await browser?.close();
  await new Promise((resolve) => (floor ? floor.close(resolve) : resolve(undefined)));
  await server.stop();
  if (!givenAppDir) await removeBuild(appDir);
}

/**
 * The JavaScript the first screen needs: the scripts of index.html and every chunk they import
 * statically, recursively (chunks loaded with import() are left out).
 */
async function initialJavaScript(dir: string) {
  const index = await readFile(path.join(dir, 'index.html'), 'utf8');
  const pending = [...index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const styles = [...index.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]!);
  const scripts = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (scripts.has(file)) continue;
    scripts.add(file);
    const content = await readFile(path.join(dir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    const code = content.toString('utf8');
    const imports = [
      ...code.matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g),
      ...code.matchAll(/\bexport\s*\{[^}]*\}\s*from\s*["']\.\/([^"']+\.js)["']/g),
    ];
    for (const match of imports) pending.push(match[1]!);
  }
  let cssRaw = 0;
  let cssGzip = 0;
  let brotli = 0;
  for (const file of scripts) {
    brotli += brotliCompressSync(await readFile(path.join(dir, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  for (const file of new Set(styles)) {
    const content = await readFile(path.join(dir, file));
    cssRaw += content.length;
    cssGzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: scripts.size, raw, gzip, brotli, cssRaw, cssGzip };
}

/** Milliseconds from navigation start until an element inside `scope` shows exactly `text`. */
async function timeToText(chromium: Browser, address: string, scope: string, text: string): Promise<number> {
  const context = await phoneContext(chromium);
  try {
    const page = await context.newPage();
    await page.goto(address, { waitUntil: 'commit' });
    return await textShown(page, scope, text);
  } finally {
    await context.close();
  }
}

/** performance.now() at the first frame in which an element inside `scope` shows exactly `text`. */
async function textShown(page: Page, scope: string, text: string, timeout = 30_000): Promise<number> {
  const shown = await page.waitForFunction(
    ([scopeSelector, wanted]) => {
      for (const element of document.querySelectorAll(`${scopeSelector} *`)) {
        if (element.children.length > 0 || element.textContent?.trim() !== wanted) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0') return performance.now();
      }
      return false;
    },
    [scope, text] as const,
    { polling: 'raf', timeout },
  );
  return (await shown.jsonValue()) as number;
}

interface WireFigures {
  requests: number;
  total: number;
  /** Bytes received per kind: document, script, stylesheet, fetch, image, other. */
  bytes: Record<string, number>;
}

/** Every request a fresh phone sends until `text` shows, and the bytes each brought. */
async function firstScreenOnTheWire(chromium: Browser, address: string, scope: string, text: string): Promise<WireFigures> {
  const context = await phoneContext(chromium);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const wire = await recordWire(page, cdp, scope, text);
    await page.goto(address, { waitUntil: 'commit' });
    await textShown(page, scope, text);
    return (await wire.untilText()).figures;
  } finally {
    await context.close();
  }
}

interface SentRequest {
  url: string;
  kind: string;
  bytes: number;
}

/**
 * Records the page's requests from here on (CDP's network events) and, noted by the page itself,
 * the moment `text` enters it; `untilText()` gives the requests sent before then, once their
 * bytes have come.
 */
async function recordWire(page: Page, cdp: CDPSession, scope: string, text: string) {
  await cdp.send('Network.enable');
  const requests = new Map<string, { url: string; kind: string; sentAt: number }>();
  const received = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, { url: event.request.url, kind: kindOf(event.type), sentAt: event.wallTime * 1000 });
  });
  cdp.on('Network.loadingFinished', (event) => received.set(event.requestId, event.encodedDataLength));
  // The moment the tiles enter the page, noted by the page itself: polling for them can lag a
  // frame, in which the app already starts what it does once idle (the side menu's chunks).
  await page.addInitScript(
    ([scopeSelector, wanted]) => {
      const watcher = new MutationObserver(() => {
        for (const element of document.querySelectorAll(`${scopeSelector} *`)) {
          if (element.children.length === 0 && element.textContent?.trim() === wanted) {
            (window as unknown as { tilesAt: number }).tilesAt = performance.now();
            watcher.disconnect();
            return;
          }
        }
      });
      watcher.observe(document, { childList: true, subtree: true, characterData: true });
    },
    [scope, text] as const,
  );
  return {
    async untilText(): Promise<{ figures: WireFigures; sent: SentRequest[] }> {
      const cutOff = await page.evaluate(() => performance.timeOrigin + (window as unknown as { tilesAt: number }).tilesAt);
      // Only the requests sent before the tiles came; their bytes may still be arriving.
      const ids = [...requests].filter(([, request]) => request.sentAt <= cutOff).map(([id]) => id);
      const deadline = Date.now() + 30_000;
      while (ids.some((id) => !received.has(id)) && Date.now() < deadline) await page.waitForTimeout(100);
      await page.waitForTimeout(500);
      const sent = ids.map((id) => ({ url: requests.get(id)!.url, kind: requests.get(id)!.kind, bytes: received.get(id) ?? 0 }));
      const bytes: Record<string, number> = {};
      let total = 0;
      for (const request of sent) {
        bytes[request.kind] = (bytes[request.kind] ?? 0) + request.bytes;
        total += request.bytes;
      }
      return { figures: { requests: sent.length, total, bytes }, sent };
    },
  };
}

function kinds(wire: WireFigures): string {
  return Object.entries(wire.bytes)
    .map(([kind, bytes]) => `${kind} ${kb(bytes)} KB`)
    .join(', ');
}

function kindOf(type: string | undefined): string {
  switch (type) {
    case 'Document':
      return 'page';
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'style';
    case 'Fetch':
    case 'XHR':
      return 'api';
    case 'Image':
      return 'image';
    default:
      return 'other';
  }
}

/**
 * The first screen on a slow phone network: first paint and tiles, and a screenshot every two
 * seconds of what the user sees meanwhile (e2e/screenshots/slow-<name>-<ms>.png).
 */
async function onSlowNetwork(chromium: Browser, address: string, scope: string, text: string, name: string) {
  const context = await phoneContext(chromium);
  const shots: string[] = [];
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    const wire = await recordWire(page, cdp, scope, text);
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    const started = Date.now();
    await page.goto(address, { waitUntil: 'commit' });
    let done = false;
    const tiles = textShown(page, scope, text, 120_000).finally(() => (done = true));
    const shooting = (async () => {
      for (let at = 2000; !done && at <= 60_000; at += 2000) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + at - Date.now())));
        if (done) break;
        const file = `slow-${name}-${at}.png`;
        await page.screenshot({ path: path.join(SCREENSHOT_DIR, file) }).catch(() => undefined);
        shots.push(file);
      }
    })();
    const tilesAt = await tiles;
    await shooting;
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `slow-${name}-tiles.png`) });
    shots.push(`slow-${name}-tiles.png`);
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? NaN,
    );
    const { figures, sent } = await wire.untilText();
    const scripts = sent.filter((request) => request.kind === 'script').map((request) => ({ url: new URL(request.url).pathname, bytes: request.bytes }));
    return { firstPaint, tiles: tilesAt, shots, wire: figures, scripts };
  } finally {
    await context.close();
  }
}

/** The floor: one static HTML page that fetches the specialties and lists them. */
function serveFloor(port: number, api: string): Promise<Server> {
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Especialidades</title></head>
<body><ul id="lista"></ul>
<script>
fetch(${JSON.stringify(api + 'type_services')}).then((r) => r.json()).then((list) => {
  const ul = document.getElementById('lista');
  for (const item of list) { const li = document.createElement('li'); li.textContent = item.name; ul.append(li); }
});
</script></body></html>`;
  const floorServer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(html);
  });
  return new Promise((resolve) => floorServer.listen(port, '127.0.0.1', () => resolve(floorServer)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function ms(value: number): string {
  return Number.isFinite(value) ? `${(value / 1000).toFixed(1)} s` : 'never';
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
