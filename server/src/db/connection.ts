import SQLite from 'better-sqlite3';
import { createPrivateFileSync } from '../data-folder/private-files.js';
import { Kysely } from 'kysely';
import type { DatabaseConnection, OpenOptions } from './database-connection.js';
import { openPostgres } from './postgres/open-postgres.js';
import type { Database } from './schema.js';
import { watchChangeLog } from './sqlite/change-log.js';
import { LockWaitingSqliteDialect } from './sqlite/lock-waiting-dialect.js';

export type { DatabaseConnection, DriverClient, Engine, OpenOptions, PoolUse } from './database-connection.js';

/** True for a `postgres://` or `postgresql://` address; anything else is a SQLite file path. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Opens the database at `location`: a PostgreSQL address, or a SQLite file (created if needed). */
export function openDatabase(location: string, options: OpenOptions = {}): DatabaseConnection {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

function openSqlite(file: string): DatabaseConnection {
  // Opening may wait on the main thread for another process (switching to WAL, a recovery):
  // nothing is served yet.
  // Created for the server's user only; SQLite gives its -wal and -shm files the same mode.
  if (file !== ':memory:') createPrivateFileSync(file);
  const sqlite = new SQLite(file, { timeout: 5000 });
  // WAL lets readers run beside the writer; FULL makes an acknowledged commit survive a power loss.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const changes = watchChangeLog(sqlite);
  // From here on a held lock is waited for on a timer (see the dialect), never on the main thread.
  sqlite.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({ dialect: new LockWaitingSqliteDialect(sqlite) });
  const counters = file === ':memory:' ? sqlite : openCounterConnection(file);
  return {
    db,
    engine: 'sqlite',
    client: { engine: 'sqlite', database: sqlite, counters },
    changes,
    async close() {
      await db.destroy();
      if (counters !== sqlite) counters.close();
    },
  };
}

/**
 * The attempt counters' connection to the file. Each request that is limited counts before it
 * does anything else (every search, every login), and a commit with `synchronous = FULL` waits
 * for the disk while it holds the file's one write lock, which every process's writes queue
 * for. The counters' commits are not flushed by themselves (`NORMAL`): the WAL is flushed whole
 * by the next commit that is, the request's own write among them, so that no acknowledged
 * write depends on them, and at worst a power loss forgets the counts of the last moment.
 */
function openCounterConnection(file: string): SQLite.Database {
  const counters = new SQLite(file, { timeout: 5000 });
  counters.pragma('synchronous = NORMAL');
  // Waited for on a timer by the counters (security/attempt-counters.ts), as the dialect does.
  counters.pragma('busy_timeout = 0');
  return counters;
}
