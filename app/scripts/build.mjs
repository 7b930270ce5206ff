/* global process, console, URL */
// Builds the app with the server root compiled in: TOGAVIA_PUBLIC_URL, else
// http://localhost:${PORT:-8080}. Extra arguments go to `ng build` (e.g. --output-path).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { preloadInitialChunks } from './preload-initial-chunks.mjs';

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
const result = spawnSync(
  process.execPath,
  [ng, 'build', '--define', `TOGAVIA_PUBLIC_URL=${JSON.stringify(serverRoot)}`, ...args],
  { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const added = await preloadInitialChunks(path.join(outputPath(args), 'browser'));
console.log(`Module preload hints added for ${added} more chunks of the first screen.`);

function outputPath(argv) {
  const at = argv.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at === -1) return 'dist/app';
  return argv[at].includes('=') ? argv[at].slice('--output-path='.length) : argv[at + 1];
}

function fail(message) {
  console.error(message);
  process.exit(2);
}
