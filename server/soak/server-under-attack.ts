import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import net from 'node:net';
import { loadavg } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PATH } from '@togavia/contract';
import autocannon from 'autocannon';
import { benchServerSettings, freePort, residentMemoryMiB, SERVER_DIR, stop, waitUntilHealthy } from '../bench/child-processes.js';
import { fillSpecialty } from '../bench/fill-specialty.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';

// What an attacker on the loopback does to one server process over 100,000 lawyers on SQLite:
// clients that never read the whole list, floods of one- and two-letter searches, unique search
// texts, and thousands of slow connections from 20 addresses under a small open-file limit.
// Each scenario runs a fresh server for a few seconds and prints its figures.

const LAWYERS = Number(process.env.SOAK_ATTACK_LAWYERS ?? 100_000);
const SPECIALTY = 'materialab';

export interface AttackReport {
  figures: string[];
  findings: string[];
}

interface RunningServer {
  child: ChildProcess;
  url: string;
  port: number;
}

const mib = (n: number | undefined) => (n === undefined ? '—' : `${n.toFixed(0)} MiB`);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}

async function startServer(dataDir: string, settings: Record<string, string> = {}, openFiles?: number): Promise<RunningServer> {
  const port = await freePort();
  const logFd = openSync(path.join(dataDir, `server-${port}.log`), 'w');
  const env = benchServerSettings(port, dataDir, settings);
  const node = [process.execPath, '--import', 'tsx', 'src/server.ts'];
  // The limit is the child's own, set before it starts.
  const [command, ...args] = openFiles === undefined ? node : ['prlimit', `--nofile=${openFiles}:${openFiles}`, '--', ...node];
  const child = spawn(command!, args, { cwd: SERVER_DIR, env, stdio: ['ignore', logFd, logFd] });
  closeSync(logFd);
  const url = `http://127.0.0.1:${port}`;
  await waitUntilHealthy(`${url}/healthz`, child, 60_000);
  return { child, url, port };
}

/** One JSON call; the answer read whole (decompressed by nothing: the bytes are only counted). */
function call(agent: Agent, url: string, endpoint: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      `${url}${API_PATH}${endpoint}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

/** `/healthz` every `everyMs` for `seconds`, each on a new connection as a balancer's check: milliseconds, or undefined when it failed. */
async function healthSamples(url: string, seconds: number, everyMs: number): Promise<Array<number | undefined>> {
  const samples: Array<Promise<number | undefined>> = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    samples.push(
      fetch(`${url}/healthz`, { signal: AbortSignal.timeout(5_000) }).then(
        async (answer) => (await answer.arrayBuffer(), answer.ok ? performance.now() - started : undefined),
        () => undefined,
      ),
    );
    await sleep(everyMs);
  }
  return Promise.all(samples);
}

function healthFigures(samples: Array<number | undefined>): { line: string; answered: number[]; failed: number } {
  const answered = samples.filter((ms): ms is number => ms !== undefined);
  const failed = samples.length - answered.length;
  const line = `/healthz ${answered.length}/${samples.length} answered, p50 ${quantile(answered, 0.5).toFixed(0)} ms, p99 ${quantile(answered, 0.99).toFixed(0)} ms, max ${Math.max(...answered, 0).toFixed(0)} ms`;
  return { line, answered, failed };
}

/** A connection that sends `head` and then never reads. */
function unreadConnection(port: number, head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.pause();
      socket.write(head);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** 30 clients ask for the whole 100,000-lawyer list without compression and never read it. */
async function unreadLists(dataDir: string): Promise<AttackReport> {
  const server = await startServer(dataDir);
  try {
    const agent = new Agent({ keepAlive: true });
    // The list built and kept first, as it would be on a server in use.
    await call(agent, server.url, 'list_service_by_ref', { ref_type_service: SPECIALTY }, { 'accept-encoding': 'br' });
    agent.destroy();
    await sleep(1_000);
    const before = await residentMemoryMiB(server.child.pid);
    const body = JSON.stringify({ ref_type_service: SPECIALTY });
    const head = `POST ${API_PATH}list_service_by_ref HTTP/1.1\r\nHost: togavia.test\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const sockets = await Promise.all(Array.from({ length: 30 }, () => unreadConnection(server.port, head)));
    let peak = before ?? 0;
    for (let i = 0; i < 16; i += 1) {
      await sleep(250);
      peak = Math.max(peak, (await residentMemoryMiB(server.child.pid)) ?? 0);
    }
    const health = healthFigures(await healthSamples(server.url, 1, 100));
    sockets.forEach((socket) => socket.destroy());
    await sleep(2_000);
    const after = await residentMemoryMiB(server.child.pid);
    const added = peak - (before ?? 0);
    return {
      figures: [
        `30 unread plain lists: RSS ${mib(before)} before, ${mib(peak)} at most (+${added.toFixed(0)} MiB), ${mib(after)} 2 s after they closed; ${health.line}`,
      ],
      findings: added >= 400 ? [`30 unread lists added ${added.toFixed(0)} MiB`] : [],
    };
  } finally {
    await stop(server.child);
  }
}

