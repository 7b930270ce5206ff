import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import sharp from 'sharp';
import { hashPassword } from '../src/auth/password.js';
import { createRepositories } from '../src/repositories/index.js';
import { defaultThreadPoolSize } from '../src/config.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { decodeJpegDataUrl, JPEG_DATA_URL_PREFIX } from '../src/photos/profile-photo.js';
import { multipartBody } from '../test/helpers/multipart.js';
import { benchServerSettings, firstLine, freePort, spawnTypeScript, stop, waitForAllWorkers, waitUntilHealthy } from './child-processes.js';
import { answerKey, drive, rawAnswer, type LoadFigures, type LoadRequest } from './drive.js';
import { fillDirectory } from './fill-directory.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';

// One server process against one per core (TOGAVIA_WORKERS=auto) on the read endpoints, beside a
// bare node:http floor in one process and in as many; logins and registrations with Node's 4
// threads and with the pool sized from the cores, beside what argon2id alone manages on those
// threads; uploads of a 12-megapixel phone photo. On one SQLite file, loopback only.
// BENCH_SECONDS and BENCH_LOAD_THREADS (autocannon's threads) tune a run, BENCH_PARTS
// (reads,hashing,photos) picks parts of it and BENCH_READS (list_states,type_services,
// list_service_by_ref) the read endpoints. The machine may be shared: each figure has the load
// average beside it.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'reads,hashing,photos').split(','));
const READS = (process.env.BENCH_READS ?? 'list_states,type_services,list_service_by_ref').split(',');
const CORES = availableParallelism();
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? Math.max(2, Math.floor(CORES / 3)));
const LAWYERS = 1000;
const CONNECTION_COUNTS = [50, 200];
const READ_TARGET = 4;
const LOGIN_TARGET = 1_500;
/** `auto`'s cached reads against the floor of as many processes, and its logins against argon2id alone. */
const FLOOR_SHARE_TARGET = 0.8;
const CEILING_SHARE_TARGET = 0.9;
// Logins cycle through these accounts, each from an address of its own (the loopback trusted as a
// proxy that names it): the attempt limits stay at their defaults and count as for a crowd of phones.
const LOGIN_ACCOUNTS = 5_000;
const LOGIN_PASSWORD = 'clave-de-acceso-de-prueba';

const children: ChildProcess[] = [];
let workDir = '';

const load = () =>
  loadavg()
    .map((figure) => figure.toFixed(1))
    .join(' ');
const figures = (f: LoadFigures) => `${f.requestsPerSecond.toFixed(0)} (p99 ${f.p99Milliseconds} ms${f.failures ? `, ${f.failures} failed` : ''})`;

interface Running {
  url: string;
  child: ChildProcess;
}

async function startServer(name: string, dataDir: string, env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(workDir, `${name}.log`);
  const logFd = openSync(logFile, 'w');
  // Info, as production logs: the supervisor's "all workers listening" line is awaited below.
  const child = spawnTypeScript(
    'src/server.ts',
    [],
    benchServerSettings(port, dataDir, { TOGAVIA_PHOTO_UPLOADS_PER_HOUR: '1000000', LOG_LEVEL: 'info', ...env }),
    logFd,
  );
  closeSync(logFd);
  children.push(child);
  try {
    await waitUntilHealthy(`${url}/healthz`, child);
    // Several processes: every one of them listening before the load starts.
    if (env.TOGAVIA_WORKERS !== undefined && env.TOGAVIA_WORKERS !== '1') await waitForAllWorkers(logFile);
  } catch (error) {
    process.stderr.write((await readFile(logFile, 'utf8')).slice(-3000));
    throw error;
  }
  return { url, child };
}

async function stopServer(server: Running): Promise<void> {
  await stop(server.child);
  children.splice(children.indexOf(server.child), 1);
}

async function startFloor(answersFile: string, processes: number): Promise<Running> {
  const child = spawnTypeScript('bench/floor-main.ts', [answersFile, String(processes)], process.env);
  children.push(child);
  return { url: await firstLine(child), child };
}

