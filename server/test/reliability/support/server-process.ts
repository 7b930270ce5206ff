import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { freePort, spawnBuilt, spawnTypeScript, waitUntilHealthy } from '../../../bench/child-processes.js';

export interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  /** Sends the signal and waits until the process is gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

export interface ServerProcessOptions {
  dataDir: string;
  /** Standard output and error are appended here, so that a restart adds to the same log. */
  logFile: string;
  env?: Record<string, string>;
  port?: number;
  /** Run the bundle in dist/ under plain node, as production does, instead of the sources. */
  built?: boolean;
}

/**
 * The real server (`src/server.ts` under tsx) on a loopback port, started with only the
 * settings given here and waited for until /healthz answers.
 */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: process.env.TMPDIR,
    HOST: '127.0.0.1',
    PORT: String(port),
    TOGAVIA_DATA_DIR: options.dataDir,
    TOGAVIA_PUBLIC_URL: baseUrl,
    TOGAVIA_DEMO: '0',
    LOG_LEVEL: 'info',
    ...options.env,
  };
  const logFd = openSync(options.logFile, 'a');
  const child = options.built ? spawnBuilt('dist/server.js', [], env, logFd) : spawnTypeScript('src/server.ts', [], env, logFd);
  closeSync(logFd);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  try {
    await waitUntilHealthy(`${baseUrl}/healthz`, child);
  } catch (error) {
    await kill('SIGKILL');
    throw new Error(`${String(error)}\n${await readFile(options.logFile, 'utf8')}`);
  }
  return { baseUrl, child, kill };
}
