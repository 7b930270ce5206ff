/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// An operator can block an account: it can no longer log in, and its sessions end.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('account').addColumn('blocked_at', 'varchar(32)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('account').dropColumn('blocked_at').execute();
}
