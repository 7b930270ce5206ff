import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { ChangeSource } from '../../cache/read-cache.js';
import { LAWYER_TABLES, SPECIALTY_TABLE, UNREAD_TABLES, type Changes, type TableChange } from '../../cache/table-changes.js';
import { isBusy } from './busy.js';

const TRIGGER_PREFIX = 'togavia_change_';

const bump = (table: string, scope: string) =>
  `INSERT INTO table_change (table_name, scope, version) VALUES ('${table}', ${scope}, 1)
   ON CONFLICT (table_name, scope) DO UPDATE SET version = version + 1;`;

// The WHERE clause is needed: without it SQLite would read ON CONFLICT as a join's ON.
const bumpSpecialtiesOf = (table: string, accountIds: string) =>
  `INSERT INTO table_change (table_name, scope, version)
   SELECT DISTINCT '${table}', specialty_key, 1 FROM lawyer_specialty WHERE account_id IN (${accountIds})
   ON CONFLICT (table_name, scope) DO UPDATE SET version = version + 1;`;

/** The statements a row trigger runs: the table's count, and for lawyers' tables each touched specialty's. */
function triggerBody(table: string, rows: Array<'NEW' | 'OLD'>): string {
  const statements = [bump(table, "''")];
  if (table === SPECIALTY_TABLE) {
    // A lawyer's record lists all of its specialties: a change to one touches the lists of all.
    for (const row of rows) statements.push(bump(table, `${row}.specialty_key`));
    statements.push(bumpSpecialtiesOf(table, rows.map((row) => `${row}.account_id`).join(', ')));
  } else if (table in LAWYER_TABLES) {
    const column = LAWYER_TABLES[table]!;
    statements.push(bumpSpecialtiesOf(table, rows.map((row) => `${row}.${column}`).join(', ')));
  }
  return statements.join('\n');
}

/**
 * Gives every table of the SQLite file row triggers that count its changes (per specialty, for
 * the lawyers' tables) in `table_change`, so that every process on the file, the operator CLI
 * included, learns what another one changed. Idempotent; run after the migrations.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs on whatever the migrations made
export async function ensureChangeLogTriggers(db: Kysely<any>): Promise<void> {
  // Plain tables only: a full-text table and its shadow tables take no triggers.
  const tables = await sql<{ name: string }>`
    select name from pragma_table_list where schema = 'main' and type = 'table' and name not like 'sqlite_%'`.execute(db);
  const wanted = new Map<string, string>();
  for (const { name: table } of tables.rows) {
    if (UNREAD_TABLES.includes(table) || !/^[a-z_]+$/.test(table)) continue;
    const events = [
      ['insert', ['NEW']],
      ['update', ['OLD', 'NEW']],
      ['delete', ['OLD']],
    ] as const;
    for (const [event, rows] of events) {
      const name = `${TRIGGER_PREFIX}${table}_${event}`;
      wanted.set(name, `CREATE TRIGGER ${name} AFTER ${event.toUpperCase()} ON ${table} BEGIN ${triggerBody(table, [...rows])} END`);
    }
  }
  const existing = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where type = 'trigger' and name like ${`${TRIGGER_PREFIX}%`}`.execute(db);
  // Several processes start on one file (cluster mode): only the first one writes.
  if (existing.rows.length === wanted.size && existing.rows.every((row) => wanted.get(row.name) === row.sql)) return;
  await db.transaction().execute(async (trx) => {
    for (const { name } of existing.rows) await sql`drop trigger if exists ${sql.id(name)}`.execute(trx);
    for (const statement of wanted.values()) await sql.raw(statement).execute(trx);
  });
}

interface LoggedChange {
  table_name: string;
  scope: string;
  version: number;
}

/**
 * Tells the read cache what changed in the SQLite file, from `table_change`: after this
 * process's own writes at once, and after other processes' commits (which move
 * `PRAGMA data_version`) when polled. The log is never read inside a transaction of this
 * connection, which would see counts that a rollback may still take back.
 */
export function watchChangeLog(sqlite: SQLite.Database): ChangeSource {
  const listeners: Array<(changes: Changes) => void> = [];
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let readLog: SQLite.Statement<[], LoggedChange> | undefined;
  let seenDataVersion = dataVersion.get();
  let seen: Map<string, number> | undefined;
  // The sum of the versions seen: every commit that changes a logged table makes it larger, so a
  // process that saw a larger or equal sum has seen every change up to that commit.
  let seenTotal = 0;
  let deferred = false;

  function logged(): LoggedChange[] | undefined {
    try {
      readLog ??= sqlite.prepare<[], LoggedChange>('SELECT table_name, scope, version FROM table_change');
      return readLog.all();
    } catch (error) {
      // Another process recovering the file after a crash holds it for a moment: read the log
      // again at the next poll rather than wait on the main thread.
      if (isBusy(error)) deferred = true;
      // Before the migration that makes the log: nothing is cached yet either.
      return undefined;
    }
  }

  function readChanges(): void {
    if (sqlite.inTransaction) {
      deferred = true;
      return;
    }
    deferred = false;
    const rows = logged();
    if (rows === undefined) return;
    const changes: TableChange[] = [];
    const first = seen === undefined;
    seen ??= new Map();
    let total = 0;
    for (const row of rows) {
      total += row.version;
      const key = `${row.table_name}\u0000${row.scope}`;
      if (seen.get(key) === row.version) continue;
      seen.set(key, row.version);
      changes.push({ table: row.table_name, scopes: row.scope === '' ? [] : [row.scope] });
    }
    seenTotal = total;
    if (!first && changes.length > 0) listeners.forEach((listener) => listener(changes));
  }

  function poll(): void {
    let version: unknown;
    try {
      version = dataVersion.get();
    } catch (error) {
      // As above: the next poll asks again.
      if (isBusy(error)) return;
      throw error;
    }
    if (version === seenDataVersion && !deferred) return;
    seenDataVersion = version;
    readChanges();
  }

  return {
    subscribe(listener) {
      listeners.push(listener);
      readChanges();
    },
    poll,
    mark: () => String(seenTotal),
    reach(mark) {
      if (Number(mark) > seenTotal) poll();
      return undefined;
    },
    settle() {
      readChanges();
      return undefined;
    },
    catchUp: readChanges,
  };
}
