import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../db/connection.js';
import { NulFreeTextsPlugin } from '../db/postgres/nul-free-texts.js';
import { poolSettings } from '../db/postgres/open-postgres.js';
import type { Database } from '../db/schema.js';

/**
 * A connection of its own for a build thread, which only reads: on SQLite the file opened read
 * only (WAL lets it read beside the server's writer), on PostgreSQL a pool of one client with the
 * server's settings, number parsing and texts rid of U+0000, so that both hand the code the same values.
 */
export function openReadConnection(location: string, applicationName: string): Kysely<Database> {
  if (isPostgresUrl(location)) {
    const pool = new pg.Pool({ ...poolSettings(location, { applicationName }), max: 1 });
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new NulFreeTextsPlugin()] });
  }
  const sqlite = new SQLite(location, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
