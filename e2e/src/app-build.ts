import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { REPO_ROOT } from './paths.js';

/**
 * Builds the app into a fresh temporary folder, as `npm run build -w app` does (a new build folder
 * and a link switched to it); resolves with the folder the server serves (the build's `browser/`).
 * The web build is the same for every address: the app calls the server that served it.
 */
export async function buildApp(env: NodeJS.ProcessEnv = {}): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-app-'));
  await runAppBuild(path.join(outDir, 'app'), env);
  return path.join(outDir, 'app', 'browser');
}

/** Runs `npm run build -w app` with `output` as its output path, `env` added to the settings. */
export async function runAppBuild(output: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const build = spawn('npm', ['run', 'build', '-w', 'app', '--', '--output-path', output], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    build.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    build.on('error', reject);
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The app build failed (exit ${code}):\n${log}`))));
  });
}

/**
 * Builds the operator console into a fresh temporary folder; resolves with the folder the server
 * serves at /consola/. It talks to the server that serves it, so no address is compiled in.
 */
export async function buildConsole(): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-console-'));
  await new Promise<void>((resolve, reject) => {
    const build = spawn('npm', ['run', 'build', '-w', 'console', '--', '--output-path', path.join(outDir, 'console')], {
      cwd: REPO_ROOT,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.on('error', reject);
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The console build failed (exit ${code}):\n${output}`))));
  });
  return path.join(outDir, 'console', 'browser');
}

let serverBuild: Promise<void> | undefined;

/**
 * Bundles the server into server/dist/ (what production runs), once per test process; the runner
 * builds it before the test files, which then skip this (E2E_SERVER_BUILT).
 */
export function buildServer(): Promise<void> {
  if (process.env.E2E_SERVER_BUILT === '1') return Promise.resolve();
  serverBuild ??= new Promise<void>((resolve, reject) => {
    const build = spawn('npm', ['run', 'build', '-w', 'server'], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.on('error', reject);
    build.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The server build failed (exit ${code}):\n${output}`))));
  });
  return serverBuild;
}

/** Removes a build made by `buildApp` or `buildConsole` (given the folder it resolved with). */
export async function removeBuild(appDir: string): Promise<void> {
  // A build's browser/ is in <temporary folder>/app or /console (a link to the build's own folder).
  const parent = path.dirname(appDir);
  const outDir = ['app', 'console'].includes(path.basename(parent)) ? path.dirname(parent) : parent;
  const name = path.basename(outDir);
  if (name.startsWith('togavia-e2e-app-') || name.startsWith('togavia-e2e-console-')) await rm(outDir, { recursive: true, force: true });
}

/** A copy of a build made by `buildApp` (or the runner's), which the caller may change. */
export async function copyBuild(appDir: string): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-app-'));
  await cp(appDir, path.join(outDir, 'browser'), { recursive: true });
  return path.join(outDir, 'browser');
}

/**
 * Makes `appDir` a new version of the app, as a deploy of a changed build would: `index.html`
 * is edited, the service worker's file list (`ngsw.json`, with every file's hash) is written
 * anew by Angular's own tool, and both get fresh .br/.gz copies beside them.
 */
export async function releaseNewVersion(appDir: string, edit: (indexHtml: string) => string): Promise<void> {
  const index = path.join(appDir, 'index.html');
  await writeFile(index, edit(await readFile(index, 'utf8')));
  const appWorkspace = path.join(REPO_ROOT, 'app');
  const worker = createRequire(path.join(appWorkspace, 'package.json')).resolve('@angular/service-worker/package.json');
  const tool = path.join(path.dirname(worker), 'ngsw-config.js');
  await new Promise<void>((resolve, reject) => {
    // The tool reads the folder relative to the working directory, next to ngsw-config.json.
    const list = spawn(process.execPath, [tool, path.relative(appWorkspace, appDir), 'ngsw-config.json', '/'], { cwd: appWorkspace, stdio: 'inherit' });
    list.on('error', reject);
    list.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ngsw-config exited with ${code}`))));
  });
  for (const file of [index, path.join(appDir, 'ngsw.json')]) {
    const content = await readFile(file);
    await writeFile(`${file}.br`, brotliCompressSync(content));
    await writeFile(`${file}.gz`, gzipSync(content));
  }
}
