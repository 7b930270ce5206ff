import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection as KyselyConnection, type Driver } from 'kysely';
import type { ChangeSource } from '../cache/read-cache.js';
import { openPostgres } from './postgres/open-postgres.js';
import type { Database } from './schema.js';
import { watchChangeLog } from './sqlite/change-log.js';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseConnection {
  db: Kysely<Database>;
  engine: Engine;
  /**
   * What committed writes changed, by table (and specialty): this process's own, and those of
   * other processes (the operator CLI, other server processes or instances). Read caches drop
   * what a change reached.
   */
  changes: ChangeSource;
  /** Connections of the pool open, idle, and requests waiting for one; SQLite has no pool. */
  poolUse?(): PoolUse;
  close(): Promise<void>;
}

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
}

/** True for a `postgres://` or `postgresql://` address; anything else is a SQLite file path. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Opens the database at `location`: a PostgreSQL address, or a SQLite file (created if needed). */
export function openDatabase(location: string, options: OpenOptions = {}): DatabaseConnection {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

function openSqlite(file: string): DatabaseConnection {
  const sqlite = new SQLite(file);
  // WAL lets readers run beside the writer; FULL makes an acknowledged commit survive a power loss.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  return {
    db,
    engine: 'sqlite',
    changes: watchChangeLog(sqlite),
    close: () => db.destroy(),
  };
}

/**
 * Transactions that take the write lock when they begin. A deferred one that reads first and
 * writes later cannot wait for another process's writer (SQLite answers "database is locked" at
 * once rather than risk a deadlock); one begun IMMEDIATE waits its turn under busy_timeout.
 * Several server processes, or the CLI beside the server, write to one file.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: KyselyConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}
