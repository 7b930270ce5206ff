import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/password.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createRepositories } from '../src/repositories/index.js';
import { runSql, startPostgresCluster, type PostgresCluster } from '../test/helpers/postgres-cluster.js';
import { benchServerSettings, freePort, spawnTypeScript, stop, waitForAllWorkers, waitUntilHealthy } from './child-processes.js';
import { drive, type LoadFigures, type LoadRequest } from './drive.js';
import { fillSpecialty } from './fill-specialty.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';

// The paged search beside a cached read on the same server, and the writes a user waits for, at
// 50 connections: "search_lawyers" first pages (no text, a name, a state) against "list_states"
// at 1,000 and 100,000 lawyers, one process and one per core, SQLite and PostgreSQL (a throwaway
// cluster with fsync and synchronous commit on, durable as SQLite's FULL is); then
// "add_recomendation" (50 verified accounts recommending lawyers in turn) and "register".
// BENCH_SIZES, BENCH_ENGINES, BENCH_WORKERS (1,auto), BENCH_PARTS (search,writes) and
// BENCH_SECONDS pick what runs; loopback only. Each figure has the load average beside it: the
// machine may be shared. Prints figures; asserts nothing.
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const WORKERS = (process.env.BENCH_WORKERS ?? '1,auto').split(',');
const PARTS = new Set((process.env.BENCH_PARTS ?? 'search,writes').split(','));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? Math.max(2, Math.floor(availableParallelism() / 3)));
const SPECIALTY = 'materialab';
const WRITERS = 50;
const PASSWORD = 'clave-de-prueba-larga';
const SEARCH_TARGET = 0.3;
const SEARCH_P99_TARGET_MS = 50;
const WRITE_P99_TARGET_MS = 150;

const children: ChildProcess[] = [];
let workDir = '';
let cluster: PostgresCluster | undefined;

const load = () => loadavg()[0]!.toFixed(1);
const cell = (f: LoadFigures) => `${f.requestsPerSecond.toFixed(0)} (p99 ${f.p99Milliseconds} ms${f.failures ? `, ${f.failures} failed` : ''})`;

const SHAPES: Record<string, LoadRequest> = {
  list_states: { method: 'GET', path: `${API_PATH}list_states` },
  'search, no text': { method: 'POST', path: `${API_PATH}search_lawyers`, body: JSON.stringify({ ref_type_service: SPECIALTY }) },
  'search, a name': { method: 'POST', path: `${API_PATH}search_lawyers`, body: JSON.stringify({ ref_type_service: SPECIALTY, q: 'nunez' }) },
  'search, a state': { method: 'POST', path: `${API_PATH}search_lawyers`, body: JSON.stringify({ ref_type_service: SPECIALTY, key_estado: 'JAL' }) },
};

async function prepareDatabase(engine: 'sqlite' | 'postgres', size: number): Promise<{ dataDir: string; env: Record<string, string> }> {
  const dataDir = path.join(workDir, `${engine}-${size}`);
  await mkdir(dataDir, { recursive: true });
  let env: Record<string, string> = {};
  let location = path.join(dataDir, 'togavia.sqlite');
  if (engine === 'postgres') {
    const name = `search_${size}`;
    await runSql(cluster!.adminUrl, `create database ${name}`);
    location = cluster!.urlOf(name);
    env = { DATABASE_URL: location, TOGAVIA_UPLOADS_DIR: 'uploads' };
  }
  const connection = openDatabase(location, { watchWrites: false });
  await migrateToLatest(connection.db);
  await fillSpecialty(connection.db, SPECIALTY, size);
  const hash = await hashPassword(PASSWORD);
  await connection.db.transaction().execute(async (trx) => {
    const { accounts } = createRepositories(trx);
    for (let index = 0; index < WRITERS; index++) {
      await accounts.createUser({ email: `escribe${index}@bench.test`, nombre: `Escribe ${index}`, passwordHash: hash, verified: true });
    }
  });
  await sql`update account set verified_at = ${new Date().toISOString()} where verified_at is null`.execute(connection.db);
  if (engine === 'postgres') await sql`vacuum analyze`.execute(connection.db);
  await connection.close();
  return { dataDir, env };
}

async function startServer(dataDir: string, env: Record<string, string>, workers: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(dataDir, `server-${workers}.log`);
  const logFd = openSync(logFile, 'w');
  const child = spawnTypeScript(
    'src/server.ts',
    [],
    { ...env, ...benchServerSettings(port, dataDir, { TOGAVIA_WORKERS: workers, TOGAVIA_RECOMMENDATIONS_PER_DAY: '1000000', LOG_LEVEL: 'info' }) },
    logFd,
  );
  closeSync(logFd);
  children.push(child);
  try {
    await waitUntilHealthy(`${url}/healthz`, child, 60_000);
    if (workers !== '1') await waitForAllWorkers(logFile);
  } catch (error) {
    process.stderr.write((await readFile(logFile, 'utf8')).slice(-3000));
    throw error;
  }
  return { url, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  await stop(child);
  children.splice(children.indexOf(child), 1);
}

async function post<T>(url: string, endpoint: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${url}${API_PATH}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as T;
}

/** A write with a body (and a token) made per request, at 50 connections. */
async function driveWrites(url: string, endpoint: string, request: (n: number) => { body: unknown; token?: string }): Promise<LoadFigures> {
  let counter = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: `${API_PATH}${endpoint}`,
        setupRequest: (base) => {
          counter += 1;
          const { body, token } = request(counter);
          return { ...base, headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) }, body: JSON.stringify(body) };
        },
      },
    ],
  });
  return { requestsPerSecond: result.requests.average, p99Milliseconds: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
}

