/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// The attempt counters of rate-limiter-flexible, shared by every process and instance on the
// database: the columns, their order and their types are those its SQLite and PostgreSQL stores
// write (`key`, `points`, `expire` in milliseconds since 1970, null for never). The counters the
// server kept itself before go; what they held was minutes or hours old at most.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attempt_failure').ifExists().execute();
  await db.schema.dropTable('attempt_window').ifExists().execute();
  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expire', 'bigint')
    .execute();
  // The sweep of ended counters.
  await db.schema.createIndex('rate_limit_expire_idx').on('rate_limit').column('expire').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limit').execute();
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
