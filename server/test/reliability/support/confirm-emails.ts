import SQLite from 'better-sqlite3';
import { isPostgresUrl } from '../../../src/db/connection.js';
import { runSql } from '../../helpers/postgres-cluster.js';

/**
 * Confirms the e-mail of every account in the database of a running server process, as if each
 * person had opened the mailed link; the link itself is tested on its own.
 */
export async function confirmEveryEmail(location: string): Promise<void> {
  const now = new Date().toISOString();
  if (isPostgresUrl(location)) {
    await runSql(location, 'update account set verified_at = $1 where verified_at is null', [now]);
    return;
  }
  const sqlite = new SQLite(location, { timeout: 5_000 });
  try {
    sqlite.prepare('update account set verified_at = ? where verified_at is null').run(now);
  } finally {
    sqlite.close();
  }
}
