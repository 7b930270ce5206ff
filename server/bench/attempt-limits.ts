import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { RateLimiterMemory } from 'rate-limiter-flexible';
import { openDatabase, type DatabaseConnection } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createCounterStore } from '../src/security/attempt-counters.js';
import { runSql, startPostgresCluster } from '../test/helpers/postgres-cluster.js';
import { formatTable } from './print-table.js';

// What one attempt count costs on each engine's store, beside a memory limiter: the figure that
// decides whether a single process would gain from counting in memory. A login writes three
// counts when it fails and four when it succeeds (two counted before the check, given back). Counts go one at a
// time, as a request makes them; on SQLite each is time on the event loop (the file is opened as
// the server opens it, synchronous=FULL). LIMIT_BENCH_COUNTS sets how many of each.
const COUNTS = Number(process.env.LIMIT_BENCH_COUNTS ?? 2_000);
const KEYS = 500;

const micros = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number).toFixed(1);
  return [at(0.5), at(0.99)];
};

async function timed(run: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < COUNTS; i += 1) {
    const started = performance.now();
    await run(i);
    times.push((performance.now() - started) * 1000);
  }
  return times;
}

async function measure(name: string, take: (key: string) => Promise<unknown>, peek: (key: string) => Promise<unknown>): Promise<string[]> {
  await timed((i) => take(`calentar-${i % KEYS}`));
  const takes = await timed((i) => take(`203.0.113.${i % KEYS}`));
  const peeks = await timed((i) => peek(`203.0.113.${i % KEYS}`));
  return [name, ...micros(takes), ...micros(peeks)];
}

async function onStore(name: string, connection: DatabaseConnection): Promise<string[]> {
  await migrateToLatest(connection.db);
  const counter = createCounterStore(connection.client, console).counter({ name: 'bench', points: 1_000_000_000, windowMs: 3_600_000 });
  return measure(
    name,
    (key) => counter.take(key),
    (key) => counter.peek(key),
  );
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-bench-limits-'));
  const cluster = await startPostgresCluster();
  const rows: string[][] = [['store', 'take p50 µs', 'take p99 µs', 'peek p50 µs', 'peek p99 µs']];
  try {
    const sqlite = openDatabase(path.join(workDir, 'togavia.sqlite'), { watchWrites: false });
    rows.push(await onStore('SQLite (better-sqlite3, WAL, synchronous=FULL)', sqlite));
    await sqlite.close();
    await runSql(cluster.adminUrl, 'create database limits');
    const postgres = openDatabase(cluster.urlOf('limits'), { watchWrites: false });
    rows.push(await onStore('PostgreSQL (pool, Unix socket, the tests’ cluster: fsync off)', postgres));
    await postgres.close();
    const memory = new RateLimiterMemory({ keyPrefix: 'bench', points: 1_000_000_000, duration: 3_600 });
    rows.push(
      await measure(
        'memory (one process only)',
        (key) => memory.consume(key),
        (key) => memory.get(key),
      ),
    );
  } finally {
    await cluster.stop();
    await rm(workDir, { recursive: true, force: true });
  }
  console.log(`\nAttempt counts, one at a time, ${COUNTS} of each\n`);
  console.log(formatTable(rows));
}

await main();
