// The app's budget: initial JavaScript (gzip) of the production build, and the time from
// navigation to the home screen's tiles in headless Chromium against the real server, beside a
// floor page with no framework that fetches and lists "type_services" from the same server.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { API_PATH } from '@togavia/contract';
import type { Browser } from 'playwright-core';
import { buildApp, removeBuild } from '../src/app-build.js';
import { launchChromium, phoneContext } from '../src/browser.js';
import { freePort } from '../src/free-port.js';
import { ServerProcess } from '../src/server-process.js';

const RUNS = 9;
const BUDGET_KB = 200;

const serverPort = await freePort();
const floorPort = await freePort();
const serverRoot = `http://127.0.0.1:${serverPort}`;
const floorRoot = `http://127.0.0.1:${floorPort}`;

console.log('Building the app ...');
const appDir = await buildApp(serverRoot);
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

  const app = median(appTimes);
  const floorMs = median(floorTimes);
  console.log('');
  console.log(`Initial JavaScript: ${size.files} files, ${kb(size.raw)} KB raw, ${kb(size.gzip)} KB gzip (target ≤ ${BUDGET_KB} KB: ${size.gzip <= BUDGET_KB * 1024 ? 'met' : 'NOT met'})`);
  console.log(`Initial CSS:        ${kb(size.cssRaw)} KB raw, ${kb(size.cssGzip)} KB gzip`);
  console.log(`First content ("${firstTile}" tile visible), median of ${RUNS} runs, fresh context each:`);
  console.log(`  app   ${app.toFixed(0)} ms   (runs: ${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  floor ${floorMs.toFixed(0)} ms   (runs: ${floorTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio ${(app / floorMs).toFixed(2)}× (target ≤ 2×: ${app <= 2 * floorMs ? 'met' : 'NOT met'})`);
} finally {
  await browser?.close();
  await new Promise((resolve) => (floor ? floor.close(resolve) : resolve(undefined)));
  await server.stop();
  await removeBuild(appDir);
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
  for (const file of new Set(styles)) {
    const content = await readFile(path.join(dir, file));
    cssRaw += content.length;
    cssGzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: scripts.size, raw, gzip, cssRaw, cssGzip };
}

/** Milliseconds from navigation start until an element inside `scope` shows exactly `text`. */
async function timeToText(chromium: Browser, address: string, scope: string, text: string): Promise<number> {
  const context = await phoneContext(chromium);
  try {
    const page = await context.newPage();
    await page.goto(address, { waitUntil: 'commit' });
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
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shown.jsonValue()) as number;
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

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
