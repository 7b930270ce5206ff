import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A TypeScript entry of the server (the server itself, the operator CLI) run by node with tsx, from
 * the server folder. With a file descriptor its output goes to that file, so a benchmark process
 * (which runs the load generator) never spends time reading it; 'pipe' gives both streams to the caller.
 */
export function spawnTypeScript(entry: string, args: readonly string[], env: NodeJS.ProcessEnv, output?: number | 'pipe'): ChildProcess {
  return spawnNode(['--import', 'tsx', entry, ...args], env, output);
}

/**
 * The environment of a benchmark's server process: loopback on `port`, its data folder, no demo
 * content, warnings only, and no per-address connection or request cap or attempt limit to speak of, since
 * every load connection comes from 127.0.0.1 (a benchmark of the limited routes may instead trust
 * the loopback as a proxy and name a client address per request). `settings` adds or overrides.
 */
export function benchServerSettings(port: number, dataDir: string, settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: String(port),
    HOST: '127.0.0.1',
    TOGAVIA_DATA_DIR: dataDir,
    TOGAVIA_PUBLIC_URL: `http://127.0.0.1:${port}`,
    TOGAVIA_DEMO: '0',
    TOGAVIA_RATE_LIMIT: '1000000',
    TOGAVIA_FAILED_LOGINS_PER_DAY: '1000000',
    TOGAVIA_SEARCHES_PER_MINUTE: '1000000',
    TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: '0',
    TOGAVIA_MAX_REQUESTS_PER_FORWARDED_ADDRESS: '0',
    LOG_LEVEL: 'warn',
    ...settings,
  };
}

/** A bundled entry (`dist/server.js`, `dist/admin.js`) under plain node, as production runs it; output as above. */
export function spawnBuilt(entry: string, args: readonly string[], env: NodeJS.ProcessEnv, output?: number | 'pipe'): ChildProcess {
  return spawnNode([entry, ...args], env, output);
}

function spawnNode(nodeArgs: string[], env: NodeJS.ProcessEnv, output?: number | 'pipe'): ChildProcess {
  return spawn(process.execPath, nodeArgs, {
    cwd: SERVER_DIR,
    env,
    stdio: output === undefined ? ['ignore', 'pipe', 'inherit'] : output === 'pipe' ? ['ignore', 'pipe', 'pipe'] : ['ignore', output, output],
  });
}

/** A loopback port that is free now (the kernel picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Polls the address until it answers 200; fails when the child exits or after `timeoutMs`. */
export async function waitUntilHealthy(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const healthy = await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    );
    if (healthy) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server did not answer ${url} within ${timeoutMs} ms`);
}

/** With several server processes: waits until the supervisor logs (at info) that every worker listens. */
export async function waitForAllWorkers(logFile: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await readFile(logFile, 'utf8')).includes('all workers listening')) {
    if (Date.now() > deadline) throw new Error(`the workers did not all listen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The first line a child prints on standard output. */
export function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const end = buffered.indexOf('\n');
      if (end >= 0) resolve(buffered.slice(0, end).trim());
    });
    child.once('exit', (code) => reject(new Error(`the process exited with ${code} before printing`)));
  });
}

/** Resident memory of a process in MiB (Linux /proc), or undefined where that is not readable. */
export async function residentMemoryMiB(pid: number | undefined): Promise<number | undefined> {
  if (pid === undefined) return undefined;
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kib = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  return kib === undefined ? undefined : Number(kib) / 1024;
}

/** Ends a child with SIGTERM (SIGKILL after 5 s) and waits for it to be gone. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}
