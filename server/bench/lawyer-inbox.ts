import { closeSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { API_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { runSql, startPostgresCluster, type PostgresCluster } from '../test/helpers/postgres-cluster.js';
import { benchServerSettings, freePort, spawnTypeScript, stop, waitUntilHealthy } from './child-processes.js';
import { formatTable } from './print-table.js';
import { runBench } from './run-bench.js';

// One lawyer with 10,000 contact messages (one in ten unattended), on SQLite and on PostgreSQL:
// the inbox's first page ("list_lawyer_messages" without a cursor), a page deep in it, and the
// menu's unattended count ("profile_unique"), each driven at 50 connections with the lawyer's
// bearer token. BENCH_INBOX_MESSAGES, BENCH_INBOX_ENGINES and BENCH_SECONDS change what is
// measured; traffic stays on 127.0.0.1. Prints figures; asserts nothing.
const MESSAGES = Number(process.env.BENCH_INBOX_MESSAGES ?? 10_000);
const ENGINES = (process.env.BENCH_INBOX_ENGINES ?? 'sqlite,postgres').split(',') as Array<'sqlite' | 'postgres'>;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const BATCH = 500;
const PASSWORD = 'contraseña-de-banco';

const children: ChildProcess[] = [];
let workDir: string | undefined;
let cluster: PostgresCluster | undefined;

async function call(serverUrl: string, endpoint: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${serverUrl}${API_PATH}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  const parsed = (await answer.json()) as Record<string, unknown>;
  if (answer.status !== 200 || parsed.success !== true) throw new Error(`${endpoint} answered ${answer.status}: ${JSON.stringify(parsed).slice(0, 300)}`);
  return parsed;
}

/** Registers an account through the API and logs it in: its id and bearer token. */
async function account(serverUrl: string, email: string, lawyer: boolean): Promise<{ id: number; token: string }> {
  await call(serverUrl, 'register', {
    nombre: lawyer ? 'Lic. Banco de Mensajes' : 'Usuaria de banco',
    email,
    password: PASSWORD,
    acepta_aviso: true,
    ...(lawyer && {
      nocedula: '1234567',
      estado: 'CDMX',
      despacho: 'Despacho',
      celular: '5512345678',
      biografia: 'Bio',
      abogado: true,
      tipos: { mercantil: true },
    }),
  });
  const login = (await call(serverUrl, 'login', { username: email, password: PASSWORD })).data as { data: { ID: number; token: string } };
  return { id: Number(login.data.ID), token: login.data.token };
}

/** The lawyer's messages, oldest first, written straight into the database beside the running server. */
async function fillInbox(location: string, lawyerId: number, authorId: number): Promise<void> {
  const connection = openDatabase(location);
  try {
    const start = Date.now() - MESSAGES * 60_000;
    for (let first = 0; first < MESSAGES; first += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, MESSAGES - first) }, (_, offset) => {
        const n = first + offset;
        const created = new Date(start + n * 60_000).toISOString();
        return {
          lawyer_account_id: lawyerId,
          author_account_id: authorId,
          sender_name: `Remitente ${n}`,
          sender_email: `remitente${n}@correo.mx`,
          sender_phone: '5512345678',
          subject: `Consulta número ${n}`,
          body: `Necesito asesoría sobre el asunto ${n}. `.repeat(6),
          specialty: '',
          created_at: created,
          mailed_at: created,
          attended_token_hash: null,
          attended_at: n % 10 === 0 ? null : new Date(start + n * 60_000 + 3_600_000).toISOString(),
        };
      });
      await connection.db.insertInto('contact_message').values(rows).execute();
    }
    // A database in use has its statistics; a freshly bulk-filled table has none yet.
    if (location.startsWith('postgres')) await sql`vacuum analyze contact_message`.execute(connection.db);
  } finally {
    await connection.close();
  }
}

async function load(serverUrl: string, endpoint: string, body: unknown, token: string) {
  const result = await autocannon({
    url: `${serverUrl}${API_PATH}${endpoint}`,
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  return [`${result.requests.average.toFixed(0)}${failures ? ` (${failures} failed)` : ''}`, String(result.latency.p50), String(result.latency.p99)];
}

async function measure(engine: 'sqlite' | 'postgres'): Promise<string[][]> {
  const dataDir = path.join(workDir!, engine);
  await mkdir(dataDir, { recursive: true });
  let env: Record<string, string> = {};
  let location = path.join(dataDir, 'togavia.sqlite');
  if (engine === 'postgres') {
    await runSql(cluster!.adminUrl, 'create database inbox');
    location = cluster!.urlOf('inbox');
    env = { DATABASE_URL: location, TOGAVIA_UPLOADS_DIR: 'uploads' };
  }
  const port = await freePort();
  const serverUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(dataDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const server = spawnTypeScript(
    'src/server.ts',
    [],
    { ...process.env, ...env, ...benchServerSettings(port, dataDir, { TOGAVIA_LAWYER_APPROVAL: 'auto' }) },
    logFd,
  );
  closeSync(logFd);
  children.push(server);
  try {
    await waitUntilHealthy(`${serverUrl}/healthz`, server, 60_000);
    const lawyer = await account(serverUrl, 'abogada@banco.test', true);
    const user = await account(serverUrl, 'usuaria@banco.test', false);
    await fillInbox(location, lawyer.id, user.id);

    const first = (await call(serverUrl, 'list_lawyer_messages', {}, lawyer.token)) as { data: unknown[]; next_cursor: string };
    let cursor = first.next_cursor;
    for (let page = 1; page < 250 && cursor; page++) {
      cursor = ((await call(serverUrl, 'list_lawyer_messages', { cursor }, lawyer.token)) as { next_cursor: string }).next_cursor;
    }
    const summary = (await call(serverUrl, 'profile_unique', { email: 'abogada@banco.test' }, lawyer.token)).data as { mensajes_sin_atender: number };
    if (first.data.length !== 20 || summary.mensajes_sin_atender !== MESSAGES / 10) throw new Error('the inbox does not hold what was written');

    const rows = [
      [engine, 'list_lawyer_messages, first page', ...(await load(serverUrl, 'list_lawyer_messages', {}, lawyer.token))],
      [engine, 'list_lawyer_messages, page 250', ...(await load(serverUrl, 'list_lawyer_messages', { cursor }, lawyer.token))],
      [engine, 'profile_unique (menu count)', ...(await load(serverUrl, 'profile_unique', { email: 'abogada@banco.test' }, lawyer.token))],
    ];
    // Other work on the machine moves the figures: the load average says how much there was.
    process.stdout.write(
      `  ${engine} done, load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}\n`,
    );
    return rows;
  } catch (error) {
    process.stderr.write((await readFile(logFile, 'utf8')).slice(-4000));
    throw error;
  } finally {
    await stop(server);
  }
}

async function main(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-inbox-'));
  if (ENGINES.includes('postgres')) cluster = await startPostgresCluster();
  process.stdout.write(
    `Lawyer's inbox: one lawyer with ${MESSAGES.toLocaleString('en')} contact messages, ${CONNECTIONS} connections for ${SECONDS} s each.\n` +
      `PostgreSQL is a throwaway cluster with fsync off. Load average before: ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}\n\n`,
  );
  const rows = [['engine', 'request', 'req/s', 'median ms', 'p99 ms']];
  for (const engine of ENGINES) rows.push(...(await measure(engine)));
  process.stdout.write(`\n${formatTable(rows)}\n`);
}

async function cleanUp(): Promise<void> {
  await Promise.all(children.map(stop));
  await cluster?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
}

await runBench(main, cleanUp);
