import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './paths.js';

/**
 * Builds the app with `serverRoot` compiled in, into a fresh temporary folder; resolves with
 * the folder the server serves (the build's `browser/`).
 */
export async function buildApp(serverRoot: string): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-app-'));
  await new Promise<void>((resolve, reject) => {
    const build = spawn('npm', ['run', 'build', '-w', 'app', '--', '--output-path', outDir], {
      cwd: REPO_ROOT,
      env: { ...process.env, TOGAVIA_PUBLIC_URL: serverRoot },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.on('error', reject);
    build.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The app build failed (exit ${code}):\n${output}`)),
    );
  });
  return path.join(outDir, 'browser');
}

/**
 * Builds the operator console into a fresh temporary folder; resolves with the folder the server
 * serves at /consola/. It talks to the server that serves it, so no address is compiled in.
 */
export async function buildConsole(): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-console-'));
  await new Promise<void>((resolve, reject) => {
    const build = spawn('npm', ['run', 'build', '-w', 'console', '--', '--output-path', outDir], {
      cwd: REPO_ROOT,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.on('error', reject);
    build.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The console build failed (exit ${code}):\n${output}`)),
    );
  });
  return path.join(outDir, 'browser');
}

/** Removes a build made by `buildApp` or `buildConsole` (given the folder it resolved with). */
export async function removeBuild(appDir: string): Promise<void> {
  const outDir = path.dirname(appDir);
  const name = path.basename(outDir);
  if (name.startsWith('togavia-e2e-app-') || name.startsWith('togavia-e2e-console-')) await rm(outDir, { recursive: true, force: true });
}
