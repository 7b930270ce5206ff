/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// SQLite's log of committed changes for the read caches of every process on the file: triggers
// count each table's (and each specialty's) changes here. PostgreSQL notifies instead and
// leaves it empty.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('table_change')
    .addColumn('table_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('scope', 'varchar(100)', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('table_change_pkey', ['table_name', 'scope'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('table_change').execute();
}
