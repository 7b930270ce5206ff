import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { ChangeSource } from '../cache/read-cache.js';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

/** An open database, whichever engine holds it. */
export interface DatabaseConnection {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * What committed writes changed, by table (and specialty): this process's own, and those of
   * other processes (the operator CLI, other server processes or instances). Read caches drop
   * what a change reached.
   */
  changes: ChangeSource;
  /** The driver's own handle under Kysely, for libraries that take one (the rate limiter's store). */
  client: DriverClient;
  /** Connections of the pool open, idle, and requests waiting for one; SQLite has no pool. */
  poolUse?(): PoolUse;
  close(): Promise<void>;
}

export type DriverClient =
  | {
      engine: 'sqlite';
      database: SQLite.Database;
      /**
       * A second connection to the same file for the attempt counters, whose commits are not
       * flushed to disk one by one (see `connection.ts`).
       */
      counters: SQLite.Database;
    }
  | { engine: 'postgres'; pool: pg.Pool };

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface OpenOptions {
  /** Shown in PostgreSQL's pg_stat_activity, to tell instances and the CLI apart. */
  applicationName?: string;
  /** Keep a connection listening for other connections' writes (PostgreSQL); the CLI needs none. */
  watchWrites?: boolean;
  /** The request pool's connections at most (PostgreSQL); 10 unless given. */
  poolSize?: number;
}
