/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// Rate-limit counters shared by every server instance on PostgreSQL (on SQLite they stay in
// the one process's memory, and these tables stay empty). Times are milliseconds since 1970.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attempt_window')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_window_ends_idx').on('attempt_window').column('ends_at').execute();
  await db.schema
    .createTable('attempt_failure')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_failure_last_idx').on('attempt_failure').column('last_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attempt_failure').execute();
  await db.schema.dropTable('attempt_window').execute();
}
