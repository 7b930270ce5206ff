/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// The public address the last server to start gave itself, so that the operator CLI prints links
// to the installation that runs instead of to its own settings. One row.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('server_address')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('public_url', 'varchar(2048)', (c) => c.notNull())
    .addColumn('recorded_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('server_address').execute();
}
