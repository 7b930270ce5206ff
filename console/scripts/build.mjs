/* global process, console */
// Builds the operator console as the app is built: into a fresh folder beside the output path,
// which then becomes a link to it, so that a running server keeps the console it started with.
// Arguments go to `ng build` (e.g. --output-path).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { freshBuildFolder, switchBuild } from '../../app/scripts/switch-build.mjs';

const args = process.argv.slice(2);
const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const inline = at !== -1 && args[at].includes('=');
const output = path.resolve(at === -1 ? 'dist/console' : inline ? args[at].slice('--output-path='.length) : args[at + 1]);
const ngArgs = at === -1 ? args : [...args.slice(0, at), ...args.slice(at + (inline ? 1 : 2))];

const buildDir = freshBuildFolder(output);
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, 'build', '--output-path', buildDir, ...ngArgs], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
switchBuild(output, buildDir);
console.log(`${output} now points to ${path.basename(buildDir)}.`);