// Letters no name holds, or few do: what the trigram indexes cannot serve makes the longest walk.
const SHORT_TEXTS = ['q', 'w', 'k', 'xq', 'qz', 'wy', 'yk', 'kz', 'ñq', 'zw'];

/**
 * 64 connections send one- and two-letter searches while `/healthz` is sampled; the load comes
 * from autocannon's own threads, so that this process only times the checks.
 */
async function shortSearches(dataDir: string, seconds = 10): Promise<AttackReport> {
  const server = await startServer(dataDir);
  try {
    const load = autocannon({
      url: `${server.url}${API_PATH}search_lawyers`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      requests: SHORT_TEXTS.map((q, i) => ({ method: 'POST' as const, body: JSON.stringify({ q, ...(i % 3 === 0 && { orden: 'nombre' }) }) })),
      connections: 64,
      duration: seconds,
      workers: 2,
    });
    const health = healthFigures(await healthSamples(server.url, seconds - 1, 100));
    const result = await load;
    const p99 = quantile(health.answered, 0.99);
    return {
      figures: [
        `64 connections of one- and two-letter searches for ${seconds} s: ${result.requests.total} answered (${result.non2xx} not 200, search p99 ${result.latency.p99} ms); ${health.line}`,
      ],
      findings: [...(p99 >= 250 || health.failed > 0 ? [`/healthz p99 ${p99.toFixed(0)} ms, ${health.failed} failed, during short searches`] : [])],
    };
  } finally {
    await stop(server.child);
  }
}

/** 16 connections send a search of a text never seen before, one after the other, for 20 s. */
async function uniqueSearches(dataDir: string, seconds = 20): Promise<AttackReport> {
  const server = await startServer(dataDir);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    await call(agent, server.url, 'search_lawyers', { q: 'lopez' });
    await sleep(500);
    const before = await residentMemoryMiB(server.child.pid);
    let texts = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: 16 }, async (_, c) => {
        for (let i = 0; performance.now() < until; i += 1) {
          await call(agent, server.url, 'search_lawyers', { q: `z${c.toString(36)}x${i.toString(36)}` }).catch(() => 0);
          texts += 1;
        }
      }),
    );
    agent.destroy();
    const after = await residentMemoryMiB(server.child.pid);
    const added = (after ?? 0) - (before ?? 0);
    return {
      figures: [`${texts} unique search texts in ${seconds} s: RSS ${mib(before)} before, ${mib(after)} after (+${added.toFixed(0)} MiB)`],
      findings: added >= 150 ? [`unique search texts added ${added.toFixed(0)} MiB`] : [],
    };
  } finally {
    await stop(server.child);
  }
}

