// The browser test run: builds the server and the app once for a free loopback port, then runs every
// tests/**/*.test.ts with node's test runner, one file at a time, each starting its own server.
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { buildApp, buildConsole, buildServer, removeBuild } from './app-build.js';
import { freePort } from '../../server/bench/child-processes.js';
import { E2E_DIR } from './paths.js';

const port = await freePort();
console.log('Building the server ...');
await buildServer();
console.log('Building the app ...');
const appDir = await buildApp();
console.log('Building the operator console ...');
const consoleDir = await buildConsole();

const files = (await readdir(path.join(E2E_DIR, 'tests'), { recursive: true }))
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => path.join('tests', file))
  .sort();

let failed = 0;
for (const file of files) {
  const code = await new Promise<number>((resolve) => {
    const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
      cwd: E2E_DIR,
      stdio: 'inherit',
      env: { ...process.env, E2E_PORT: String(port), E2E_APP_DIR: appDir, E2E_CONSOLE_DIR: consoleDir, E2E_SERVER_BUILT: '1' },
    });
    run.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  if (code !== 0) failed += 1;
}

await removeBuild(appDir);
await removeBuild(consoleDir);
console.log(`\n${files.length - failed} of ${files.length} browser test files passed.`);
process.exit(failed === 0 ? 0 : 1);
