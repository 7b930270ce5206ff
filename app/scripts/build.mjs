/* global process, console, URL */
// Builds the app. A web build is the same for every port and host: in a browser the app calls the
// server it was loaded from. `--native` builds for Capacitor, with the server root of
// native-build.json (TOGAVIA_PUBLIC_URL overrides it) compiled in, since a phone's pages have no
// origin of their own. Other arguments go to `ng build` (e.g. --output-path).
// Each build goes into a fresh folder beside the output path, which then becomes a symbolic link
// to it in one rename: a running server keeps the folder it started with (see switch-build.mjs).
// After Angular's build: module preload hints for the first screen, the stylesheet made
// non-blocking, the service worker's file list made anew (both change index.html), and .br/.gz
// copies of every text file.
// NG_BUILD_OPTIMIZE_CHUNKS=1 (the default here; 0 turns it off) merges the first screen's
// small chunks into a few files, which a phone on a slow network fetches far faster.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { precompress } from './precompress.mjs';
import { preloadInitialChunks } from './preload-initial-chunks.mjs';
import { freshBuildFolder, switchBuild } from './switch-build.mjs';
import { unblockFirstPaint } from './unblock-first-paint.mjs';
import { fixManifestTimestamp } from './fix-manifest-timestamp.mjs';

const argv = process.argv.slice(2);
const native = argv.includes('--native');
const { output, ngArgs } = splitOutputPath(argv.filter((arg) => arg !== '--native'));
const defines = native ? ['--define', `TOGAVIA_PUBLIC_URL=${JSON.stringify(nativeServerRoot())}`] : [];

const buildDir = freshBuildFolder(output);
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...defines, '--output-path', buildDir, ...ngArgs], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const browserDir = path.join(buildDir, 'browser');
const added = await preloadInitialChunks(browserDir);
console.log(`Module preload hints added for ${added} scripts of the first screen.`);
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
  await fixManifestTimestamp(browserDir);
}

const packed = await precompress(browserDir);
console.log(`Brotli and gzip copies written: ${packed.files} text files, ${kb(packed.plain)} KB → ${kb(packed.compressed)} KB (br).`);

const removed = await switchBuild(output, buildDir);
console.log(`${output} now points to ${path.basename(buildDir)}${removed > 0 ? `; ${removed} older builds removed` : ''}.`);

function kb(bytes) {
  return (bytes / 1024).toFixed(0);
}

function splitOutputPath(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at === -1) return { output: path.resolve('dist/app'), ngArgs: args };
  const value = args[at].includes('=') ? args[at].slice('--output-path='.length) : args[at + 1];
  const width = args[at].includes('=') ? 1 : 2;
  return { output: path.resolve(value), ngArgs: [...args.slice(0, at), ...args.slice(at + width)] };
}

/** The scheme and host of the server the phone app calls, without a trailing "/". */
function nativeServerRoot() {
  const file = path.resolve('native-build.json');
  const raw = process.env.TOGAVIA_PUBLIC_URL || JSON.parse(readFileSync(file, 'utf8')).serverRoot;
  let root;
  try {
    root = new URL(raw);
  } catch {
    fail(`The server root of the phone build is not an address: ${raw} (native-build.json or TOGAVIA_PUBLIC_URL)`);
  }
  if (root.protocol !== 'http:' && root.protocol !== 'https:') fail(`The server root of the phone build must be http(s): ${raw}`);
  if (root.search || root.hash) fail(`The server root of the phone build takes no query or fragment: ${raw}`);
  return root.href.replace(/\/+$/, '');
}

function fail(message) {
  console.error(message);
  process.exit(2);
}
