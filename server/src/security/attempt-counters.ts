import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterRes, RateLimiterSQLite, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { DriverClient } from '../db/database-connection.js';
import { isBusy } from '../db/sqlite/busy.js';

/** rate-limiter-flexible's table, made by a migration on both engines. */
export const RATE_LIMIT_TABLE = 'rate_limit';

export interface CounterOptions {
  /** Names the counter: the keys of two counters never meet. */
  name: string;
  /** Points a key may take within its window; the one past them is refused. */
  points: number;
  /** The window, from a key's first point. */
  windowMs: number;
  /** Past its points a key is locked this long from the point that went over, instead of to the window's end. */
  lockMs?: number;
  /**
   * Once a key is over, this process refuses it from memory until its window ends: a flood costs
   * no write. Only for counters that are never given back (a lock that another process lifts
   * would stay here).
   */
  refuseFromMemory?: boolean;
}

export interface Count {
  /** Points the key holds now, this take included. */
  consumed: number;
  /** Milliseconds until the key's window or lock ends. */
  waitMs: number;
}

export interface Taken extends Count {
  allowed: boolean;
}

/** One limit's counters, kept on the database that every process and instance shares. */
export interface AttemptCounter {
  /** Counts `points` against the key; not allowed once it holds more than the counter's points. */
  take(key: string, points?: number): Promise<Taken>;
  /** The key's count, undefined when it holds none. */
  peek(key: string): Promise<Count | undefined>;
  /** Takes points back (a success that was counted before it was known). */
  giveBack(key: string, points?: number): Promise<void>;
  forget(key: string): Promise<void>;
  /** Locks the key for `ms`: every take refused until then. */
  lock(key: string, ms: number): Promise<void>;
}

export type CounterFactory = (options: CounterOptions) => AttemptCounter;

export interface CounterStore {
  counter: CounterFactory;
  /** Deletes the counters whose window or lock ended before `beforeMs`. */
  sweep(beforeMs: number): Promise<void>;
}

/** Caller-chosen text in a key (an e-mail) is kept as a short digest: every key costs the same and no address is stored. */
export const keyDigest = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 22);

// A write that meets another process's lock on the SQLite file is tried again on a timer, as the
// database's own statements are (never waiting on the main thread); the upsert is one
// transaction, undone whole when it could not take the lock.
const LOCK_WAIT_MS = 5_000;

async function patiently<T>(work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || performance.now() - started > LOCK_WAIT_MS) throw error;
      await sleep(Math.min(4, 2 ** attempt) * (0.5 + Math.random() / 2));
    }
  }
}

export interface StoreLog {
  warn(details: object, message: string): void;
}

/**
 * Counters on rate-limiter-flexible's store for the engine in use: its SQLite store on the
 * better-sqlite3 connection, its PostgreSQL store on the pool (with a memory limiter as its
 * insurance while PostgreSQL cannot be reached, logged at most once a minute). The table is the
 * migration's (`tableCreated`); ended counters are deleted by `sweep`, not by the library's own
 * timer, whose failure on SQLite would go unhandled. On SQLite the counts have a connection of
 * their own, whose commits are not flushed one by one (`db/connection.ts`): a count made while
 * this process holds a transaction open waits for it on a timer, as for another process's.
 */
export function createCounterStore(client: DriverClient, log: StoreLog): CounterStore {
  let lastWarned = 0;
  const insuranceUsed = () => {
    if (Date.now() - lastWarned < 60_000) return;
    lastWarned = Date.now();
    log.warn({}, 'database unreachable: rate limits counted in this instance’s memory');
  };

  const build = (options: CounterOptions): RateLimiterAbstract => {
    const common = {
      keyPrefix: options.name,
      points: options.points,
      duration: options.windowMs / 1000,
      blockDuration: (options.lockMs ?? 0) / 1000,
      ...(options.refuseFromMemory && { inMemoryBlockOnConsumed: options.points + 1 }),
    };
    const store = { storeClient: undefined as unknown, tableName: RATE_LIMIT_TABLE, tableCreated: true, clearExpiredByTimeout: false };
    if (client.engine === 'sqlite') return new RateLimiterSQLite({ ...common, ...store, storeClient: client.counters, storeType: 'better-sqlite3' });
    const insurance = new InsuranceLimiter({ keyPrefix: options.name, points: options.points, duration: common.duration }, insuranceUsed);
    return new RateLimiterPostgres({ ...common, ...store, storeClient: client.pool, storeType: 'pool', insuranceLimiter: insurance });
  };

  // Every counter shares the table, so that one of them sweeps for all.
  let sweeper: RateLimiterAbstract | undefined;

  const counter = (options: CounterOptions): AttemptCounter => {
    const limiter = build(options);
    sweeper ??= limiter;
    const count = (res: RateLimiterRes): Count => ({ consumed: res.consumedPoints, waitMs: Math.max(0, res.msBeforeNext) });
    return {
      async take(key, points = 1) {
        try {
          return { allowed: true, ...count(await patiently(() => limiter.consume(key, points))) };
        } catch (refusal) {
          if (refusal instanceof RateLimiterRes) return { allowed: false, ...count(refusal) };
          throw refusal;
        }
      },
      async peek(key) {
        const res = await patiently(() => limiter.get(key));
        return res ? count(res) : undefined;
      },
      async giveBack(key, points = 1) {
        await patiently(() => limiter.reward(key, points));
      },
      async forget(key) {
        await patiently(() => limiter.delete(key));
      },
      async lock(key, ms) {
        await patiently(() => limiter.block(key, ms / 1000));
      },
    };
  };

  return {
    counter,
    async sweep(beforeMs) {
      const limiter = sweeper as (RateLimiterAbstract & { clearExpired(beforeMs: number): Promise<void> }) | undefined;
      if (limiter) await patiently(() => limiter.clearExpired(beforeMs));
    },
  };
}

/** The memory limiter PostgreSQL's store falls back on, telling each time it is used. */
class InsuranceLimiter extends RateLimiterMemory {
  constructor(
    options: ConstructorParameters<typeof RateLimiterMemory>[0],
    private readonly used: () => void,
  ) {
    super(options);
  }

  override consume(...args: Parameters<RateLimiterMemory['consume']>) {
    this.used();
    return super.consume(...args);
  }
}
