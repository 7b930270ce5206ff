import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API_PATH } from '@togavia/contract';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/password.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { runSql, startPostgresCluster, type PostgresCluster } from '../test/helpers/postgres-cluster.js';
import { createInterface } from 'node:readline';
import { benchServerSettings, freePort, spawnTypeScript, stop, waitForAllWorkers, waitUntilHealthy } from './child-processes.js';
import { fillDirectory } from './fill-directory.js';
import { formatTable } from './print-table.js';

// One specialty of BENCH_LAWYERS lawyers (100,000 unless set), its list read 50 times at once
// right after a write that changes it: the reads must not wait for the list to be built again.
// BENCH_ENGINES=sqlite,postgres adds PostgreSQL (the fill takes minutes there). The 50 reads come
// from BENCH_READERS processes (10), so that receiving them is not the bottleneck.
const LAWYERS = Number(process.env.BENCH_LAWYERS ?? 100_000);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite').split(',');
const READS = 50;
const READERS = Number(process.env.BENCH_READERS ?? 10);
// One server process, then one per core (TOGAVIA_WORKERS=auto), whose answers go out on as many cores.
const WORKERS = (process.env.BENCH_WORKERS ?? '1,auto').split(',');
/** A second specialty of about this many of the same lawyers: a small list read while the large one is rebuilt. */
const SMALL_SPECIALTY = 'aduanal';
const SMALL_SIZE = 50;

const load = () =>
  loadavg()
    .map((figure) => figure.toFixed(1))
    .join(' ');

const children: ChildProcess[] = [];
let workDir: string | undefined;
let cluster: PostgresCluster | undefined;

interface Read {
  /** Until the answer's head arrived: how long the server took to start answering. */
  headMs: number;
  ms: number;
  /** The coding and a hash of the bytes received (POST answers carry no ETag), computed after the timed reads. */
  version: () => string;
  encoding: string;
  bytes: number;
}

const decoded = (bytes: Buffer, encoding: string) => (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes);

const agent = new http.Agent({ keepAlive: true, maxSockets: READS });

