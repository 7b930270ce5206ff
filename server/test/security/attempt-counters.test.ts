import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase, type DatabaseConnection } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createCounterStore, type CounterStore } from '../../src/security/attempt-counters.js';
import { createTestDatabase, testsOnPostgres } from '../helpers/test-database.js';

const silent = { warn: () => {} };

/** Two connections to one migrated database, as two server processes hold them. */
async function twoConnections(engine: 'sqlite' | 'postgres'): Promise<[DatabaseConnection, DatabaseConnection]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-counters-'));
  const database = engine === 'postgres' ? await createTestDatabase() : { env: {} as Record<string, string>, drop: async () => {} };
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
  return [first, second];
}

const stores: Array<['sqlite' | 'postgres']> = [['sqlite'], ...(testsOnPostgres ? [['postgres'] as ['postgres']] : [])];

describe.each(stores)('attempt counters on the %s store', (engine) => {
  afterEach(() => vi.useRealTimers());
  const storesOf = async (): Promise<[CounterStore, CounterStore, DatabaseConnection]> => {
    const [a, b] = await twoConnections(engine);
    return [createCounterStore(a.client, silent), createCounterStore(b.client, silent), a];
  };

  it('count one key across two connections, refuse past the points until the window ends, and keep keys apart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b] = await storesOf();
    const options = { name: 'prueba', points: 3, windowMs: 60_000 };
    const [first, second] = [a.counter(options), b.counter(options)];
    const taken = [];
    for (let i = 0; i < 5; i += 1) taken.push((await (i % 2 ? first : second).take('203.0.113.1')).allowed);
    expect(taken).toEqual([true, true, true, false, false]);
    expect((await first.take('203.0.113.2')).allowed).toBe(true);
    // Another counter's key of the same text is its own.
    expect((await a.counter({ ...options, name: 'otra' }).take('203.0.113.1')).allowed).toBe(true);
    const refused = await first.take('203.0.113.1');
    expect(refused.waitMs).toBeGreaterThan(0);
    expect(refused.waitMs).toBeLessThanOrEqual(60_000);
    vi.setSystemTime(Date.now() + 60_001);
    expect(await second.take('203.0.113.1')).toMatchObject({ allowed: true, consumed: 1 });
  });

  it('let exactly the points through of takes sent at once from two connections', async () => {
    const [a, b] = await storesOf();
    const options = { name: 'a-la-vez', points: 7, windowMs: 60_000 };
    const [first, second] = [a.counter(options), b.counter(options)];
    const taken = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? first : second).take('clave')));
    expect(taken.filter((t) => t.allowed)).toHaveLength(7);
  });

  it('lock a key past its points for the lock, give points back and forget a key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a] = await storesOf();
    const locking = a.counter({ name: 'seguidos', points: 1, windowMs: 86_400_000, lockMs: 900_000 });
    expect((await locking.take('k')).allowed).toBe(true);
    const over = await locking.take('k');
    expect(over.allowed).toBe(false);
    expect(over.waitMs).toBeGreaterThan(899_000);
    expect(over.waitMs).toBeLessThanOrEqual(900_000);
    vi.setSystemTime(Date.now() + 900_001);
    expect(await locking.peek('k')).toBeUndefined();

    const counter = a.counter({ name: 'devueltos', points: 2, windowMs: 60_000 });
    await counter.take('k');
    await counter.take('k');
    await counter.giveBack('k');
    expect(await counter.peek('k')).toMatchObject({ consumed: 1 });
    await counter.forget('k');
    expect(await counter.peek('k')).toBeUndefined();
    await counter.lock('k', 5_000);
    expect((await counter.take('k')).allowed).toBe(false);
  });

  it('sweep the keys whose window ended, and only those', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, , connection] = await storesOf();
    await a.counter({ name: 'corto', points: 5, windowMs: 1_000 }).take('k');
    await a.counter({ name: 'largo', points: 5, windowMs: 3_600_000 }).take('k');
    vi.setSystemTime(Date.now() + 2_000);
    await a.sweep(Date.now());
    const rows = await connection.db.selectFrom('rate_limit').select('key').execute();
    expect(rows.map((row) => row.key)).toEqual(['largo:k']);
  });
});

describe('attempt counters on SQLite', () => {
  it('wait on a timer while another connection holds the write lock, and count once it is free', async () => {
    const [a, b] = await twoConnections('sqlite');
    const counter = createCounterStore(a.client, silent).counter({ name: 'espera', points: 5, windowMs: 60_000 });
    let released = false;
    const holder = b.db.transaction().execute(async (trx) => {
      await trx.insertInto('rate_limit').values({ key: 'otra', points: 1, expire: null }).execute();
      await new Promise((resolve) => setTimeout(resolve, 100));
      released = true;
    });
    // Taken while the other connection's transaction holds the lock: it waits for it, then counts.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const taken = await counter.take('k');
    expect(released).toBe(true);
    expect(taken).toMatchObject({ allowed: true, consumed: 1 });
    await holder;
  });
});

describe('attempt counters on PostgreSQL', () => {
  it('go on in memory, logged once, while the database cannot be reached', async () => {
    const unreachable = openDatabase('postgres://nadie@localhost/ninguna?host=/nonexistent-socket-folder', { watchWrites: false });
    onTestFinished(() => unreachable.close());
    const logged: string[] = [];
    const store = createCounterStore(unreachable.client, { warn: (_details, message) => logged.push(message) });
    const counter = store.counter({ name: 'sin-base', points: 3, windowMs: 60_000 });
    const taken = [];
    for (let i = 0; i < 5; i += 1) taken.push((await counter.take('203.0.113.1')).allowed);
    expect(taken).toEqual([true, true, true, false, false]);
    expect(logged).toEqual(['database unreachable: rate limits counted in this instance’s memory']);
  });
});
