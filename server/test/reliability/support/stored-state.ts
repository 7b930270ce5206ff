import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { isPostgresUrl } from '../../../src/db/connection.js';
import { selectRows } from '../../helpers/select-rows.js';

const COUNTER_TABLES = ['rate_limit'];

export interface StoredState {
  tables: Record<string, unknown[]>;
  /** Path below the data folder → SHA-256 of the file. */
  files: Record<string, string>;
}

/**
 * Every row of every table and a hash of every file of the data folder: what a refused request
 * must leave exactly as it was. Sessions are left out only when asked (a login adds one).
 */
export async function storedState(location: string, dataDir: string, options: { withoutSessions?: boolean } = {}): Promise<StoredState> {
  const postgres = isPostgresUrl(location);
  const names = (
    await selectRows<{ name: string }>(
      location,
      postgres
        ? "select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE' order by 1"
        : "select name from pragma_table_list where schema = 'main' and type = 'table' and name not like 'sqlite_%' order by name",
    )
  ).map((row) => row.name);
  const tables: Record<string, unknown[]> = {};
  for (const name of names) {
    if (options.withoutSessions && name === 'session') continue;
    // Rate-limit counters count refusals too.
    if (COUNTER_TABLES.includes(name)) continue;
    // Table names come from the database's own catalogue, never from a request.
    const table = `"${name.replace(/"/g, '""')}"`;
    tables[name] = await selectRows(location, postgres ? `select * from ${table} as r order by r` : `select * from ${table} order by rowid`);
  }
  return { tables, files: await fileHashes(dataDir) };
}

async function fileHashes(dataDir: string): Promise<Record<string, string>> {
  const hashes: Record<string, string> = {};
  const entries = await readdir(dataDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const relative = path.relative(dataDir, file);
    // The database's own files change with every read-only checkpoint; their rows are compared above.
    if (relative.startsWith('togavia.sqlite')) continue;
    // A mail written in the background is a ".tmp" file until it is renamed: not stored yet.
    if (relative.endsWith('.tmp')) continue;
    const content = await readFile(file).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null; // renamed between the listing and the read
      throw error;
    });
    if (content !== null) hashes[relative] = createHash('sha256').update(content).digest('hex');
  }
  return hashes;
}
