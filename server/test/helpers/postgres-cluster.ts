import { execFile, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { types } from '../../src/db/postgres/open-postgres.js';

const run = promisify(execFile);

/** Where Debian keeps the server binaries (the newest installed major version), or PG_BIN. */
function binDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error("PostgreSQL server binaries not found (install Debian's postgresql, or set PG_BIN)");
  return path.join(root, versions[0]!, 'bin');
}

export interface PostgresCluster {
  /** Address of the cluster's `postgres` database as the superuser, over its Unix socket. */
  adminUrl: string;
  /** Address of another database of the cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, reachable only through a Unix socket in
 * that folder, with durability off for speed (fsync, synchronous commit) and any other server
 * `settings` given (such as a lower max_connections). initdb refuses to run as
 * root, so as root the cluster runs as the `postgres` user.
 */
export async function startPostgresCluster(options: { settings?: Record<string, string> } = {}): Promise<PostgresCluster> {
  const bin = binDir();
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-pg-'));
  const asRoot = process.getuid?.() === 0;
  const as = (command: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]) : run(path.join(bin, command), args);
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    await chown(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const data = path.join(dir, 'data');
  const user = asRoot ? 'postgres' : userInfo().username;
  await as('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  // Server settings as `-c name=value`; the caller's replace these defaults.
  const serverSettings: Record<string, string> = {
    listen_addresses: "''",
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '400',
    shared_buffers: '64MB',
    ...options.settings,
  };
  const settings = [`-k ${dir}`, ...Object.entries(serverSettings).map(([name, value]) => `-c ${name}=${value}`)].join(' ');
  await as('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', '-t', '30', 'start']);

  // Should this process die without stopping the cluster (a killed test run), a watchdog stops it.
  const pgCtl = path.join(bin, 'pg_ctl');
  const stopCommand = `${asRoot ? 'runuser -u postgres -- ' : ''}'${pgCtl}' -D '${data}' -m immediate -w stop; rm -rf '${dir}'`;
  const watchdog = spawn('sh', ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${stopCommand}`], {
    detached: true,
    stdio: 'ignore',
  });
  watchdog.unref();

  const urlOf = (database: string) => `postgres://${user}@localhost/${database}?host=${encodeURIComponent(dir)}`;
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    async stop() {
      watchdog.kill();
      await as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Runs one statement on the database of `url` through a connection of its own. */
export async function runSql(url: string, text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url, types });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}
