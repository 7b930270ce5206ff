import { closeSync, openSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { lawyerPath } from '@togavia/contract';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { runSql, startPostgresCluster, type PostgresCluster } from '../test/helpers/postgres-cluster.js';
import { benchServerSettings, firstLine, freePort, SERVER_DIR, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { answerKey, drive, type LoadFigures, type LoadRequest } from './drive.js';
import { fillSpecialty } from './fill-specialty.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';

// The pages crawlers and link previews open. A lawyer's profile page from the read cache against a
// floor (bare node:http sending the same compressed bytes), made from the app's own index.html;
// then the sitemaps at 100,000 lawyers: the first build of the index and of each file (time and
// bytes), and the cached answers' req/s. BENCH_SECONDS shortens a load run, BENCH_PUBLIC_ENGINES
// picks the engines (sqlite, postgres), BENCH_SITEMAP_LAWYERS the directory's size; loopback
// only. Prints figures; asserts nothing.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const PROFILE_LAWYERS = 1000;
const SITEMAP_LAWYERS = Number(process.env.BENCH_SITEMAP_LAWYERS ?? 100_000);
const ENGINES = (process.env.BENCH_PUBLIC_ENGINES ?? 'sqlite').split(',') as Array<'sqlite' | 'postgres'>;
const TARGET_RATIO = 0.8;
const SPECIALTY = 'materialab';
const BROWSER_ENCODING = 'gzip, deflate, br';

const children: ChildProcess[] = [];
let workDir: string | undefined;
let cluster: PostgresCluster | undefined;

const kb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`);

/** One GET as sent: status, bytes on the wire, time to the last byte. */
function timedGet(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; bytes: number; ms: number; text: string }>((resolve, reject) => {
    const started = performance.now();
    const call = httpRequest(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({ status: answer.statusCode ?? 0, bytes: all.length, ms: performance.now() - started, text: acceptEncoding ? '' : all.toString('utf8') });
      });
    });
    call.on('error', reject);
    call.end();
  });
}

/** A data folder filled with `lawyers` of one specialty, and the settings of a server on it. */
async function filledInstallation(engine: 'sqlite' | 'postgres', name: string, lawyers: number) {
  const dataDir = path.join(workDir!, `${engine}-${name}`);
  await mkdir(dataDir, { recursive: true });
  let env: Record<string, string> = {};
  let location = path.join(dataDir, 'togavia.sqlite');
  if (engine === 'postgres') {
    await runSql(cluster!.adminUrl, `create database ${name}`);
    location = cluster!.urlOf(name);
    env = { DATABASE_URL: location, TOGAVIA_UPLOADS_DIR: 'uploads' };
  }
  const connection = openDatabase(location);
  await migrateToLatest(connection.db);
  await fillSpecialty(connection.db, SPECIALTY, lawyers);
  if (engine === 'postgres') await sql`vacuum analyze`.execute(connection.db);
  const lawyer = await connection.db
    .selectFrom('account as a')
    .innerJoin('recommendation as r', 'r.lawyer_account_id', 'a.id')
    .select(['a.id', 'a.nombre'])
    .groupBy(['a.id', 'a.nombre'])
    .orderBy('a.id')
    .executeTakeFirstOrThrow();
  await connection.close();
  return { dataDir, env, lawyer };
}

/** A server on the installation, serving its pages from the app's own index.html. */
async function startServer(dataDir: string, env: Record<string, string>) {
  const appDir = path.join(dataDir, 'app');
  await mkdir(appDir, { recursive: true });
  await copyFile(path.resolve(SERVER_DIR, '../app/src/index.html'), path.join(appDir, 'index.html'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(dataDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const server = spawnTypeScript('src/server.ts', [], { ...process.env, ...env, ...benchServerSettings(port, dataDir, { TOGAVIA_APP_DIR: appDir }) }, logFd);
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

// Headers a floor never repeats: they describe the connection or the moment, not the answer.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'content-type', 'content-encoding', 'vary']);

/** The answer as sent, with every header that belongs to it. */
function recordedAnswer(url: string, acceptEncoding: string) {
  return new Promise<{ status: number; contentType: string; contentEncoding?: string; headers: Record<string, string>; body: string }>((resolve, reject) => {
    const call = httpRequest(url, { headers: { 'accept-encoding': acceptEncoding } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const headers = Object.fromEntries(
          Object.entries(answer.headers).flatMap(([name, value]) => (OWN_HEADERS.has(name) || typeof value !== 'string' ? [] : [[name, value]])),
        );
        const encoding = answer.headers['content-encoding'];
        resolve({
          status: answer.statusCode ?? 0,
          contentType: answer.headers['content-type'] ?? '',
          ...(encoding === undefined ? {} : { contentEncoding: encoding }),
          headers,
          body: Buffer.concat(chunks).toString('base64'),
        });
      });
    });
    call.on('error', reject);
    call.end();
  });
}

interface FloorComparison {
  measured: LoadFigures;
  /** The floor sending the same status line, type, coding and body bytes, as the read endpoints' bench does. */
  bare: LoadFigures;
  /** The same floor also sending every header the server sent (the page's security headers, ETag, request id). */
  sameHeaders: LoadFigures;
}

/** The server's answer to `path` against node:http floors replaying it, each driven the same way. */
async function againstFloors(url: string, path: string, dir: string): Promise<FloorComparison> {
  const request: LoadRequest = { method: 'GET', path, acceptEncoding: BROWSER_ENCODING };
  const answer = await recordedAnswer(url + path, BROWSER_ENCODING);
  // Small answers (under 1 KB) go out plain, to the floors as to the server.
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  const floorOf = async (name: string, headers: Record<string, string>) => {
    const file = `${dir}/${name}.json`;
    await writeFile(file, JSON.stringify({ [answerKey(request.path, request.acceptEncoding)]: { ...answer, headers } }));
    const floor = spawnTypeScript('bench/floor-main.ts', [file], process.env);
    children.push(floor);
    const figures = await drive(await firstLine(floor), request, { connections: CONNECTIONS, seconds: SECONDS });
    await stop(floor);
    return figures;
  };
  const measured = await drive(url, request, { connections: CONNECTIONS, seconds: SECONDS });
  return { measured, bare: await floorOf('bare', {}), sameHeaders: await floorOf('same-headers', answer.headers) };
}

const ratioCells = (figures: FloorComparison, target: number | undefined): string[] => {
  const ratio = figures.measured.requestsPerSecond / figures.bare.requestsPerSecond;
  const sameRatio = figures.measured.requestsPerSecond / figures.sameHeaders.requestsPerSecond;
  const met = target !== undefined && ratio >= target && figures.measured.failures === 0;
  return [
    figures.measured.requestsPerSecond.toFixed(0),
    String(figures.measured.p99Milliseconds),
    `${figures.bare.requestsPerSecond.toFixed(0)} (${(ratio * 100).toFixed(0)}%)`,
    `${figures.sameHeaders.requestsPerSecond.toFixed(0)} (${(sameRatio * 100).toFixed(0)}%)`,
    `${target === undefined ? '—' : `≥${target * 100}% of bare ${met ? 'met' : 'MISSED'}`}${figures.measured.failures ? ` (${figures.measured.failures} failed)` : ''}`,
  ];
};

async function profileAgainstFloor(engine: 'sqlite' | 'postgres'): Promise<string[]> {
  const { dataDir, env, lawyer } = await filledInstallation(engine, 'profile_page', PROFILE_LAWYERS);
  const { url, server } = await startServer(dataDir, env);
  try {
    const path = lawyerPath(lawyer.id, lawyer.nombre);
    const first = await timedGet(url + path);
    if (first.status !== 200) throw new Error(`the profile page answered ${first.status}`);
    const br = await timedGet(url + path, BROWSER_ENCODING);
    return [engine, `${kb(first.bytes)} / ${kb(br.bytes)}`, `${first.ms.toFixed(1)} ms`, ...ratioCells(await againstFloors(url, path, dataDir), TARGET_RATIO)];
  } finally {
    await stop(server);
  }
}

async function sitemapsAtScale(engine: 'sqlite' | 'postgres'): Promise<{ files: string[][]; loads: string[][] }> {
  const { dataDir, env } = await filledInstallation(engine, 'sitemaps', SITEMAP_LAWYERS);
  const { url, server } = await startServer(dataDir, env);
  try {
    const rows: string[][] = [];
    const index = await timedGet(`${url}/sitemap.xml`);
    if (index.status !== 200) throw new Error(`/sitemap.xml answered ${index.status}`);
    const files = [...index.text.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]!.slice(url.length));
    const indexBr = await timedGet(`${url}/sitemap.xml`, BROWSER_ENCODING);
    rows.push([engine, '/sitemap.xml', '—', `${index.ms.toFixed(0)} ms`, `${kb(index.bytes)} / ${kb(indexBr.bytes)}`]);
    let addresses = 0;
    for (const file of files) {
      const built = await timedGet(url + file);
      if (built.status !== 200) throw new Error(`${file} answered ${built.status}`);
      const count = (built.text.match(/<url>/g) ?? []).length;
      addresses += count;
      const br = await timedGet(url + file, BROWSER_ENCODING);
      rows.push([engine, file, count.toLocaleString('en'), `${built.ms.toFixed(0)} ms`, `${kb(built.bytes)} / ${kb(br.bytes)}`]);
    }
    rows.push([engine, `all ${files.length} files`, addresses.toLocaleString('en'), '', '']);
    const lawyersFile = files.find((file) => file.includes('abogados-')) ?? '/sitemap.xml';
    const loads: string[][] = [];
    for (const path of ['/sitemap.xml', lawyersFile]) loads.push([engine, `${path} br`, ...ratioCells(await againstFloors(url, path, dataDir), undefined)]);
    return { files: rows, loads };
  } finally {
    await stop(server);
  }
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-public-'));
  if (ENGINES.includes('postgres')) cluster = await startPostgresCluster();
  process.stdout.write(
    `Public pages: a lawyer's profile page from the read cache (${PROFILE_LAWYERS.toLocaleString('en')} lawyers, br), against node:http floors\n` +
      `sending the same body bytes (bare) and also every header the server sent (same headers); autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, loopback.\n\n`,
  );
  const profileRows = [['engine', 'plain / br bytes', 'first answer', 'req/s', 'p99 ms', 'bare floor req/s', 'same-headers floor req/s', 'target']];
  for (const engine of ENGINES) profileRows.push(await profileAgainstFloor(engine));
  process.stdout.write(`${formatTable(profileRows)}\n\n`);

  process.stdout.write(
    `Sitemaps at ${SITEMAP_LAWYERS.toLocaleString('en')} lawyers: the first (uncached) answer of the index and of each file, ` +
      `plain / br bytes; then the cached br answers against the floors.\n\n`,
  );
  const sitemapRows = [['engine', 'file', 'addresses', 'first build', 'bytes']];
  const loadRows = [['engine', 'cached answer', 'req/s', 'p99 ms', 'bare floor req/s', 'same-headers floor req/s', 'target']];
  for (const engine of ENGINES) {
    const figures = await sitemapsAtScale(engine);
    sitemapRows.push(...figures.files);
    loadRows.push(...figures.loads);
  }
  const load = loadavg().map((n) => n.toFixed(2));
  process.stdout.write(`${formatTable(sitemapRows)}\n\n${formatTable(loadRows)}\n\nLoad average after the runs: ${load.join(' ')}\n`);
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  await cluster?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
