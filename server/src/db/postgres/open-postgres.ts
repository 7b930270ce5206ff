import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { MAX_POOL } from '../connection-budget.js';
import type { DatabaseConnection, OpenOptions } from '../database-connection.js';
import type { Database } from '../schema.js';
import { NulFreeTextsPlugin } from './nul-free-texts.js';
import { listenForWrites } from './write-notifications.js';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// count(), sum() and bigint columns come back from PostgreSQL as texts; SQLite gives numbers.
// Every such value here is far below 2^53, so both engines hand the code the same numbers.
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown)) as typeof pg.types.getTypeParser,
};

// A query waits this long for a free connection of its process's share; the request is then
// answered 503 (a request whose rate-limit count met the same wait waits twice).
const CONNECTION_WAIT_MS = 5_000;

/** Settings every connection of the pool gets: no statement or lock wait may hold a request forever. */
export function poolSettings(url: string, options: OpenOptions): pg.PoolConfig {
  return {
    connectionString: url,
    max: options.poolSize ?? MAX_POOL,
    statement_timeout: 15_000,
    lock_timeout: 5_000,
    idle_in_transaction_session_timeout: 30_000,
    application_name: options.applicationName ?? 'togavia',
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
    types,
  };
}

/** A pool on PostgreSQL and the LISTEN connection that hears other connections' writes. */
export function openPostgres(url: string, options: OpenOptions): DatabaseConnection {
  const pool = new pg.Pool(poolSettings(url, options));
  // An idle client whose server went away must not bring the process down; the pool replaces it.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new NulFreeTextsPlugin()] });
  const writes =
    options.watchWrites === false
      ? { subscribe: () => {}, settle: () => undefined, stop: async () => {} }
      : listenForWrites(url, `${options.applicationName ?? 'togavia'}-listen`);
  return {
    db,
    engine: 'postgres',
    client: { engine: 'postgres', pool },
    changes: writes,
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async close() {
      await writes.stop();
      await db.destroy();
    },
  };
}
