import SQLite from 'better-sqlite3';

/**
 * Confirms the e-mail of every account in the database of a running server process, as if each
 * person had opened the mailed link; the link itself is tested on its own.
 */
export function confirmEveryEmail(databaseFile: string): void {
  const sqlite = new SQLite(databaseFile, { timeout: 5_000 });
  try {
    sqlite.prepare('update account set verified_at = ? where verified_at is null').run(new Date().toISOString());
  } finally {
    sqlite.close();
  }
}
