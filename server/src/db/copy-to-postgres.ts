import { sql, type Kysely } from 'kysely';
import type { DatabaseConnection } from './connection.js';

// Rows the migrations themselves insert into a new database; the copy replaces them.
const REFERENCE_TABLES = ['state', 'specialty', 'server_key'];
const MIGRATION_TABLES = ['kysely_migration', 'kysely_migration_lock'];
const BATCH = 500;

export interface CopyResult {
  /** Table → rows copied, in the order they were copied. */
  rows: Array<[table: string, count: number]>;
}

export class DestinationNotEmpty extends Error {
  constructor(readonly tables: string[]) {
    super(`destination holds rows in ${tables.join(', ')}`);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- copies whatever tables the migrations made
type AnyDb = Kysely<any>;

/** The source's plain tables (not SQLite's own full-text index), each after the tables its foreign keys point to. */
async function tablesInKeyOrder(source: AnyDb): Promise<string[]> {
  const names = (
    await sql<{ name: string }>`select name from pragma_table_list where schema = 'main' and type = 'table' and name not like 'sqlite_%' order by name`.execute(
      source,
    )
  ).rows
    .map((r) => r.name)
    .filter((name) => !MIGRATION_TABLES.includes(name));
  const references = new Map<string, string[]>();
  for (const name of names) {
    const keys = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(source);
    references.set(
      name,
      keys.rows.map((k) => k.table).filter((t) => t !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name) || path.includes(name)) return;
    for (const target of references.get(name) ?? []) visit(target, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

/**
 * Copies every row of a migrated SQLite database into a migrated, still empty PostgreSQL
 * database, in one transaction: tables in foreign-key order, identities set past the highest
 * copied id, and the row counts of both sides compared before the commit.
 */
export async function copyToPostgres(source: DatabaseConnection, destination: DatabaseConnection): Promise<CopyResult> {
  const from = source.db as AnyDb;
  const to = destination.db as AnyDb;
  const tables = await tablesInKeyOrder(from);

  const occupied: string[] = [];
  for (const table of tables) {
    if (REFERENCE_TABLES.includes(table)) continue;
    const row = await to
      .selectFrom(table)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst();
    if (Number(row?.n) > 0) occupied.push(table);
  }
  if (occupied.length > 0) throw new DestinationNotEmpty(occupied);

  const identities = (
    await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and is_identity = 'YES'`.execute(to)
  ).rows;

  return to.transaction().execute(async (trx) => {
    for (const table of [...REFERENCE_TABLES].reverse()) if (tables.includes(table)) await trx.deleteFrom(table).execute();
    const rows: CopyResult['rows'] = [];
    for (const table of tables) {
      let copied = 0;
      for (let offset = 0; ; offset += BATCH) {
        const batch = await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by rowid limit ${BATCH} offset ${offset}`.execute(from);
        if (batch.rows.length === 0) break;
        // Identity values are copied as they are, so that every reference keeps pointing right.
        await sql`insert into ${sql.table(table)} ${sql.raw(
          `(${Object.keys(batch.rows[0]!)
            .map((c) => `"${c.replace(/"/g, '""')}"`)
            .join(', ')})`,
        )}
          overriding system value values ${sql.join(batch.rows.map((r) => sql`(${sql.join(Object.values(r))})`))}`.execute(trx);
        copied += batch.rows.length;
      }
      rows.push([table, copied]);
    }
    for (const { table_name: table, column_name: column } of identities) {
      await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
        trx,
      );
    }
    for (const [table, count] of rows) {
      const copied = await trx
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirst();
      if (Number(copied?.n) !== count) throw new Error(`${table}: ${count} rows read, ${String(copied?.n)} in the destination`);
    }
    return { rows };
  });
}