/** The attack's connections: each opened again soon after the server closes it, while `flooding`. */
interface Flood {
  flooding: boolean;
  open: Set<net.Socket>;
  closedByServer: number;
}

/** A connection from `address` that sends its headers a byte every 2 s and never finishes them. */
function slowConnection(port: number, address: string, flood: Flood): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: address });
    socket.on('error', () => {});
    const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('x')), 2_000);
    socket.once('close', () => {
      clearInterval(timer);
      flood.open.delete(socket);
      if (!flood.flooding) return;
      flood.closedByServer += 1;
      setTimeout(() => void slowConnection(port, address, flood), 20);
    });
    socket.once('connect', () => {
      flood.open.add(socket);
      socket.write('GET /healthz HTTP/1.1\r\nHost: togavia.test\r\nX-Relleno: ');
      resolve();
    });
    socket.once('error', () => resolve());
  });
}

/**
 * 3,600 slow connections from 20 addresses against a process allowed 3,000 open files, each
 * opened again when the server closes it.
 */
async function connectionFlood(dataDir: string, seconds = 10): Promise<AttackReport> {
  const server = await startServer(
    dataDir,
    { TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: '200', TOGAVIA_HEADERS_TIMEOUT_MS: '60000', TOGAVIA_REQUEST_TIMEOUT_MS: '60000' },
    3_000,
  );
  const flood: Flood = { flooding: true, open: new Set(), closedByServer: 0 };
  try {
    // A few hundred at a time, so that the listen queue is not what refuses them.
    for (let i = 0; i < 3_600; i += 200) {
      await Promise.all(Array.from({ length: 200 }, (_, k) => slowConnection(server.port, `127.0.0.${100 + ((i + k) % 20)}`, flood)));
      await sleep(50);
    }
    const health = healthFigures(await healthSamples(server.url, seconds, 250));
    const open = flood.open.size;
    const alive = server.child.exitCode === null;
    return {
      figures: [
        `3,600 slow connections from 20 addresses opened again when closed, 3,000 open files: ${open} open after ${seconds} s, ${flood.closedByServer} closed by the server; ${health.line}; server ${alive ? 'running' : 'exited'}`,
      ],
      findings: health.failed > 0 || !alive ? [`/healthz failed ${health.failed} of ${health.answered.length + health.failed} under the connection flood`] : [],
    };
  } finally {
    flood.flooding = false;
    flood.open.forEach((socket) => socket.destroy());
    await stop(server.child);
  }
}

const SCENARIOS = { unread: unreadLists, short: shortSearches, unique: uniqueSearches, flood: connectionFlood } as const;

/** Fills a directory of `LAWYERS` in `workDir` and runs the scenarios named in SOAK_ATTACKS (all by default). */
export async function serverUnderAttack(workDir: string): Promise<AttackReport> {
  const dataDir = path.join(workDir, 'data');
  await mkdir(dataDir, { recursive: true });
  const connection = openDatabase(path.join(dataDir, 'togavia.sqlite'));
  await migrateToLatest(connection.db);
  await fillSpecialty(connection.db, SPECIALTY, LAWYERS);
  await connection.close();
  const only = process.env.SOAK_ATTACKS?.split(',').map((name) => name.trim());
  const report: AttackReport = { figures: [], findings: [] };
  for (const [name, run] of Object.entries(SCENARIOS)) {
    if (only && !only.includes(name)) continue;
    try {
      const outcome = await run(dataDir);
      report.figures.push(...outcome.figures.map((figure) => `${figure} (load average ${loadavg()[0]!.toFixed(1)})`));
      report.findings.push(...outcome.findings);
    } catch (error) {
      const logs = await readFile(path.join(dataDir, 'server.log'), 'utf8').catch(() => '');
      report.findings.push(`${name}: ${error instanceof Error ? error.message : String(error)} ${logs.slice(-500)}`);
    }
  }
  return report;
}
