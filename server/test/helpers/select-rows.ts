import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import SQLite from 'better-sqlite3';
import { isPostgresUrl } from '../../src/db/connection.js';
import { runSql } from './postgres-cluster.js';

export { databaseLocation } from '../../src/config.js';

/**
 * Rows of one query on the database at `location`, beside a server that may have it open
 * (read-only on SQLite). `?` stands for a parameter on both engines; quote mixed-case aliases.
 */
export async function selectRows<Row = Record<string, unknown>>(location: string, text: string, params: unknown[] = []): Promise<Row[]> {
  if (isPostgresUrl(location)) {
    let index = 0;
    return (
      await runSql(
        location,
        text.replace(/\?/g, () => `$${++index}`),
        params,
      )
    ).rows as Row[];
  }
  const sqlite = new SQLite(location, { readonly: true, fileMustExist: true });
  try {
    return sqlite.prepare(text).all(...params) as Row[];
  } finally {
    sqlite.close();
  }
}

/**
 * The first bytes of the SQLite file, which no answer may ever contain. On PostgreSQL there is
 * no such file, so a decoy with the same header is put where it would be: the path-traversal
 * cases keep a secret to look for on both engines.
 */
export async function databaseFileHeader(config: { databaseUrl: string | undefined; databaseFile: string }): Promise<Buffer> {
  if (config.databaseUrl !== undefined && !existsSync(config.databaseFile)) {
    await writeFile(config.databaseFile, Buffer.concat([Buffer.from('SQLite format 3\u0000'), randomBytes(84)]));
  }
  return (await readFile(config.databaseFile)).subarray(0, 16);
}
