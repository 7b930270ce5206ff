/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

// Keys the server signs its own tokens with (the search's page cursors). Kept in the database,
// so that every instance on one database accepts what another one signed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('server_key')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(128)', (c) => c.notNull())
    .execute();
  await db
    .insertInto('server_key')
    .values({ name: 'search_cursor', value: randomBytes(32).toString('base64url') })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('server_key').execute();
}
