import { once } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawnBuilt } from '../../server/bench/child-processes.js';
import { buildServer } from './app-build.js';

/** An account with its password, as the demo seed prints it. */
export interface Account {
  email: string;
  password: string;
}

export interface DemoAccounts {
  user: Account;
  lawyer: Account;
}

export interface ServerOptions {
  port: number;
  appDir: string;
  /** The built operator console, served at /consola/. */
  consoleDir?: string | undefined;
  /** Extra environment, e.g. SMTP_URL. */
  env?: Record<string, string>;
}

const DEMO_LINE = /^(Usuario|Abogado):\s+(\S+)\s+Contraseña:\s+(\S+)\s*$/gm;
const START_TIMEOUT_MS = 60_000;

/**
 * The built server (`server/dist/server.js`, as production runs it) on 127.0.0.1 with a fresh temporary data folder,
 * demo content (seeded first by `dist/demo.js`, as `npm start` does), automatic lawyer approval and a rate limit no test reaches.
 */
export class ServerProcess {
  readonly baseUrl: string;
  private child?: ChildProcess;
  private output = '';
  private dataDir?: string;

  /** The server's data folder, for operator commands run beside it. */
  get dataFolder(): string {
    if (!this.dataDir) throw new Error('the server has not started');
    return this.options.env?.TOGAVIA_DATA_DIR ?? this.dataDir;
  }

  constructor(private readonly options: ServerOptions) {
    this.baseUrl = `http://127.0.0.1:${options.port}`;
  }

  /** Starts the server and resolves with the demo accounts once /healthz answers. */
  async start(): Promise<DemoAccounts> {
    await buildServer();
    this.dataDir = await mkdtemp(path.join(os.tmpdir(), 'togavia-e2e-data-'));
    return this.launch();
  }

  /** Stops the process as a crash or an outage would, keeping its data folder for `resume`. */
  async pause(): Promise<void> {
    await this.end();
  }

  /** Starts the server again on the same port and data folder; resolves once it answers. */
  async resume(): Promise<void> {
    await this.launch();
  }

  private async launch(): Promise<DemoAccounts> {
    const env = this.environment();
    // `npm start` does the same: the demo entry seeds an empty database, then the server starts.
    await this.seedDemo(env);
    this.child = spawnBuilt('dist/server.js', [], env, 'pipe');
    const record = (chunk: Buffer) => (this.output += chunk.toString());
    this.child.stdout?.on('data', record);
    this.child.stderr?.on('data', record);
    killOnExit(this.child);

    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`The server stopped at start:\n${this.output}`);
      const accounts = this.demoAccounts();
      if (accounts && (await this.healthy())) return accounts;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The server did not come up within ${START_TIMEOUT_MS} ms:\n${this.output}`);
  }

  private async seedDemo(env: NodeJS.ProcessEnv): Promise<void> {
    const seed = spawnBuilt('dist/demo.js', [], env, 'pipe');
    const record = (chunk: Buffer) => (this.output += chunk.toString());
    seed.stdout?.on('data', record);
    seed.stderr?.on('data', record);
    killOnExit(seed);
    const [code] = (await once(seed, 'exit')) as [number | null];
    if (code !== 0) throw new Error(`The demo content could not be seeded:\n${this.output}`);
  }

  private environment(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      PORT: String(this.options.port),
      HOST: '127.0.0.1',
      TOGAVIA_PUBLIC_URL: this.baseUrl,
      TOGAVIA_DATA_DIR: this.dataDir,
      TOGAVIA_APP_DIR: this.options.appDir,
      ...(this.options.consoleDir && { TOGAVIA_CONSOLE_DIR: this.options.consoleDir }),
      TOGAVIA_DEMO: '1',
      TOGAVIA_LAWYER_APPROVAL: 'auto',
      TOGAVIA_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
      ...this.options.env,
    };
  }

  /** Runs an operator command (`npm run admin -- …`) on this server's data folder. */
  async admin(args: readonly string[]): Promise<{ code: number | null; out: string }> {
    if (!this.dataDir) throw new Error('The server has not started');
    const child = spawnBuilt(
      'dist/admin.js',
      args,
      { ...process.env, TOGAVIA_DATA_DIR: this.dataDir, TOGAVIA_PUBLIC_URL: this.baseUrl, LOG_LEVEL: 'warn' },
      'pipe',
    );
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    return { code, out };
  }

  /** Everything the server wrote so far. */
  log(): string {
    return this.output;
  }

  /** Stops the server and removes its data folder. */
  async stop(): Promise<void> {
    await this.end();
    if (this.dataDir) await rm(this.dataDir, { recursive: true, force: true });
  }

  private async end(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(forced);
    }
  }

  private demoAccounts(): DemoAccounts | null {
    const found = new Map<string, Account>();
    for (const [, kind, email, password] of this.output.matchAll(DEMO_LINE)) {
      found.set(kind!, { email: email!, password: password! });
    }
    const user = found.get('Usuario');
    const lawyer = found.get('Abogado');
    return user && lawyer ? { user, lawyer } : null;
  }

  private async healthy(): Promise<boolean> {
    try {
      return (await fetch(`${this.baseUrl}/healthz`)).ok;
    } catch {
      return false;
    }
  }
}

// A test process that ends without reaching stop() (a crash, a failed hook, Ctrl-C) still
// takes its server down with it.
function killOnExit(child: ChildProcess): void {
  const kill = () => child.kill('SIGKILL');
  const interrupted = (signal: NodeJS.Signals) => {
    kill();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', kill);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  child.once('exit', () => {
    process.off('exit', kill);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  });
}
