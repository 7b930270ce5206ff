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
import { answerKey, drive, rawAnswer, type LoadRequest } from './drive.js';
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
    env = { DATABASE_URL: location };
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

async function profileAgainstFloor(engine: 'sqlite' | 'postgres'): Promise<string[]> {
  const { dataDir, env, lawyer } = await filledInstallation(engine, 'profile_page', PROFILE_LAWYERS);
  const { url, server } = await startServer(dataDir, env);
  try {
    const request: LoadRequest = { method: 'GET', path: lawyerPath(lawyer.id, lawyer.nombre), acceptEncoding: BROWSER_ENCODING };
    const first = await timedGet(url + request.path);
    if (first.status !== 200) throw new Error(`the profile page answered ${first.status}`);
    const answer = await rawAnswer(url + request.path, request);
    if (answer.contentEncoding === undefined) throw new Error('the profile page came back uncompressed');
    const answersFile = path.join(dataDir, 'answers.json');
    await writeFile(
      answersFile,
      JSON.stringify({
        [answerKey(request.path, request.acceptEncoding)]: { ...answer, body: answer.body.toString('base64') },
      }),
    );
    const floor = spawnTypeScript('bench/floor-main.ts', [answersFile], process.env);
    children.push(floor);
    const floorUrl = await firstLine(floor);
    const measured = await drive(url, request, { connections: CONNECTIONS, seconds: SECONDS });
    const floorFigures = await drive(floorUrl, request, { connections: CONNECTIONS, seconds: SECONDS });
    await stop(floor);
    const ratio = measured.requestsPerSecond / floorFigures.requestsPerSecond;
    const met = ratio >= TARGET_RATIO && measured.failures === 0;
    return [
      engine,
      `${kb(first.bytes)} / ${kb(answer.body.length)}`,
      `${first.ms.toFixed(1)} ms`,
      measured.requestsPerSecond.toFixed(0),
      String(measured.p99Milliseconds),
      floorFigures.requestsPerSecond.toFixed(0),
      `${(ratio * 100).toFixed(0)}%`,
      `≥${TARGET_RATIO * 100}% ${met ? 'met' : 'MISSED'}${measured.failures ? ` (${measured.failures} failed)` : ''}`,
    ];
  } finally {
    await stop(server);
  }
}

async function sitemapsAtScale(engine: 'sqlite' | 'postgres'): Promise<string[][]> {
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
    const lawyersFile = files.find((file) => file.includes('abogados-')) ?? '/sitemap.xml';
    const loads: string[][] = [];
    for (const path of ['/sitemap.xml', lawyersFile]) {
      const load = await drive(url, { method: 'GET', path, acceptEncoding: BROWSER_ENCODING }, { connections: CONNECTIONS, seconds: SECONDS });
      loads.push([
        engine,
        `${path} br, cached`,
        '',
        `${load.requestsPerSecond.toFixed(0)} req/s`,
        `p99 ${load.p99Milliseconds} ms${load.failures ? `, ${load.failures} failed` : ''}`,
      ]);
    }
    rows.push([engine, `all ${files.length} files`, addresses.toLocaleString('en'), '', ''], ...loads);
    return rows;
  } finally {
    await stop(server);
  }
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-public-'));
  if (ENGINES.includes('postgres')) cluster = await startPostgresCluster();
  process.stdout.write(
    `Public pages: a lawyer's profile page from the read cache (${PROFILE_LAWYERS.toLocaleString('en')} lawyers, br), against a node:http floor\n` +
      `sending the same bytes; autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, loopback.\n\n`,
  );
  const profileRows = [['engine', 'plain / br bytes', 'first answer', 'req/s', 'p99 ms', 'floor req/s', 'ratio', 'target']];
  for (const engine of ENGINES) profileRows.push(await profileAgainstFloor(engine));
  process.stdout.write(`${formatTable(profileRows)}\n\n`);

  process.stdout.write(
    `Sitemaps at ${SITEMAP_LAWYERS.toLocaleString('en')} lawyers: the first (uncached) answer of the index and of each file, ` +
      `plain / br bytes; then cached br answers at ${CONNECTIONS} connections.\n\n`,
  );
  const sitemapRows = [['engine', 'file', 'addresses', 'first build', 'bytes']];
  for (const engine of ENGINES) sitemapRows.push(...(await sitemapsAtScale(engine)));
  process.stdout.write(
    `${formatTable(sitemapRows)}\n\nLoad average after the runs: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}\n`,
  );
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  await cluster?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
