import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { spawnTypeScript } from '../../bench/child-processes.js';
import { fillDirectory } from '../../bench/fill-directory.js';
import { connectionShare, fittingProcesses } from '../../src/db/connection-budget.js';
import { openDatabase } from '../../src/db/connection.js';
import { MESSAGES } from '../../src/http/messages.js';
import { build } from '../helpers/build.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { startPostgresCluster, runSql, type PostgresCluster } from '../helpers/postgres-cluster.js';
import { testsOnPostgres } from '../helpers/test-database.js';
import { runSequence } from '../reliability/scenarios/run-autocannon.js';
import { startServerProcess } from '../reliability/support/server-process.js';

describe('sharing the connection budget', () => {
  it.each([
    // budget, processes → request pool, connections in all
    [80, 1, { pool: 10, total: 16 }],
    [80, 4, { pool: 10, total: 16 }],
    [80, 8, { pool: 4, total: 10 }],
    [7, 1, { pool: 1, total: 7 }],
  ])('gives %i connections among %i processes their shares', (budget, processes, share) => {
    expect(connectionShare(budget, processes)).toEqual(share);
    expect(share.total * processes).toBeLessThanOrEqual(budget);
  });

  it('leaves the request pool nothing, and so refuses, when the fixed connections take the share', () => {
    expect(connectionShare(80, 12)).toBeUndefined();
  });

  it('starts as many automatic processes as leave each four request connections, and one at least', () => {
    expect(fittingProcesses(80, 16)).toBe(8);
    expect(fittingProcesses(36, 16)).toBe(3);
    expect(fittingProcesses(9, 16)).toBe(1);
  });
});

describe.skipIf(!testsOnPostgres)('a request that finds every connection of its share in use', () => {
  it('waits its bounded time, then is answered busy with a time to retry', async () => {
    // A budget of 7 leaves this process one request connection, which the test holds.
    const { app } = await build({ TOGAVIA_DB_CONNECTIONS: '7' });
    expect(app.dbClient.engine).toBe('postgres');
    if (app.dbClient.engine !== 'postgres') return;
    const held = await app.dbClient.pool.connect();
    try {
      const answer = await app.inject({ method: 'POST', url: `${API_PATH}search_lawyers`, payload: { texto: 'Ana' } });
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('5');
      expect(answer.json()).toEqual({ success: false, message: MESSAGES.busy });
    } finally {
      held.release();
    }
  }, 30_000);
});

// PostgreSQL keeps 3 of these for superusers: 37 are left to the server.
const MAX_CONNECTIONS = 40;
const BUDGET = 36;

describe.skipIf(!testsOnPostgres)('the server within a PostgreSQL of 40 connections', () => {
  let cluster: PostgresCluster;
  let workDir: string;
  let databaseUrl: string;

  beforeAll(async () => {
    cluster = await startPostgresCluster({ settings: { max_connections: String(MAX_CONNECTIONS) } });
    // The server's own role, as in production: no superuser, so PostgreSQL's reserved connections
    // are closed to it and other roles' sessions show it little.
    await runSql(cluster.adminUrl, 'create role togavia login');
    await runSql(cluster.adminUrl, 'create database togavia owner togavia');
    const address = new URL(cluster.urlOf('togavia'));
    address.username = 'togavia';
    databaseUrl = address.toString();
    const connection = openDatabase(databaseUrl, { watchWrites: false });
    await migrateToLatest(connection.db);
    // Enough lawyers that a search by text reads a few hundred rows.
    await fillDirectory(connection.db, { lawyers: 2_000, recommendations: 0 }, { shared: 'x', user: 'x' });
    await connection.close();
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-budget-'));
  }, 60_000);

  afterAll(async () => {
    await cluster?.stop();
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });

  it('refuses to start with a budget PostgreSQL cannot hold beside other programs, naming the numbers', async () => {
    const others = await Promise.all(
      [1, 2, 3].map(async () => {
        const client = new pg.Client({ connectionString: cluster.adminUrl, application_name: 'otro-programa' });
        await client.connect();
        return client;
      }),
    );
    onTestFinished(() => Promise.all(others.map((client) => client.end())).then(() => undefined));
    const child = spawnTypeScript(
      'src/server.ts',
      [],
      {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        DATABASE_URL: databaseUrl,
        TOGAVIA_UPLOADS_DIR: 'uploads',
        TOGAVIA_DATA_DIR: path.join(workDir, 'refused'),
        TOGAVIA_DB_CONNECTIONS: String(BUDGET),
        PORT: '0',
      },
      'pipe',
    );
    let errorOutput = '';
    child.stderr?.on('data', (chunk: Buffer) => (errorOutput += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(1);
    expect(errorOutput).toContain(
      'TOGAVIA_DB_CONNECTIONS es 36, pero PostgreSQL admite 40 conexiones (max_connections), reserva 3 y otros programas usan 3: caben 34.',
    );
  }, 30_000);

  it('answers 200 uncached searches at once on automatic workers with no failure but a bounded 503', async () => {
    const logFile = path.join(workDir, 'server.log');
    const server = await startServerProcess({
      dataDir: path.join(workDir, 'data'),
      logFile,
      env: {
        DATABASE_URL: databaseUrl,
        TOGAVIA_UPLOADS_DIR: 'uploads',
        TOGAVIA_WORKERS: 'auto',
        TOGAVIA_DB_CONNECTIONS: String(BUDGET),
        TOGAVIA_SEARCHES_PER_MINUTE: '1000000',
        TOGAVIA_RATE_LIMIT: '1000000',
        TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: '0',
        LOG_LEVEL: 'warn',
      },
    });
    // The most connections PostgreSQL held at once during the load, this watcher's own left out.
    let peak = 0;
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        const { rows } = await runSql(
          cluster.adminUrl,
          "select count(*) as open from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()",
        );
        peak = Math.max(peak, Number((rows[0] as { open: number }).open));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const statuses = new Map<number, number>();
    let counter = 0;
    try {
      const result = await runSequence({
        url: server.baseUrl,
        connections: 200,
        duration: 5,
        timeout: 20,
        requests: [
          {
            method: 'POST',
            path: `${API_PATH}search_lawyers`,
            headers: { 'content-type': 'application/json' },
            // A text of its own each time: no answer comes from the read cache.
            setupRequest: (request) => ({ ...request, body: JSON.stringify({ texto: `Número ${(counter += 1)}`, ref_type_service: 'materialab' }) }),
            onResponse: (status) => statuses.set(status, (statuses.get(status) ?? 0) + 1),
          },
        ],
      });
      expect(result.errors).toBe(0);
      expect(result.timeouts).toBe(0);
      expect(result['2xx']).toBeGreaterThan(0);
      expect([...statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    } finally {
      watching = false;
      await watcher;
      await server.kill('SIGTERM');
    }
    expect(peak).toBeLessThanOrEqual(BUDGET);
    expect(await readFile(logFile, 'utf8')).not.toMatch(/too many clients|53300/);
  }, 90_000);
});
