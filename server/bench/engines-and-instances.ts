import { closeSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { API_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/password.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { runSql, startPostgresCluster, type PostgresCluster } from '../test/helpers/postgres-cluster.js';
import { benchServerSettings, freePort, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { drive, type LoadRequest } from './drive.js';
import { fillDirectory } from './fill-directory.js';
import { startBalancer } from '../test/helpers/nginx-balancer.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';

// The same server on SQLite and on PostgreSQL (reads served by the cache, and writes), then one
// and two instances on one PostgreSQL behind nginx. BENCH_SECONDS shortens or widens each run.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const LAWYERS = 200;
const settings = { connections: CONNECTIONS, seconds: SECONDS };

const children: ChildProcess[] = [];
let workDir: string | undefined;
let cluster: PostgresCluster | undefined;

interface Prepared {
  location: string;
  env: Record<string, string>;
  specialtyKey: string;
  userEmail: string;
  userPassword: string;
  lawyers: Array<{ id: number; email: string }>;
}

async function prepare(location: string, env: Record<string, string>): Promise<Prepared> {
  const userPassword = `clave-de-prueba-${Math.random().toString(36).slice(2)}`;
  const connection = openDatabase(location, { watchWrites: false });
  await migrateToLatest(connection.db);
  const [shared, user] = await Promise.all([hashPassword(`nadie-${Math.random()}`), hashPassword(userPassword)]);
  const directory = await fillDirectory(connection.db, { lawyers: LAWYERS, recommendations: 20 }, { shared, user });
  // Recommendations come from confirmed accounts only.
  await sql`update account set verified_at = ${new Date().toISOString()}`.execute(connection.db);
  const lawyers = await connection.db.selectFrom('account').select(['id', 'email']).where('is_lawyer', '=', 1).orderBy('id').execute();
  await connection.close();
  return { location, env, specialtyKey: directory.specialtyKey, userEmail: directory.userEmail, userPassword, lawyers };
}

async function startServer(name: string, dataDir: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFd = openSync(path.join(workDir!, `${name}.log`), 'w');
  const child = spawnTypeScript(
    'src/server.ts',
    [],
    benchServerSettings(port, dataDir, {
      TOGAVIA_RECOMMENDATIONS_PER_DAY: '1000000',
      TOGAVIA_LAWYER_APPROVAL: 'auto',
      TOGAVIA_TRUST_PROXY: '127.0.0.1',
      ...env,
    }),
    logFd,
  );
  closeSync(logFd);
  children.push(child);
  try {
    await waitUntilHealthy(`${url}/healthz`, child);
  } catch (error) {
    process.stderr.write((await readFile(path.join(workDir!, `${name}.log`), 'utf8')).slice(-3000));
    throw error;
  }
  return url;
}

const reads = (p: Prepared): Record<string, LoadRequest> => ({
  list_states: { method: 'GET', path: `${API_PATH}list_states` },
  type_services: { method: 'GET', path: `${API_PATH}type_services` },
  list_service_by_ref: { method: 'POST', path: `${API_PATH}list_service_by_ref`, body: JSON.stringify({ ref_type_service: p.specialtyKey }) },
});

/** Writes with a body of their own each: new accounts, or recommendations of one user for lawyers in turn. */
async function driveWrites(
  url: string,
  p: Prepared,
  kind: 'register' | 'add_recomendation',
): Promise<{ requestsPerSecond: number; p99Milliseconds: number; failures: number }> {
  let counter = 0;
  const prefix = Math.random().toString(36).slice(2, 8);
  let token = '';
  if (kind === 'add_recomendation') {
    const login = await fetch(`${url}${API_PATH}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: p.userEmail, password: p.userPassword }),
    });
    token = ((await login.json()) as { data: { data: { token: string } } }).data.data.token;
  }
  const result = await autocannon({
    url,
    connections: Math.min(CONNECTIONS, 20),
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: `${API_PATH}${kind}`,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        setupRequest: (request) => {
          counter += 1;
          const lawyer = p.lawyers[counter % p.lawyers.length]!;
          const body =
            kind === 'register'
              ? { nombre: 'Persona de prueba', email: `alta-${prefix}-${counter}@bench.test`, password: 'contraseña-de-prueba', acepta_aviso: true }
              : {
                  id_abogado: lawyer.id,
                  email_abogado: lawyer.email,
                  nombre: 'Usuaria',
                  email: p.userEmail,
                  celular: '',
                  calificacion: '4',
                  comentario: `Escrito ${counter}`,
                  cierre: false,
                };
          return { ...request, body: JSON.stringify(body) };
        },
      },
    ],
  });
  return { requestsPerSecond: result.requests.average, p99Milliseconds: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-engines-'));
  cluster = await startPostgresCluster();
  await runSql(cluster.adminUrl, 'create database bench');
  const pgUrl = cluster.urlOf('bench');
  const sqliteDir = path.join(workDir, 'sqlite');
  const pgDir = path.join(workDir, 'postgres');
  await mkdir(sqliteDir, { recursive: true });
  await mkdir(pgDir, { recursive: true });

  const onSqlite = await prepare(path.join(sqliteDir, 'togavia.sqlite'), {});
  const onPostgres = await prepare(pgUrl, { DATABASE_URL: pgUrl, TOGAVIA_UPLOADS_DIR: 'uploads' });
  const sqliteUrl = await startServer('sqlite', sqliteDir, onSqlite.env);
  const postgresUrl = await startServer('postgres-a', pgDir, onPostgres.env);

  process.stdout.write(
    `Engines and instances: ${LAWYERS} lawyers; autocannon, ${CONNECTIONS} connections for reads (20 for writes), ${SECONDS} s per run, loopback. ` +
      `PostgreSQL is a throwaway cluster with fsync off, so its writes are not durable here.\n\n`,
  );
  const rows: string[][] = [['request', 'SQLite req/s', 'p99 ms', 'PostgreSQL req/s', 'p99 ms', 'PostgreSQL/SQLite', 'failures']];
  for (const [name, request] of Object.entries(reads(onSqlite))) {
    const a = await drive(sqliteUrl, request, settings);
    const b = await drive(postgresUrl, reads(onPostgres)[name]!, settings);
    rows.push([
      `${name} (read)`,
      a.requestsPerSecond.toFixed(0),
      String(a.p99Milliseconds),
      b.requestsPerSecond.toFixed(0),
      String(b.p99Milliseconds),
      `${((b.requestsPerSecond / a.requestsPerSecond) * 100).toFixed(0)}%`,
      String(a.failures + b.failures),
    ]);
  }
  for (const kind of ['register', 'add_recomendation'] as const) {
    const a = await driveWrites(sqliteUrl, onSqlite, kind);
    const b = await driveWrites(postgresUrl, onPostgres, kind);
    rows.push([
      `${kind} (write)`,
      a.requestsPerSecond.toFixed(0),
      String(a.p99Milliseconds),
      b.requestsPerSecond.toFixed(0),
      String(b.p99Milliseconds),
      `${((b.requestsPerSecond / a.requestsPerSecond) * 100).toFixed(0)}%`,
      String(a.failures + b.failures),
    ]);
  }
  process.stdout.write(`${formatTable(rows)}\n\n`);

  // One instance, then two, behind the same nginx on the same PostgreSQL database.
  const second = await startServer('postgres-b', pgDir, onPostgres.env);
  const one = await startBalancer(path.join(workDir, 'nginx-one'), [postgresUrl], undefined, { withoutClientLimits: true });
  children.push(one.process);
  const two = await startBalancer(path.join(workDir, 'nginx-two'), [postgresUrl, second], undefined, { withoutClientLimits: true });
  children.push(two.process);
  // One autocannon thread tops out near what one instance serves: the load comes from several.
  const scaleSettings = { ...settings, connections: CONNECTIONS * 2, workers: 4 };
  const scaleRows: string[][] = [['request through nginx', 'one instance req/s', 'p99 ms', 'two instances req/s', 'p99 ms', 'two/one', 'target ≥1.6×']];
  for (const [name, request] of Object.entries(reads(onPostgres))) {
    const a = await drive(one.url, request, scaleSettings);
    const b = await drive(two.url, request, scaleSettings);
    const ratio = b.requestsPerSecond / a.requestsPerSecond;
    scaleRows.push([
      name,
      a.requestsPerSecond.toFixed(0),
      String(a.p99Milliseconds),
      b.requestsPerSecond.toFixed(0),
      String(b.p99Milliseconds),
      `${ratio.toFixed(2)}×`,
      name === 'list_states' ? (ratio >= 1.6 ? 'met' : 'MISSED') : '',
    ]);
  }
  process.stdout.write(`${formatTable(scaleRows)}\n`);
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  await cluster?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
