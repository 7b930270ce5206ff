import { closeSync, openSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { API_PATH, lawyerPath, type LoginResult } from '@togavia/contract';
import autocannon from 'autocannon';
import Fastify, { type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { lawyerStats } from '../src/activity/activity-weeks.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import profileViews from '../src/plugins/profile-views.js';
import { createRepositories, type Repositories } from '../src/repositories/index.js';
import { runSql, startPostgresCluster, type PostgresCluster } from '../test/helpers/postgres-cluster.js';
import { benchServerSettings, freePort, SERVER_DIR, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';

// The lawyer's desk: "lawyer_stats" for one lawyer with 10,000 contact messages (all within the
// 12 weeks it draws, the most it ever reads) and 84 days of view counters, at 50 connections —
// the kept answer through HTTP, and the computation itself in-process without the cache; then
// what counting views costs the cached public profile page: one browser coming back (one visitor)
// against no user agent (nothing counted), and a new user agent on every request (every request a
// new visitor, the most the counter ever does) against a new ignored header on every request (the
// same work for the load generator); the median of interleaved rounds of each.
// BENCH_SECONDS shortens a run, BENCH_DESK_ROUNDS sets the rounds, BENCH_DESK_ENGINES picks the
// engines. Loopback only. Prints figures; asserts nothing.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const MESSAGES = 10_000;
/** Interleaved runs of each kind of page load. */
const ROUNDS = Number(process.env.BENCH_DESK_ROUNDS ?? 3);
const ENGINES = (process.env.BENCH_DESK_ENGINES ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const STATS_TARGET_P99_MS = 20;
const VIEW_COST_TARGET = 0.05;
const BROWSER = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const PASSWORD = 'contraseña-del-banco';
const DAY_MS = 86_400_000;

const children: ChildProcess[] = [];
let workDir: string | undefined;
let cluster: PostgresCluster | undefined;

interface Installation {
  location: string;
  dataDir: string;
  env: Record<string, string>;
}

async function installation(engine: 'sqlite' | 'postgres'): Promise<Installation> {
  const dataDir = path.join(workDir!, engine);
  await mkdir(dataDir, { recursive: true });
  if (engine === 'sqlite') return { location: path.join(dataDir, 'togavia.sqlite'), dataDir, env: {} };
  await runSql(cluster!.adminUrl, 'create database lawyer_desk');
  const location = cluster!.urlOf('lawyer_desk');
  return { location, dataDir, env: { DATABASE_URL: location, TOGAVIA_UPLOADS_DIR: 'uploads' } };
}

async function startServer(place: Installation) {
  const connection = openDatabase(place.location);
  await migrateToLatest(connection.db);
  await connection.close();
  const appDir = path.join(place.dataDir, 'app');
  await mkdir(appDir, { recursive: true });
  await copyFile(path.resolve(SERVER_DIR, '../app/src/index.html'), path.join(appDir, 'index.html'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(place.dataDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const settings = benchServerSettings(port, place.dataDir, { TOGAVIA_APP_DIR: appDir, TOGAVIA_LAWYER_APPROVAL: 'auto' });
  const server = spawnTypeScript('src/server.ts', [], { ...process.env, ...place.env, ...settings }, logFd);
  closeSync(logFd);
  children.push(server);
  try {
    await waitUntilHealthy(`${url}/healthz`, server, 60_000);
  } catch (error) {
    process.stderr.write((await readFile(logFile, 'utf8')).slice(-4000));
    throw error;
  }
  return { url, server };
}

async function call(url: string, endpoint: string, body: object, token?: string): Promise<{ success: boolean; message: string; data: unknown }> {
  const answer = await fetch(`${url}${API_PATH}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { success: boolean; message: string; data: unknown };
}

/** A listed lawyer and a user through the API; the lawyer's messages and view counters straight into the database. */
async function lawyerWithHistory(url: string, place: Installation) {
  const lawyerForm = {
    nombre: 'Lic. Citlali Ramírez',
    email: 'citlali@banco.test',
    password: PASSWORD,
    nocedula: '12345678',
    estado: 'JAL',
    despacho: 'Ramírez y Asociados',
    celular: '3312345678',
    biografia: 'Litigante.',
    abogado: true,
    tipos: { mercantil: true },
    acepta_aviso: true,
  };
  for (const form of [lawyerForm, { nombre: 'Ana', email: 'ana@banco.test', password: PASSWORD, acepta_aviso: true }]) {
    const registered = await call(url, 'register', form);
    if (!registered.success) throw new Error(`register: ${registered.message}`);
  }
  const login = await call(url, 'login', { username: lawyerForm.email, password: PASSWORD });
  const result = (login.data as { data: LoginResult }).data;
  const lawyerId = Number(result.ID);

  const connection = openDatabase(place.location);
  const db = connection.db;
  const author = await db.selectFrom('account').select('id').where('email_normalized', '=', 'ana@banco.test').executeTakeFirstOrThrow();
  const now = Date.now();
  const span = 83 * DAY_MS;
  const rows = Array.from({ length: MESSAGES }, (_, i) => {
    const created = now - span + Math.floor((span * i) / MESSAGES);
    return {
      lawyer_account_id: lawyerId,
      author_account_id: author.id,
      sender_name: 'Ana',
      sender_email: 'ana@banco.test',
      sender_phone: '5512345678',
      subject: `Consulta ${i}`,
      body: 'Necesito ayuda con un contrato.',
      specialty: 'mercantil',
      created_at: new Date(created).toISOString(),
      mailed_at: new Date(created).toISOString(),
      attended_at: i % 5 === 0 ? null : new Date(created + ((i * 7919) % 72) * 3_600_000).toISOString(),
    };
  });
  for (let at = 0; at < rows.length; at += 500)
    await db
      .insertInto('contact_message')
      .values(rows.slice(at, at + 500))
      .execute();
  const days = Array.from({ length: 84 }, (_, i) => ({
    lawyer_account_id: lawyerId,
    day: new Date(now - i * DAY_MS).toISOString().slice(0, 10),
    views: 20 + (i % 13),
  }));
  await db.insertInto('profile_view_count').values(days).execute();
  if (place.env.DATABASE_URL) await sql`vacuum analyze`.execute(db);
  return { lawyerId, token: result.token, nombre: lawyerForm.nombre, connection };
}

/** Percentile of sorted milliseconds. */
const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;

/** `newVisitorEach`: every request gets a header of its own, a new user agent (`'user-agent'`) or a header the server ignores (`'other'`). */
async function load(
  url: string,
  options: { path: string; method: 'GET' | 'POST'; body?: string; headers: Record<string, string>; newVisitorEach?: 'user-agent' | 'other' },
) {
  let visitor = 0;
  const result = await autocannon({
    url: url + options.path,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: options.method,
        ...(options.body === undefined ? {} : { body: options.body }),
        headers: options.headers,
        ...(options.newVisitorEach && {
          setupRequest: (request) => {
            visitor += 1;
            const own: Record<string, string> =
              options.newVisitorEach === 'user-agent' ? { 'user-agent': `${BROWSER} v${visitor}` } : { 'x-bench-visit': `${BROWSER} v${visitor}` };
            return { ...request, headers: { ...options.headers, ...own } };
          },
        }),
      },
    ],
  });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
}

/**
 * What counting costs one process, measured in-process where the machine's noise is small: the
 * page request's share (noting a view) for a returning and for a new visitor, and the counting
 * of new visitors afterwards (bots told apart, hashed, stored), per visitor.
 */
async function countingCost(repos: Repositories, lawyerId: number) {
  const app = Fastify({ logger: false });
  await app.register(fp(async (instance) => void instance.decorate('repos', repos), { name: 'database' }));
  await app.register(profileViews);
  await app.ready();
  try {
    const request = (userAgent: string) => ({ ip: '127.0.0.1', headers: { 'user-agent': userAgent } }) as unknown as FastifyRequest;
    const returning = request(BROWSER);
    const CALLS = 200_000;
    let started = performance.now();
    for (let i = 0; i < CALLS; i++) app.profileViews.note(lawyerId, returning);
    const returningNs = ((performance.now() - started) * 1e6) / CALLS;
    await app.profileViews.flush();
    const NEW = 20_000;
    const fresh = Array.from({ length: NEW }, (_, i) => request(`${BROWSER} n${i}`));
    started = performance.now();
    for (const each of fresh) app.profileViews.note(lawyerId, each);
    const newNs = ((performance.now() - started) * 1e6) / NEW;
    started = performance.now();
    await app.profileViews.flush();
    const countedUs = ((performance.now() - started) * 1e3) / NEW;
    return { returningNs, newNs, countedUs };
  } finally {
    await app.close();
  }
}

async function deskOf(engine: 'sqlite' | 'postgres') {
  const place = await installation(engine);
  const { url, server } = await startServer(place);
  const { lawyerId, token, nombre, connection } = await lawyerWithHistory(url, place);
  try {
    // The computation alone, as a miss of the cache does it, one after another.
    const repos = createRepositories(connection.db);
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      const started = performance.now();
      await lawyerStats(repos, lawyerId, new Date());
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const firstStarted = performance.now();
    const first = await call(url, 'lawyer_stats', {}, token);
    const firstMs = performance.now() - firstStarted;
    if (!first.success) throw new Error(`lawyer_stats: ${first.message}`);
    const stats = await load(url, {
      path: `${API_PATH}lawyer_stats`,
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' },
    });

    const page = lawyerPath(lawyerId, nombre);
    const pageHeaders = { 'accept-encoding': 'gzip, deflate, br' };
    const warm = await fetch(url + page);
    if (warm.status !== 200) throw new Error(`${page} answered ${warm.status}`);
    // Interleaved rounds, the median of each kind kept: the machine's own noise is larger than the cost sought.
    // "none" and "noneEach" count nothing; "noneEach" makes each request's headers as "each" does, so the client's own work is the same.
    const runs = { none: [] as number[], one: [] as number[], noneEach: [] as number[], each: [] as number[] };
    let failures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['none', 'one', 'noneEach', 'each'] as const) {
        const headers = kind === 'one' ? { ...pageHeaders, 'user-agent': BROWSER } : pageHeaders;
        const newVisitorEach = kind === 'each' ? 'user-agent' : kind === 'noneEach' ? 'other' : undefined;
        const figures = await load(url, { path: page, method: 'GET', headers, ...(newVisitorEach && { newVisitorEach }) });
        runs[kind].push(figures.rps);
        failures += figures.failures;
      }
    }
    const median = (values: number[]) =>
      percentile(
        [...values].sort((a, b) => a - b),
        0.5,
      );
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    const counted = await connection.db
      .selectFrom('profile_view_count')
      .select('views')
      .where('lawyer_account_id', '=', lawyerId)
      .where('day', '=', new Date().toISOString().slice(0, 10))
      .executeTakeFirst();
    const inProcess = await countingCost(repos, lawyerId);
    return {
      engine,
      times,
      firstMs,
      stats,
      inProcess,
      none: median(runs.none),
      one: median(runs.one),
      noneEach: median(runs.noneEach),
      each: median(runs.each),
      failures,
      counted: counted?.views ?? 0,
    };
  } finally {
    await connection.close();
    await stop(server);
  }
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-desk-'));
  if (ENGINES.includes('postgres')) cluster = await startPostgresCluster();
  process.stdout.write(
    `The lawyer's desk: "lawyer_stats" of one lawyer with ${MESSAGES.toLocaleString('en')} messages in its 12 weeks, and the cost of counting views on the cached profile page.\n` +
      `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, loopback; one server process per engine.\n\n`,
  );
  const statsRows = [
    ['engine', 'computed (no cache) median / p99 ms', 'first answer ms', 'req/s', 'median ms', 'p99 ms', `target p99 ≤ ${STATS_TARGET_P99_MS} ms`],
  ];
  const viewRows = [
    [
      'engine',
      'returning visitor: nothing counted → counted req/s',
      'new visitor each request: nothing counted → counted req/s',
      `target ≤ ${VIEW_COST_TARGET * 100}% (returning / new each)`,
      'views counted today',
    ],
  ];
  const costRows = [
    [
      'engine',
      'page request (1 / cached req/s)',
      'noting a returning visitor',
      'noting a new visitor',
      'counting a new visitor later',
      'share of a request: returning / new',
      `target ≤ ${VIEW_COST_TARGET * 100}%`,
    ],
  ];
  for (const engine of ENGINES) {
    const r = await deskOf(engine);
    const requestUs = 1e6 / r.none;
    const returningShare = r.inProcess.returningNs / 1000 / requestUs;
    const newShare = (r.inProcess.newNs / 1000 + r.inProcess.countedUs) / requestUs;
    costRows.push([
      engine,
      `${requestUs.toFixed(1)} µs`,
      `${r.inProcess.returningNs.toFixed(0)} ns`,
      `${r.inProcess.newNs.toFixed(0)} ns`,
      `${r.inProcess.countedUs.toFixed(1)} µs`,
      `${(returningShare * 100).toFixed(2)}% / ${(newShare * 100).toFixed(1)}%`,
      `${returningShare <= VIEW_COST_TARGET ? 'met' : 'MISSED'} / ${newShare <= VIEW_COST_TARGET ? 'met' : 'MISSED'}`,
    ]);
    const met = r.stats.p99 <= STATS_TARGET_P99_MS && r.stats.failures === 0;
    statsRows.push([
      engine,
      `${percentile(r.times, 0.5).toFixed(1)} / ${percentile(r.times, 0.99).toFixed(1)}`,
      r.firstMs.toFixed(1),
      r.stats.rps.toFixed(0),
      String(r.stats.p50),
      String(r.stats.p99),
      `${met ? 'met' : 'MISSED'}${r.stats.failures ? ` (${r.stats.failures} failed)` : ''}`,
    ]);
    const oneCost = 1 - r.one / r.none;
    const eachCost = 1 - r.each / r.noneEach;
    viewRows.push([
      engine,
      `${r.none.toFixed(0)} → ${r.one.toFixed(0)} (${(oneCost * 100).toFixed(1)}%)`,
      `${r.noneEach.toFixed(0)} → ${r.each.toFixed(0)} (${(eachCost * 100).toFixed(1)}%)`,
      `${oneCost <= VIEW_COST_TARGET ? 'met' : 'MISSED'} / ${eachCost <= VIEW_COST_TARGET ? 'met' : 'MISSED'}${r.failures ? ` (${r.failures} failed)` : ''}`,
      r.counted.toLocaleString('en'),
    ]);
  }
  const load = loadavg().map((n) => n.toFixed(2));
  process.stdout.write(
    `${formatTable(statsRows)}\n\nThe cached profile page under load (median of ${ROUNDS} interleaved rounds; on a busy machine its noise is larger than the cost):\n\n` +
      `${formatTable(viewRows)}\n\nThe same cost measured in one process (a request's time taken as one over the page's cached req/s, nothing counted):\n\n` +
      `${formatTable(costRows)}\n\nLoad average after the runs: ${load.join(' ')}\n`,
  );
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  await cluster?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
