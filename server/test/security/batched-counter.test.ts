import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createCounterStore } from '../../src/security/attempt-counters.js';
import { batchedCounter } from '../../src/security/batched-counter.js';
import { createTestDatabase } from '../helpers/test-database.js';

const silent = { warn: () => {} };
const WINDOW_MS = 60_000;

/** The shared counter as two server processes on one database hold it. */
async function twoProcesses(points: number) {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-batched-'));
  const database = await createTestDatabase();
  const location = database.env.DATABASE_URL ?? path.join(dir, 'togavia.sqlite');
  const first = openDatabase(location, { watchWrites: false });
  await migrateToLatest(first.db);
  const second = openDatabase(location, { watchWrites: false });
  onTestFinished(async () => {
    await first.close();
    await second.close();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });
  const errors: unknown[] = [];
  const shared = [first, second].map((connection) => createCounterStore(connection.client, silent).counter({ name: 'busca', points, windowMs: WINDOW_MS }));
  return { errors, shared, processes: shared.map((counter) => batchedCounter(counter, points, (error) => errors.push(error))) };
}

describe('a counter decided in memory and counted in batches', () => {
  it('refuses past its points at once in one process, and writes the takes it allowed together', async () => {
    const { processes, shared, errors } = await twoProcesses(3);
    const [one] = processes;
    expect(Array.from({ length: 5 }, () => one!.take('203.0.113.1').allowed)).toEqual([true, true, true, false, false]);
    expect(await shared[0]!.peek('203.0.113.1')).toBeUndefined();
    await one!.flush();
    expect(await shared[0]!.peek('203.0.113.1')).toMatchObject({ consumed: 3 });
    expect(one!.take('203.0.113.2').allowed).toBe(true);
    expect(errors).toEqual([]);
  });

  it('counts the takes of every process once they are written, refusing a key over its points in all', async () => {
    const { processes, errors } = await twoProcesses(3);
    const [one, two] = processes;
    expect([one!.take('k').allowed, one!.take('k').allowed, two!.take('k').allowed, two!.take('k').allowed]).toEqual([true, true, true, true]);
    await one!.flush();
    await two!.flush();
    // Each process hears the shared count when it writes: the second heard four of three, the
    // first two, so it allows one more and hears the count with it.
    expect(two!.take('k').allowed).toBe(false);
    expect(one!.take('k').allowed).toBe(true);
    await one!.flush();
    expect([one!.take('k'), two!.take('k')].map((taken) => taken.allowed)).toEqual([false, false]);
    expect(one!.take('k').waitMs).toBeGreaterThan(WINDOW_MS - 5_000);
    expect(errors).toEqual([]);
  });
});
