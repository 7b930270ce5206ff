/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// A deleted account keeps an emptied row so that the recommendations it wrote keep their author
// (shown as "Usuario eliminado"); this column marks such rows.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('account').addColumn('deleted_at', 'varchar(32)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('account').dropColumn('deleted_at').execute();
}
