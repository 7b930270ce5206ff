/* global process, console, URL */
// Builds the app. The server root compiled in (TOGAVIA_PUBLIC_URL, else
// http://localhost:${PORT:-8080}) is used by the Capacitor app only: in a browser the app calls
// the server it was loaded from. Extra arguments go to `ng build` (e.g. --output-path).
// After Angular's build: module preload hints for the first screen, the stylesheet made
// non-blocking, the service worker's file list made anew (both change index.html), and .br/.gz
// copies of every text file.
// NG_BUILD_OPTIMIZE_CHUNKS=1 (the default here; 0 turns it off) merges the first screen's
// small chunks into a few files, which a phone on a slow network fetches far faster.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { precompress } from './precompress.mjs';
import { preloadInitialChunks } from './preload-initial-chunks.mjs';
import { unblockFirstPaint } from './unblock-first-paint.mjs';

const raw = process.env.TOGAVIA_PUBLIC_URL || `http://localhost:${process.env.PORT || 8080}`;
let root;
try {
  root = new URL(raw);
} catch {
  fail(`TOGAVIA_PUBLIC_URL is not an address: ${raw}`);
}
if (root.protocol !== 'http:' && root.protocol !== 'https:') fail(`TOGAVIA_PUBLIC_URL must be http(s): ${raw}`);
if (root.search || root.hash) fail(`TOGAVIA_PUBLIC_URL takes no query or fragment: ${raw}`);
const serverRoot = root.href.replace(/\/+$/, '');

const args = process.argv.slice(2);
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', '--define', `TOGAVIA_PUBLIC_URL=${JSON.stringify(serverRoot)}`, ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const browserDir = path.join(outputPath(args), 'browser');
const added = await preloadInitialChunks(browserDir);
console.log(`Module preload hints added for ${added} more chunks of the first screen.`);
const stylesheet = await unblockFirstPaint(browserDir);
if (stylesheet) console.log(`${stylesheet} no longer holds back the first paint.`);

if (existsSync(path.join(browserDir, 'ngsw.json'))) {
  // The service worker checks every file against the hashes in ngsw.json.
  const worker = path.dirname(createRequire(import.meta.url).resolve('@angular/service-worker/package.json'));
  const ngswConfig = path.join(worker, 'ngsw-config.js');
  // It reads the folder relative to the working directory.
  const folder = path.relative(process.cwd(), path.resolve(browserDir));
  const list = spawnSync(process.execPath, [ngswConfig, folder, 'ngsw-config.json', '/'], { stdio: 'inherit' });
  if (list.status !== 0) process.exit(list.status ?? 1);
}

const packed = await precompress(browserDir);
console.log(`Brotli and gzip copies written: ${packed.files} text files, ${kb(packed.plain)} KB → ${kb(packed.compressed)} KB (br).`);

function kb(bytes) {
  return (bytes / 1024).toFixed(0);
}

function outputPath(argv) {
  const at = argv.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at === -1) return 'dist/app';
  return argv[at].includes('=') ? argv[at].slice('--output-path='.length) : argv[at + 1];
}

function fail(message) {
  console.error(message);
  process.exit(2);
}