function post(base: string, endpoint: string, body: unknown, token?: string): Promise<Read & { text: string }> {
  const url = new URL(`${API_PATH}${endpoint}`, base);
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          // As a phone asks: a compressed answer if there is one.
          'accept-encoding': 'br, gzip',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const headMs = performance.now() - started;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const ms = performance.now() - started;
          const encoding = String(response.headers['content-encoding'] ?? 'identity');
          const raw = Buffer.concat(chunks);
          // Hashed only when asked, so that no read's hashing delays the others being timed.
          let version: string | undefined;
          resolve({
            headMs,
            ms,
            version: () => (version ??= `${encoding}:${createHash('sha1').update(raw).digest('hex')}`),
            encoding,
            bytes: raw.length,
            text: raw.length < 100_000 ? decoded(raw, encoding).toString('utf8') : '',
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
};

interface Prepared {
  specialtyKey: string;
  userEmail: string;
  userPassword: string;
  /** A lawyer of the specialty for each run to recommend (one recommendation per account and lawyer). */
  lawyers: Array<{ id: number; email: string }>;
}

async function prepare(location: string): Promise<Prepared> {
  const userPassword = `clave-de-prueba-${Math.random().toString(36).slice(2)}`;
  const connection = openDatabase(location, { watchWrites: false });
  await migrateToLatest(connection.db);
  const [shared, user] = await Promise.all([hashPassword(`nadie-${Math.random()}`), hashPassword(userPassword)]);
  const directory = await fillDirectory(connection.db, { lawyers: LAWYERS, recommendations: 1 }, { shared, user });
  const everyFew = Math.floor(LAWYERS / SMALL_SIZE) + 1;
  const few = (await connection.db.selectFrom('lawyer_profile').select('account_id').orderBy('account_id').execute()).filter((_, i) => i % everyFew === 0);
  await connection.db
    .insertInto('lawyer_specialty')
    .values(few.map((row) => ({ account_id: row.account_id, specialty_key: SMALL_SPECIALTY, position: 1 })))
    .execute();
  await sql`update account set verified_at = ${new Date().toISOString()}`.execute(connection.db);
  // As autovacuum would soon after such a fill: without statistics the planner sorts every page.
  if (connection.engine === 'postgres') await sql`analyze`.execute(connection.db);
  const lawyers = await connection.db
    .selectFrom('account')
    .select(['id', 'email'])
    .where(
      'email',
      'in',
      WORKERS.map((_, i) => `abogado${7 + i}@bench.test`),
    )
    .orderBy('id')
    .execute();
  await connection.close();
  return { specialtyKey: directory.specialtyKey, userEmail: directory.userEmail, userPassword, lawyers };
}

async function startServer(name: string, env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(workDir!, `${name}.log`);
  const logFd = openSync(logFile, 'w');
  const several = env.TOGAVIA_WORKERS !== undefined && env.TOGAVIA_WORKERS !== '1';
  const child = spawnTypeScript(
    'src/server.ts',
    [],
    benchServerSettings(port, env.TOGAVIA_DATA_DIR ?? workDir!, {
      TOGAVIA_RECOMMENDATIONS_PER_DAY: '1000000',
      // Room for the large list and its compressed forms, twice over while one is rebuilt.
      TOGAVIA_READ_CACHE_MB: '1024',
      // The supervisor's "all workers listening" is logged at info.
      ...(several ? { LOG_LEVEL: 'info' } : {}),
      ...env,
    }),
    logFd,
  );
  closeSync(logFd);
  children.push(child);
  await waitUntilHealthy(`${url}/healthz`, child, 60_000);
  if (several) await waitForAllWorkers(logFile);
  return { url, child };
}

/** READERS processes with READS connections among them, ready to read the list together. */
async function startReaders(url: string, specialtyKey: string): Promise<{ together: () => Promise<Read[]>; stop: () => Promise<void> }> {
  const address = new URL(`${API_PATH}list_service_by_ref`, url).toString();
  const body = JSON.stringify({ ref_type_service: specialtyKey });
  const readers = Array.from({ length: READERS }, (_, i) => {
    const share = Math.floor(READS / READERS) + (i < READS % READERS ? 1 : 0);
    const child = spawnTypeScript('bench/read-together-main.ts', [address, body, String(share)], process.env);
    children.push(child);
    return { child, lines: createInterface({ input: child.stdout! })[Symbol.asyncIterator]() };
  });
  const nextLine = async (reader: (typeof readers)[number]) => {
    const line = await reader.lines.next();
    if (line.done) throw new Error('a reader process ended');
    return line.value;
  };
  await Promise.all(readers.map(nextLine));
  const together = async () => {
    for (const reader of readers) reader.child.kill('SIGUSR2');
    const answers = await Promise.all(readers.map(nextLine));
    return answers.flatMap((line) =>
      (JSON.parse(line) as Array<Omit<Read, 'version'> & { version: string }>).map((read) => ({ ...read, version: () => read.version })),
    );
  };
  return { together, stop: () => Promise.all(readers.map((reader) => stop(reader.child))).then(() => undefined) };
}

async function measure(engine: string, url: string, p: Prepared, lawyer: { id: number; email: string }): Promise<string[][]> {
  const list = () => post(url, 'list_service_by_ref', { ref_type_service: p.specialtyKey });
  const cold = await list();
  // The compressed form is made on the thread pool after the first build.
  let warm = await list();
  for (let tries = 0; warm.encoding === 'identity' && tries < 120; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    warm = await list();
  }
  const readers = await startReaders(url, p.specialtyKey);
  const together = readers.together;
  const row = (what: string, reads: Read[], before: string) => {
    const heads = reads.map((r) => r.headMs);
    const wholes = reads.map((r) => r.ms);
    return [
      engine,
      what,
      ...[percentile(heads, 0.5), percentile(heads, 0.99), percentile(wholes, 0.5), percentile(wholes, 0.99), Math.max(...wholes)].map((ms) => ms.toFixed(1)),
      String(reads.filter((r) => r.version() === before).length),
      `${(reads[0]!.bytes / 1e6).toFixed(1)} ${reads[0]!.encoding}`,
    ];
  };
  const rows = [row('kept answer, no write', await together(), warm.version())];

  const login = await post(url, 'login', { username: p.userEmail, password: p.userPassword });
  const token = (JSON.parse(login.text) as { data: { data: { token: string } } }).data.data.token;
  const write = Date.now();
  const written = await post(
    url,
    'add_recomendation',
    {
      id_abogado: lawyer.id,
      email_abogado: lawyer.email,
      nombre: 'Usuaria',
      email: p.userEmail,
      celular: '',
      calificacion: '5',
      comentario: 'Excelente.',
      cierre: false,
    },
    token,
  );
  if (!written.text.includes('"success":true')) throw new Error(`the write failed: ${written.text.slice(0, 200)}`);
  rows.push(row('right after a recommendation in it', await together(), warm.version()));
  // While the new answer is built: small cached reads every 10 ms (list_states, and a small
  // specialty's list) show how long the server's event loop is ever held.
  const earlier = warm.version();
  const probes: number[] = [];
  const smallProbes: number[] = [];
  let building = true;
  const probing = (async () => {
    while (building) {
      let started = performance.now();
      await new Promise<void>((resolve, reject) =>
        http.get(new URL(`${API_PATH}list_states`, url), { agent }, (response) => response.resume().on('end', () => resolve())).on('error', reject),
      );
      probes.push(performance.now() - started);
      started = performance.now();
      await post(url, 'list_service_by_ref', { ref_type_service: SMALL_SPECIALTY });
      smallProbes.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  let fresh = await list();
  while (fresh.version() === earlier) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    fresh = await list();
  }
  const swapped = Date.now() - write;
  building = false;
  await probing;

  const registered = await post(url, 'register', {
    nombre: 'Persona',
    email: `nueva-${Date.now()}@bench.test`,
    password: 'contraseña-de-prueba',
    acepta_aviso: true,
  });
  if (!registered.text.includes('"success":true')) throw new Error('the registration failed');
  rows.push(row('right after a registration (not in it)', await together(), fresh.version()));
  process.stdout.write(
    `${engine}: first build ${cold.ms.toFixed(0)} ms; new answer swapped in ${swapped} ms after the recommendation; ` +
      `meanwhile ${probes.length} list_states, p99 ${percentile(probes, 0.99).toFixed(1)} ms, longest ${Math.max(...probes).toFixed(1)} ms, and ` +
      `${smallProbes.length} lists of ${SMALL_SIZE} lawyers, p99 ${percentile(smallProbes, 0.99).toFixed(1)} ms, longest ${Math.max(...smallProbes).toFixed(1)} ms; load average ${load()}.\n`,
  );
  await readers.stop();
  return rows;
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-reads-after-write-'));
  const rows: string[][] = [
    ['engine', `${READS} parallel reads`, 'head p50 ms', 'head p99 ms', 'whole p50 ms', 'whole p99 ms', 'whole max ms', 'served the earlier answer', 'MB sent'],
  ];
  for (const engine of ENGINES) {
    let location: string;
    let env: Record<string, string>;
    if (engine === 'postgres') {
      cluster ??= await startPostgresCluster();
      await runSql(cluster.adminUrl, 'create database bench_reads');
      location = cluster.urlOf('bench_reads');
      env = { DATABASE_URL: location, TOGAVIA_UPLOADS_DIR: 'uploads', TOGAVIA_DATA_DIR: path.join(workDir, 'postgres') };
    } else {
      location = path.join(workDir, 'togavia.sqlite');
      env = { TOGAVIA_DATA_DIR: workDir };
    }
    const filling = Date.now();
    const prepared = await prepare(location);
    process.stdout.write(`${engine}: ${LAWYERS} lawyers filled in ${((Date.now() - filling) / 1000).toFixed(0)} s.\n`);
    for (const [index, workers] of WORKERS.entries()) {
      const name = `${engine}-${workers}`;
      const label = `${engine}, ${workers === '1' ? '1 process' : `${workers} processes`}`;
      const server = await startServer(name, { ...env, TOGAVIA_WORKERS: workers });
      rows.push(...(await measure(label, server.url, prepared, prepared.lawyers[index]!)));
      await stop(server.child);
    }
  }
  process.stdout.write(
    `\nReads of a ${LAWYERS}-lawyer specialty (loopback, br accepted; times to the answer's head, and to its last byte, ${READS} reads from ${READERS} processes); ` +
      `a write keeps the earlier answer served for at most 1 s while each process builds the new one on its event loop, compressed as it is serialised. ` +
      `Load average at the end: ${load()}.\n\n${formatTable(rows)}\n`,
  );
}

main()
  .catch(async (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    if (workDir) {
      for (const name of ENGINES.flatMap((engine) => WORKERS.map((workers) => `${engine}-${workers}`))) {
        process.stderr.write((await readFile(path.join(workDir, `${name}.log`), 'utf8').catch(() => '')).slice(-3000));
      }
    }
    process.exitCode = 1;
  })
  .finally(async () => {
    agent.destroy();
    await Promise.all(children.map(stop));
    await cluster?.stop();
    if (workDir) await rm(workDir, { recursive: true, force: true });
  });
