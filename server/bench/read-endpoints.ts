import { openSync, closeSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { API_PATH } from '@togavia/contract';
import { hashPassword } from '../src/auth/password.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { benchServerSettings, freePort, firstLine, residentMemoryMiB, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { answerKey, drive, rawAnswer, type LoadFigures, type LoadRequest } from './drive.js';
import { fillDirectory } from './fill-directory.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';

// Figures of the read endpoints beside a floor (bare node:http sending the same bytes).
// BENCH_SECONDS and BENCH_CONNECTIONS shorten or widen a run; traffic stays on 127.0.0.1.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const LAWYERS = 1000;
const RECOMMENDATIONS = 50;
const TARGET_RATIO = 0.5;
// With compression on, a cached read sends its kept compressed form: the target is closer.
const COMPRESSED_TARGET_RATIO = 0.8;
const HASH_SAMPLES = 9;

const children: ChildProcess[] = [];
let workDir: string | undefined;

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-'));
  const dataDir = path.join(workDir, 'data');
  await mkdir(dataDir, { recursive: true });
  const config = loadConfig({ TOGAVIA_DATA_DIR: dataDir });

  const userPassword = 'clave-de-prueba-' + Math.random().toString(36).slice(2);
  const connection = openDatabase(config.databaseFile);
  await migrateToLatest(connection.db);
  const [sharedHash, userHash] = await Promise.all([hashPassword('nadie-entra-' + Math.random()), hashPassword(userPassword)]);
  const directory = await fillDirectory(connection.db, { lawyers: LAWYERS, recommendations: RECOMMENDATIONS }, { shared: sharedHash, user: userHash });
  await connection.close();

  const port = await freePort();
  const serverUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(workDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const server = spawnTypeScript('src/server.ts', [], { ...process.env, ...benchServerSettings(port, dataDir) }, logFd);
  closeSync(logFd);
  children.push(server);
  try {
    await waitUntilHealthy(`${serverUrl}/healthz`, server);
  } catch (error) {
    process.stderr.write((await readFile(logFile, 'utf8')).slice(-4000));
    throw error;
  }

  const directoryRequest = {
    method: 'POST',
    path: `${API_PATH}list_service_by_ref`,
    body: JSON.stringify({ ref_type_service: directory.specialtyKey }),
  } as const;
  const requests: Record<string, LoadRequest> = {
    list_service_by_ref: directoryRequest,
    'list_service_by_ref br': { ...directoryRequest, acceptEncoding: 'gzip, deflate, br' },
    'list_service_by_ref gzip': { ...directoryRequest, acceptEncoding: 'gzip' },
    'list_states br': { method: 'GET', path: `${API_PATH}list_states`, acceptEncoding: 'gzip, deflate, br' },
    type_services: { method: 'GET', path: `${API_PATH}type_services` },
    list_states: { method: 'GET', path: `${API_PATH}list_states` },
    list_recomendation_by_lawyer: {
      method: 'POST',
      path: `${API_PATH}list_recomendation_by_lawyer`,
      body: JSON.stringify({ id_abogado: directory.recommendedLawyerEmail }),
    },
  };

  // Record each answer once; the floor replays exactly these bytes.
  const recorded: Record<string, { status: number; contentType: string; contentEncoding?: string; body: string }> = {};
  const sizes: Record<string, number> = {};
  for (const [name, request] of Object.entries(requests)) {
    const answer = await rawAnswer(serverUrl + request.path, request);
    if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}: ${answer.body.toString().slice(0, 300)}`);
    if (request.acceptEncoding !== undefined && answer.contentEncoding === undefined) throw new Error(`${name} came back uncompressed`);
    recorded[answerKey(request.path, request.acceptEncoding)] = {
      status: answer.status,
      contentType: answer.contentType,
      ...(answer.contentEncoding === undefined ? {} : { contentEncoding: answer.contentEncoding }),
      body: answer.body.toString('base64'),
    };
    sizes[name] = answer.body.length;
  }
  const answersFile = path.join(workDir, 'answers.json');
  await writeFile(answersFile, JSON.stringify(recorded));
  const floor = spawnTypeScript('bench/floor-main.ts', [answersFile], process.env);
  children.push(floor);
  const floorUrl = await firstLine(floor);

  const settings = { connections: CONNECTIONS, seconds: SECONDS };
  process.stdout.write(
    `Read endpoints: ${LAWYERS} lawyers in one specialty, ${RECOMMENDATIONS} recommendations; ` +
      `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per run, loopback.\n\n`,
  );
  const rows: string[][] = [['endpoint', 'bytes sent', 'req/s', 'p99 ms', 'floor req/s', 'floor p99 ms', 'ratio', 'target']];
  const misses: string[] = [];
  for (const [name, request] of Object.entries(requests)) {
    const measured: LoadFigures = await drive(serverUrl, request, settings);
    const floorFigures: LoadFigures = await drive(floorUrl, request, settings);
    const ratio = measured.requestsPerSecond / floorFigures.requestsPerSecond;
    const target = request.acceptEncoding === undefined ? TARGET_RATIO : COMPRESSED_TARGET_RATIO;
    const met = ratio >= target && measured.failures === 0;
    if (!met) misses.push(`${name}: ${(ratio * 100).toFixed(0)}% of the floor${measured.failures ? `, ${measured.failures} failed requests` : ''}`);
    rows.push([
      name,
      String(sizes[name]),
      measured.requestsPerSecond.toFixed(0),
      String(measured.p99Milliseconds),
      floorFigures.requestsPerSecond.toFixed(0),
      String(floorFigures.p99Milliseconds),
      `${(ratio * 100).toFixed(0)}%`,
      `≥${(target * 100).toFixed(0)}% ${met ? 'met' : 'MISSED'}`,
    ]);
  }
  process.stdout.write(`${formatTable(rows)}\n\n`);

  const rss = await residentMemoryMiB(server.pid);
  process.stdout.write(`Server memory after the run (RSS): ${rss === undefined ? 'not readable here' : `${rss.toFixed(0)} MiB`}\n`);

  const hashMs: number[] = [];
  for (let index = 0; index < HASH_SAMPLES; index++) {
    const started = performance.now();
    await hashPassword(userPassword);
    hashMs.push(performance.now() - started);
  }
  const loginMs: number[] = [];
  for (let index = 0; index < 5; index++) {
    const started = performance.now();
    const answer = await fetch(`${serverUrl}${API_PATH}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: directory.userEmail, password: userPassword }),
    });
    const body = (await answer.json()) as { success?: boolean };
    if (!body.success) throw new Error(`login failed: ${JSON.stringify(body)}`);
    loginMs.push(performance.now() - started);
  }
  process.stdout.write(
    `One login: argon2id hash ${median(hashMs).toFixed(1)} ms (median of ${HASH_SAMPLES}); ` +
      `whole login request ${median(loginMs).toFixed(1)} ms (median of ${loginMs.length}, sequential)\n`,
  );
  if (misses.length > 0) {
    // Reported, not failed: the figures are for reading, and `npm run bench` goes on to the next benchmark.
    process.stdout.write(`\nTarget missed: ${misses.join('; ')}\n`);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
