import { closeSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { API_PATH } from '@togavia/contract';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { runSql, startPostgresCluster, type PostgresCluster } from '../test/helpers/postgres-cluster.js';
import { benchServerSettings, freePort, residentMemoryMiB, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { drive } from './drive.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';
import { fillSpecialty } from './fill-specialty.js';

// The directory at the size of a country: 1,000, 10,000 and 100,000 lawyers in one specialty,
// on SQLite and on PostgreSQL. For each: the whole-list answer (bytes, first uncached answer,
// cached req/s at 50 connections, server RSS) and the paged search: the first page of each shape
// (text broad and rare or of one or two letters, licence number, state, each order), within the
// specialty and across all, and of a small specialty among them. BENCH_DIRECTORY_SIZES and
// BENCH_DIRECTORY_ENGINES pick what is measured, BENCH_SECONDS shortens a load run; traffic stays
// on 127.0.0.1. Prints figures; asserts nothing.
const SIZES = (process.env.BENCH_DIRECTORY_SIZES ?? '1000,10000,100000').split(',').map(Number);
const ENGINES = (process.env.BENCH_DIRECTORY_ENGINES ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const SEARCH_SAMPLES = 40;
const SPECIALTY = 'materialab';
/** A second specialty of about this many of the same lawyers, spread over the states. */
const SMALL_SPECIALTY = 'aduanal';
const SMALL_SIZE = 50;

const children: ChildProcess[] = [];
let workDir: string | undefined;
let cluster: PostgresCluster | undefined;

/** One answer as sent: status, bytes on the wire, time to the last byte. */
function timed(url: string, body: unknown, acceptEncoding?: string) {
  return new Promise<{ status: number; bytes: number; ms: number; text: string }>((resolve, reject) => {
    const started = performance.now();
    const payload = JSON.stringify(body);
    const call = httpRequest(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...(acceptEncoding && { 'accept-encoding': acceptEncoding }) } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({ status: answer.statusCode ?? 0, bytes: all.length, ms: performance.now() - started, text: acceptEncoding ? '' : all.toString('utf8') });
        });
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const kb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(0)} KB`);

interface SearchFigures {
  /** Median of the sequential requests (the count kept in the read cache after the first). */
  ms: number;
  /** The first request, which also counts the matches. */
  firstMs: number;
  total: number;
  next?: string;
}

async function searchMedian(url: string, body: Record<string, unknown>): Promise<SearchFigures> {
  const samples: number[] = [];
  let last: { total: number; next_cursor: string | null } = { total: 0, next_cursor: null };
  for (let i = 0; i < SEARCH_SAMPLES; i++) {
    const answer = await timed(url, body);
    if (answer.status !== 200) throw new Error(`search_lawyers answered ${answer.status}: ${answer.text.slice(0, 200)}`);
    samples.push(answer.ms);
    last = JSON.parse(answer.text) as typeof last;
  }
  return { ms: median(samples), firstMs: samples[0]!, total: last.total, ...(last.next_cursor && { next: last.next_cursor }) };
}

/** The search's shapes, each asked within the specialty and across all of them (unless it names its own). */
const SEARCH_SHAPES: Array<[name: string, body: Record<string, unknown>]> = [
  ['first page', {}],
  ['"nunez" relevancia', { q: 'nunez' }],
  ['"nunez" nombre', { q: 'nunez', orden: 'nombre' }],
  ['"ximena" relevancia', { q: 'ximena' }],
  ['rare name "xochitl"', { q: 'xochitl' }],
  ['licence no. 1000123', { q: '1000123' }],
  ['one state, nombre', { key_estado: 'JAL', orden: 'nombre' }],
  ['one state, "lopez"', { key_estado: 'JAL', q: 'lopez' }],
  ['calificacion', { orden: 'calificacion' }],
  ['nombre', { orden: 'nombre' }],
  ['"lo" relevancia', { q: 'lo' }],
  ['"lo" nombre', { q: 'lo', orden: 'nombre' }],
  ['"z" relevancia', { q: 'z' }],
  ['"xo" (none)', { q: 'xo' }],
  [`${SMALL_SIZE} in ${SMALL_SPECIALTY}`, { ref_type_service: SMALL_SPECIALTY }],
  [`${SMALL_SIZE} in ${SMALL_SPECIALTY}, calificacion`, { ref_type_service: SMALL_SPECIALTY, orden: 'calificacion' }],
  [`${SMALL_SIZE} in ${SMALL_SPECIALTY}, one state`, { ref_type_service: SMALL_SPECIALTY, key_estado: 'JAL' }],
];

/** Gives about SMALL_SIZE of the lawyers (every so many, so that the states differ) a second specialty. */
async function addSmallSpecialty(db: Kysely<Database>, size: number): Promise<void> {
  const ids = (await db.selectFrom('lawyer_profile').select('account_id').orderBy('account_id').execute()).map((row) => row.account_id);
  // One more than the even step: with 32 states an even step would keep landing in the same few.
  const step = Math.floor(size / SMALL_SIZE) + 1;
  const chosen = ids.filter((_, index) => index % step === 0);
  await db
    .insertInto('lawyer_specialty')
    .values(chosen.map((id) => ({ account_id: id, specialty_key: SMALL_SPECIALTY, position: 1 })))
    .execute();
}

async function measure(engine: 'sqlite' | 'postgres', size: number): Promise<{ list: string[]; search: Map<string, string> }> {
  const dataDir = path.join(workDir!, `${engine}-${size}`);
  await mkdir(dataDir, { recursive: true });
  let env: Record<string, string> = {};
  let location = path.join(dataDir, 'togavia.sqlite');
  if (engine === 'postgres') {
    const name = `directory_${size}`;
    await runSql(cluster!.adminUrl, `create database ${name}`);
    location = cluster!.urlOf(name);
    env = { DATABASE_URL: location, TOGAVIA_UPLOADS_DIR: 'uploads' };
  }
  const connection = openDatabase(location);
  await migrateToLatest(connection.db);
  const filling = performance.now();
  await fillSpecialty(connection.db, SPECIALTY, size);
  await addSmallSpecialty(connection.db, size);
  const fillMs = performance.now() - filling;
  // A database in use has its statistics and its visibility map (autovacuum's work); freshly
  // bulk-filled tables have neither yet.
  if (engine === 'postgres') await sql`vacuum analyze`.execute(connection.db);
  await connection.close();

  const port = await freePort();
  const serverUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(dataDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const server = spawnTypeScript('src/server.ts', [], { ...process.env, ...env, ...benchServerSettings(port, dataDir) }, logFd);
  closeSync(logFd);
  children.push(server);
  try {
    await waitUntilHealthy(`${serverUrl}/healthz`, server, 60_000);
    const list = `${serverUrl}${API_PATH}list_service_by_ref`;
    const search = `${serverUrl}${API_PATH}search_lawyers`;
    const body = { ref_type_service: SPECIALTY };
    const first = await timed(list, body);
    if (first.status !== 200) throw new Error(`list_service_by_ref answered ${first.status}: ${first.text.slice(0, 300)}`);
    const plain = await timed(list, body);
    const brotli = await timed(list, body, 'gzip, deflate, br');
    const load = await drive(
      serverUrl,
      { method: 'POST', path: `${API_PATH}list_service_by_ref`, body: JSON.stringify(body), acceptEncoding: 'gzip, deflate, br' },
      { connections: CONNECTIONS, seconds: SECONDS },
    );
    const rss = await residentMemoryMiB(server.pid);

    const searches = new Map<string, string>();
    for (const [name, shape] of SEARCH_SHAPES) {
      const ownSpecialty = 'ref_type_service' in shape;
      for (const within of ownSpecialty ? [true] : [true, false]) {
        const figures = await searchMedian(search, { ...(within && { ref_type_service: SPECIALTY }), ...shape });
        searches.set(`${name}${within ? '' : ', all specialties'}`, `${figures.ms.toFixed(1)} (${figures.firstMs.toFixed(0)}) ${figures.total}`);
        if (name === 'first page' && within) {
          const next = await searchMedian(search, { ref_type_service: SPECIALTY, cursor: figures.next });
          searches.set('next page', `${next.ms.toFixed(1)} (${next.firstMs.toFixed(0)}) ${next.total}`);
        }
      }
    }
    return {
      list: [
        engine,
        size.toLocaleString('en'),
        `${(fillMs / 1000).toFixed(1)} s`,
        `${kb(plain.bytes)} / ${kb(brotli.bytes)}`,
        `${first.ms.toFixed(0)} ms`,
        `${load.requestsPerSecond.toFixed(0)}${load.failures ? ` (${load.failures} failed)` : ''}`,
        String(load.p99Milliseconds),
        rss === undefined ? '—' : rss.toFixed(0),
      ],
      search: searches,
    };
  } catch (error) {
    process.stderr.write((await readFile(logFile, 'utf8')).slice(-4000));
    throw error;
  } finally {
    await stop(server);
  }
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-directory-'));
  if (ENGINES.includes('postgres')) cluster = await startPostgresCluster();
  process.stdout.write(
    `Directory at scale: lawyers of one specialty; list_service_by_ref whole (plain / br bytes, first uncached answer,\n` +
      `cached br at ${CONNECTIONS} connections for ${SECONDS} s, server RSS after), then search_lawyers first pages per shape.\n` +
      `PostgreSQL is a throwaway cluster with fsync off.\n\n`,
  );
  const rows = [['engine', 'lawyers', 'fill', 'list bytes', 'list first', 'list req/s', 'p99 ms', 'RSS MiB']];
  const searchColumns: string[] = [];
  const searchRows = new Map<string, string[]>();
  for (const engine of ENGINES) {
    for (const size of SIZES) {
      const figures = await measure(engine, size);
      rows.push(figures.list);
      searchColumns.push(`${engine} ${size.toLocaleString('en')}`);
      for (const [shape, cell] of figures.search) searchRows.set(shape, [...(searchRows.get(shape) ?? []), cell]);
      // Other work on the machine moves the figures: the load average says how much there was.
      process.stdout.write(
        `  ${engine} ${size.toLocaleString('en')} done, load average ${loadavg()
          .map((n) => n.toFixed(2))
          .join(' ')}\n`,
      );
    }
  }
  process.stdout.write(`\n${formatTable(rows)}\n`);
  process.stdout.write(
    `\nsearch_lawyers, within the specialty unless said: median ms of ${SEARCH_SAMPLES} sequential requests ` +
      `(the first one's ms, which also counts the matches, in brackets), then the total\n\n`,
  );
  process.stdout.write(`${formatTable([['shape', ...searchColumns], ...[...searchRows].map(([shape, cells]) => [shape, ...cells])])}\n`);
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  await cluster?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