async function logIn(url: string, email: string, password: string): Promise<{ token: string; id: number }> {
  const answer = await fetch(`${url}${API_PATH}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  const body = (await answer.json()) as { success: boolean; data: { data: { token: string; ID: number } } };
  if (!body.success) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return { token: body.data.data.token, id: body.data.data.ID };
}

/** A client address of its own for the n-th request, as a trusted proxy would name it. */
const clientAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * Drives a rate-limited route with a new body and client address per request; autocannon runs
 * in this process (a request built per call cannot go to its worker threads), so the share of a
 * core it used tells whether the load generator kept up.
 */
async function driveLimited(url: string, endpoint: string, body: (n: number) => unknown): Promise<LoadFigures & { clientCpu: number; load: number }> {
  let counter = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url,
    connections: 50,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: `${API_PATH}${endpoint}`,
        setupRequest: (request) => {
          counter += 1;
          return {
            ...request,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': clientAddress(counter) },
            body: JSON.stringify(body(counter)),
          };
        },
      },
    ],
  });
  const cpu = process.cpuUsage(cpuBefore);
  return {
    requestsPerSecond: result.requests.average,
    p99Milliseconds: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    clientCpu: (cpu.user + cpu.system) / 1000 / (performance.now() - started),
    load: loadavg()[0]!,
  };
}

const PROBE_RATE = 100;

/**
 * Small reads at a steady pace beside a load: a session's own profile, two indexed lookups.
 * Waits behind another process's write lock on the main thread show in their latency.
 */
async function probeReads(url: string, token: string, email: string): Promise<{ p50: number; p99: number; max: number; failures: number }> {
  const result = await autocannon({
    url: `${url}${API_PATH}profile_unique`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ email }),
    connections: 4,
    overallRate: PROBE_RATE,
    duration: SECONDS,
  });
  return { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max, failures: result.errors + result.timeouts + result.non2xx };
}

/** argon2id verifications a second on `threads` threads with nothing else running. */
async function hashCeiling(threads: number): Promise<{ perSecond: number; userMs: string; systemMs: string; load: number }> {
  const child = spawnTypeScript('bench/hash-ceiling-main.ts', [String(threads), String(SECONDS)], { ...process.env, UV_THREADPOOL_SIZE: String(threads) });
  children.push(child);
  const line = await firstLine(child);
  await stop(child);
  children.splice(children.indexOf(child), 1);
  return { ...(JSON.parse(line) as { perSecond: number; userMs: string; systemMs: string }), load: loadavg()[0]! };
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-processes-'));
  const dataDir = path.join(workDir, 'data');
  await mkdir(dataDir, { recursive: true });
  const userPassword = `clave-de-prueba-${Math.random().toString(36).slice(2)}`;
  const connection = openDatabase(path.join(dataDir, 'togavia.sqlite'));
  await migrateToLatest(connection.db);
  const [shared, user] = await Promise.all([hashPassword(`nadie-${Math.random()}`), hashPassword(userPassword)]);
  const directory = await fillDirectory(connection.db, { lawyers: LAWYERS, recommendations: 20 }, { shared, user });
  const loginHash = await hashPassword(LOGIN_PASSWORD);
  await connection.db.transaction().execute(async (trx) => {
    const { accounts } = createRepositories(trx);
    for (let index = 0; index < LOGIN_ACCOUNTS; index++) {
      await accounts.createUser({ email: `acceso${index}@bench.test`, nombre: `Acceso ${index}`, passwordHash: loginHash, verified: true });
    }
  });
  await sql`update account set verified_at = ${new Date().toISOString()}`.execute(connection.db);
  await connection.close();

  const reads: Record<string, LoadRequest> = {
    list_states: { method: 'GET', path: `${API_PATH}list_states` },
    type_services: { method: 'GET', path: `${API_PATH}type_services` },
    [`list_service_by_ref (${LAWYERS} lawyers)`]: {
      method: 'POST',
      path: `${API_PATH}list_service_by_ref`,
      body: JSON.stringify({ ref_type_service: directory.specialtyKey }),
    },
    // As the phones ask: the plain form above is mostly bytes on the loopback.
    [`list_service_by_ref (${LAWYERS} lawyers, br)`]: {
      method: 'POST',
      path: `${API_PATH}list_service_by_ref`,
      body: JSON.stringify({ ref_type_service: directory.specialtyKey }),
      acceptEncoding: 'br',
    },
  };
  process.stdout.write(
    `Processes and threads: ${CORES} cores, TOGAVIA_WORKERS=auto starts ${CORES} processes; autocannon on ${LOAD_THREADS} threads ` +
      `on the same machine, ${SECONDS} s per run, loopback. Load average at the start: ${load()}.\n\n`,
  );

  const picked = Object.fromEntries(Object.entries(reads).filter(([name]) => READS.some((prefix) => name.startsWith(prefix))));
  if (PARTS.has('reads')) await measureReads(dataDir, picked);
  if (PARTS.has('hashing')) await measureHashing(dataDir, directory.userEmail, userPassword);
  if (PARTS.has('photos')) await measurePhotos(dataDir, directory.userEmail, userPassword);
}

const shareOf = (share: number, target: number) => `${share.toFixed(2)} ${share >= target ? 'met' : 'MISSED'}`;

async function measureReads(dataDir: string, reads: Record<string, LoadRequest>): Promise<void> {
  // Reads: each server alone on the machine in turn, the floors last.
  const measured = new Map<string, LoadFigures>();
  const loads = new Map<string, string>();
  const measure = async (label: string, url: string) => {
    for (const [name, request] of Object.entries(reads)) {
      for (const connections of CONNECTION_COUNTS) {
        measured.set(`${label} ${name} ${connections}`, await drive(url, request, { connections, seconds: SECONDS, workers: LOAD_THREADS }));
        loads.set(`${label} ${name} ${connections}`, loadavg()[0]!.toFixed(1));
      }
    }
  };
  const one = await startServer('one-worker', dataDir, { TOGAVIA_WORKERS: '1' });
  const recorded: Record<string, { status: number; contentType: string; contentEncoding?: string; body: string }> = {};
  for (const request of Object.values(reads)) {
    let answer = await rawAnswer(one.url + request.path, request);
    // A large answer is compressed on the thread pool after its first build.
    for (let tries = 0; request.acceptEncoding !== undefined && answer.contentEncoding === undefined && tries < 40; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      answer = await rawAnswer(one.url + request.path, request);
    }
    recorded[answerKey(request.path, request.acceptEncoding)] = { ...answer, body: answer.body.toString('base64') };
  }
  const answersFile = path.join(workDir, 'answers.json');
  await writeFile(answersFile, JSON.stringify(recorded));
  await measure('one', one.url);
  await stopServer(one);
  const auto = await startServer('auto-workers', dataDir, { TOGAVIA_WORKERS: 'auto' });
  await measure('auto', auto.url);
  await stopServer(auto);
  // As many processes as the cores autocannon leaves free: what the processes give when they do
  // not compete with the load for cores.
  const spare = Math.max(2, CORES - LOAD_THREADS);
  const some = await startServer('spare-workers', dataDir, { TOGAVIA_WORKERS: String(spare) });
  await measure('spare', some.url);
  await stopServer(some);
  for (const processes of [1, CORES]) {
    const floor = await startFloor(answersFile, processes);
    await measure(`floor${processes}`, floor.url);
    await stopServer(floor);
  }
  const readRows: string[][] = [
    [
      'request',
      'conns',
      '1 worker req/s',
      `auto (${CORES}) req/s`,
      'auto/1',
      `${spare} workers req/s`,
      `${spare}/1`,
      'floor 1 process',
      `floor ${CORES} processes`,
      `target ≥${READ_TARGET}×`,
      `auto / floor ${CORES} (target ≥${FLOOR_SHARE_TARGET})`,
      'load after 1 / auto',
    ],
  ];
  for (const name of Object.keys(reads)) {
    for (const connections of CONNECTION_COUNTS) {
      const at = (label: string) => measured.get(`${label} ${name} ${connections}`)!;
      const ratio = at('auto').requestsPerSecond / at('one').requestsPerSecond;
      const spareRatio = at('spare').requestsPerSecond / at('one').requestsPerSecond;
      readRows.push([
        name,
        String(connections),
        figures(at('one')),
        figures(at('auto')),
        `${ratio.toFixed(2)}×`,
        figures(at('spare')),
        `${spareRatio.toFixed(2)}×`,
        figures(at('floor1')),
        figures(at(`floor${CORES}`)),
        name === 'list_states' ? (ratio >= READ_TARGET ? 'met' : 'MISSED') : '',
        shareOf(at('auto').requestsPerSecond / at(`floor${CORES}`).requestsPerSecond, FLOOR_SHARE_TARGET),
        `${loads.get(`one ${name} ${connections}`)} / ${loads.get(`auto ${name} ${connections}`)}`,
      ]);
    }
  }
  process.stdout.write(`${formatTable(readRows)}\n\nLoad average after the reads: ${load()}.\n\n`);
}

async function measureHashing(dataDir: string, userEmail: string, userPassword: string): Promise<void> {
  // Password hashing: Node's 4 threads, the pool sized for one process, and one process per core,
  // beside argon2id alone on as many threads (what no server can exceed).
  const sized = defaultThreadPoolSize(CORES, 1);
  const perProcess = defaultThreadPoolSize(CORES, CORES);
  const hashingRows: string[][] = [
    [
      'request (50 connections)',
      '1 process, 4 threads',
      `1 process, ${sized} threads`,
      `auto (${CORES} processes × ${perProcess})`,
      `login target ≥${LOGIN_TARGET}/s`,
    ],
  ];
  const hashing: Record<string, Array<LoadFigures & { clientCpu: number; load: number }>> = { login: [], register: [] };
  const probes: Array<Awaited<ReturnType<typeof probeReads>>> = [];
  const pools: Array<Record<string, string>> = [
    { TOGAVIA_WORKERS: '1', UV_THREADPOOL_SIZE: '4' },
    { TOGAVIA_WORKERS: '1', UV_THREADPOOL_SIZE: String(sized) },
    { TOGAVIA_WORKERS: 'auto' },
  ];
  const prefix = Math.random().toString(36).slice(2, 8);
  for (const env of pools) {
    const server = await startServer(`hashing-${env.TOGAVIA_WORKERS}-${env.UV_THREADPOOL_SIZE ?? 'sized'}`, dataDir, {
      ...env,
      TOGAVIA_RATE_LIMIT: '10',
      TOGAVIA_TRUST_PROXY: '127.0.0.1',
    });
    hashing.login!.push(await driveLimited(server.url, 'login', (n) => ({ username: `acceso${n % LOGIN_ACCOUNTS}@bench.test`, password: LOGIN_PASSWORD })));
    const { token } = await logIn(server.url, userEmail, userPassword);
    const [register, probe] = await Promise.all([
      driveLimited(server.url, 'register', (n) => ({
        nombre: 'Persona de prueba',
        email: `alta-${prefix}-${env.TOGAVIA_WORKERS}-${env.UV_THREADPOOL_SIZE ?? 'sized'}-${n}@bench.test`,
        password: 'contraseña-de-prueba',
        acepta_aviso: true,
      })),
      probeReads(server.url, token, userEmail),
    ]);
    hashing.register!.push(register);
    probes.push(probe);
    await stopServer(server);
  }
  const withClient = (f: LoadFigures & { clientCpu: number; load: number }) =>
    `${figures(f)}, client ${(f.clientCpu * 100).toFixed(0)}% of a core, load ${f.load.toFixed(1)}`;
  for (const [name, runs] of Object.entries(hashing)) {
    const best = Math.max(runs[1]!.requestsPerSecond, runs[2]!.requestsPerSecond);
    hashingRows.push([name, ...runs.map(withClient), name === 'login' ? (best >= LOGIN_TARGET ? 'met' : 'MISSED') : '']);
  }
  hashingRows.push([
    `profile_unique at ${PROBE_RATE}/s beside register`,
    ...probes.map((p) => `p50 ${p.p50} ms, p99 ${p.p99} ms, max ${p.max} ms${p.failures ? `, ${p.failures} failed` : ''}`),
    '',
  ]);
  const ceilings = [await hashCeiling(4), await hashCeiling(sized), await hashCeiling(CORES * perProcess)];
  hashingRows.push([
    'argon2id verify alone (no HTTP)',
    ...ceilings.map(
      (c, i) =>
        `${c.perSecond.toFixed(0)}/s (${i === 2 ? `${CORES * perProcess} threads, ` : ''}user ${c.userMs} + system ${c.systemMs} ms each, load ${c.load.toFixed(1)})`,
    ),
    '',
  ]);
  // With \`auto\` each process hashes its share of the cores at once: the machine runs as many
  // hashes as the pool sized for one process does.
  hashingRows.push([
    `login with auto / argon2id alone on ${sized} threads`,
    '',
    '',
    shareOf(hashing.login![2]!.requestsPerSecond / ceilings[1]!.perSecond, CEILING_SHARE_TARGET),
    '',
  ]);
  process.stdout.write(`${formatTable(hashingRows)}\n\nLoad average after hashing: ${load()}.\n\n`);
}

async function measurePhotos(dataDir: string, userEmail: string, userPassword: string): Promise<void> {
  const sized = defaultThreadPoolSize(CORES, 1);
  // Photos: a 4032×3024 phone photo (gradient and grain, about 3 MB), re-encoded to 800×800.
  const photo = await sharp({
    create: { width: 4032, height: 3024, channels: 3, background: { r: 120, g: 90, b: 60 }, noise: { type: 'gaussian', mean: 0, sigma: 18 } },
  })
    .jpeg({ quality: 82 })
    .toBuffer();
  const dataUrl = JPEG_DATA_URL_PREFIX + photo.toString('base64');
  // The median of 31 timed runs after 10 untimed ones: the machine may be busy with other work.
  const checkMs = (check: () => unknown) => {
    for (let i = 0; i < 10; i += 1) check();
    const timings = Array.from({ length: 31 }, () => {
      const started = performance.now();
      check();
      return performance.now() - started;
    });
    return timings.sort((a, b) => a - b)[15]!;
  };
  const oldCheck = () => {
    const base64 = dataUrl.slice(JPEG_DATA_URL_PREFIX.length).replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error('not base64');
    return Buffer.from(base64, 'base64');
  };
  process.stdout.write(
    `Photo uploads: ${(photo.length / 1e6).toFixed(1)} MB JPEG, ${(dataUrl.length / 1e6).toFixed(1)} MB as a data address. Its base64 check on the ` +
      `main thread: ${checkMs(() => decodeJpegDataUrl(dataUrl)).toFixed(2)} ms, median (decode, then lengths and markers; the regular expression took ${checkMs(oldCheck).toFixed(2)} ms).\n`,
  );
  const photoRows: string[][] = [['server', 'conns', 'uploads/s', 'p99 ms', 'answered 200', 'busy (503)', 'failed']];
  for (const workers of ['1', 'auto']) {
    const server = await startServer(`photos-${workers}`, dataDir, {
      TOGAVIA_WORKERS: workers,
      ...(workers === '1' ? { UV_THREADPOOL_SIZE: String(sized) } : {}),
    });
    const account = await logIn(server.url, userEmail, userPassword);
    const form = multipartBody({ photo: dataUrl, id_main: String(account.id), url_profile: '', name_file: 'foto.jpg' });
    for (const connections of [10, 50]) {
      const result = await autocannon({
        url: `${server.url}${API_PATH}update_profile_image`,
        method: 'POST',
        body: form.payload.toString('latin1'),
        // autocannon sets the length itself.
        headers: { 'content-type': form.headers['content-type']!, authorization: `Bearer ${account.token}` },
        connections,
        duration: SECONDS * 2,
      });
      photoRows.push([
        workers === '1' ? `1 process, ${sized} threads` : `auto (${CORES})`,
        String(connections),
        result.requests.average.toFixed(1),
        String(result.latency.p99),
        String(result['2xx']),
        String(result['5xx']),
        String(result.errors + result.timeouts),
      ]);
    }
    await stopServer(server);
  }
  process.stdout.write(`${formatTable(photoRows)}\n\nLoad average at the end: ${load()}.\n`);
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
