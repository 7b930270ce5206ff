/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// Whether a lawyer wants the weekly mail of unattended messages (on unless switched off), and the
// weeks whose mail went out: the first process or instance to add a week's row sends it, so a
// week is mailed once whatever the number of processes, restarts included.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('lawyer_profile')
    .addColumn('weekly_summary', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('weekly_summary_run')
    .addColumn('week', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('started_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('weekly_summary_run').execute();
  await db.schema.alterTable('lawyer_profile').dropColumn('weekly_summary').execute();
}