async function measureWrites(url: string, label: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let index = 0; index < WRITERS; index++) {
    const answer = await post<{ success: boolean; data: { data: { token: string } } }>(url, 'login', {
      username: `escribe${index}@bench.test`,
      password: PASSWORD,
    });
    if (!answer.success) throw new Error(`login failed: ${JSON.stringify(answer)}`);
    tokens.push(answer.data.data.token);
  }
  const lawyers = await post<{ data: Array<{ id: number; email: string }> }>(url, 'search_lawyers', { ref_type_service: SPECIALTY, limit: 50 });
  const recommendation = await driveWrites(url, 'add_recomendation', (n) => {
    const lawyer = lawyers.data[(n * 7) % lawyers.data.length]!;
    return {
      token: tokens[n % tokens.length],
      body: {
        nombre: 'Persona de prueba',
        email: `escribe${n % WRITERS}@bench.test`,
        celular: '5512345678',
        calificacion: String(1 + (n % 5)),
        comentario: `Buena atención, vez ${n}.`,
        cierre: false,
        email_abogado: lawyer.email,
        id_abogado: lawyer.id,
      },
    };
  });
  const recommendationLoad = load();
  const prefix = `${label.replace(/\W+/g, '-')}-${Math.random().toString(36).slice(2, 8)}`;
  const register = await driveWrites(url, 'register', (n) => ({
    body: { nombre: 'Persona de prueba', email: `alta-${prefix}-${n}@bench.test`, password: 'contraseña-de-prueba', acepta_aviso: true },
  }));
  return [
    `${cell(recommendation)}, load ${recommendationLoad}`,
    `${cell(register)}, load ${load()}`,
    recommendation.p99Milliseconds <= WRITE_P99_TARGET_MS ? 'met' : 'MISSED',
  ];
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-search-'));
  if (ENGINES.includes('postgres')) cluster = await startPostgresCluster({ settings: { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' } });
  process.stdout.write(
    `Search and writes at ${CONNECTIONS} connections, ${SECONDS} s a run, autocannon on ${LOAD_THREADS} threads on the same machine ` +
      `(${availableParallelism()} cores); load average at the start ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}.\n\n`,
  );
  const searchRows = [['engine', 'lawyers', 'workers', ...Object.keys(SHAPES), 'no text / list_states', 'name / list_states', 'load']];
  const writeRows = [
    ['engine', 'lawyers', 'workers', 'add_recomendation req/s (p99)', 'register req/s (p99)', `add_recomendation p99 ≤${WRITE_P99_TARGET_MS} ms`],
  ];
  for (const engine of ENGINES) {
    for (const size of SIZES) {
      const { dataDir, env } = await prepareDatabase(engine, size);
      for (const workers of WORKERS) {
        const server = await startServer(dataDir, env, workers);
        try {
          if (PARTS.has('search')) {
            const measured: Record<string, LoadFigures> = {};
            for (const [name, request] of Object.entries(SHAPES)) {
              measured[name] = await drive(server.url, request, { connections: CONNECTIONS, seconds: SECONDS, workers: LOAD_THREADS });
            }
            const of = (name: string) => measured[name]!.requestsPerSecond / measured.list_states!.requestsPerSecond;
            const first = measured['search, no text']!;
            const met = of('search, no text') >= SEARCH_TARGET && (engine !== 'sqlite' || first.p99Milliseconds <= SEARCH_P99_TARGET_MS);
            searchRows.push([
              engine,
              size.toLocaleString('en'),
              workers,
              ...Object.values(measured).map(cell),
              `${of('search, no text').toFixed(2)}${met ? ' met' : ' MISSED'}`,
              of('search, a name').toFixed(2),
              load(),
            ]);
          }
          // The writes once per engine and process count, on the smaller directory.
          if (PARTS.has('writes') && size === SIZES[0]) {
            writeRows.push([engine, size.toLocaleString('en'), workers, ...(await measureWrites(server.url, `${engine}-${workers}`))]);
          }
        } finally {
          await stopServer(server.child);
        }
        process.stdout.write(`  ${engine} ${size.toLocaleString('en')} lawyers, ${workers} worker(s) done, load ${load()}\n`);
      }
    }
  }
  if (PARTS.has('search')) {
    process.stdout.write(
      `\nsearch_lawyers in a specialty of that many lawyers beside list_states, req/s (p99) at ${CONNECTIONS} connections; ` +
        `target: the first page without a text ≥${SEARCH_TARGET} of list_states, p99 ≤${SEARCH_P99_TARGET_MS} ms on SQLite\n\n${formatTable(searchRows)}\n`,
    );
  }
  if (PARTS.has('writes')) process.stdout.write(`\nWrites at ${CONNECTIONS} connections\n\n${formatTable(writeRows)}\n`);
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  await cluster?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
