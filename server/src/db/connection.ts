import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';

export interface DatabaseConnection {
  db: Kysely<Database>;
  /**
   * A number that changes whenever another connection (another process, such as the
   * operator CLI) committed a change. Read caches compare it to notice writes they did not make.
   */
  externalVersion(): number;
  close(): Promise<void>;
}

/** Opens (creating if needed) the SQLite file with the pragmas every connection needs. */
export function openDatabase(file: string): DatabaseConnection {
  const sqlite = new SQLite(file);
  // WAL lets readers run beside the writer; FULL makes an acknowledged commit survive a power loss.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();

  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    externalVersion: () => dataVersion.get() as number,
    close: () => db.destroy(),
  };
}
