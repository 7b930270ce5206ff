/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// Views of lawyers' profiles. Kept: one counter per lawyer and day. Only for the day under way,
// shared by every instance and emptied once it ends: the day's random salt, and the salted
// hashes of address and user agent that count a visitor once a day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('profile_view_count')
    .addColumn('lawyer_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    /** UTC day, YYYY-MM-DD. */
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('profile_view_count_pkey', ['lawyer_account_id', 'day'])
    .execute();
  await db.schema
    .createTable('profile_view_salt')
    .addColumn('day', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('salt', 'varchar(64)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('profile_view_visitor')
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('lawyer_account_id', 'integer', (c) => c.notNull())
    .addColumn('visitor_hash', 'varchar(64)', (c) => c.notNull())
    .addPrimaryKeyConstraint('profile_view_visitor_pkey', ['day', 'lawyer_account_id', 'visitor_hash'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('profile_view_visitor').execute();
  await db.schema.dropTable('profile_view_salt').execute();
  await db.schema.dropTable('profile_view_count').execute();
}
