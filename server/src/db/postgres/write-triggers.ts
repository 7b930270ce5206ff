import { sql, type Kysely } from 'kysely';
import { WRITE_CHANNEL } from './write-notifications.js';

// Tables no cached answer is made from: their writes (one per login) would only wake every instance.
const QUIET_TABLES = ['session', 'password_reset', 'attempt_window', 'attempt_failure', 'kysely_migration', 'kysely_migration_lock'];
// Any constant distinct from the other advisory locks this server takes.
const TRIGGER_LOCK = 7_301_501;

/**
 * Gives every table of the schema a statement-level trigger that notifies the changed table's
 * name, so that writes from any instance, the operator CLI or a hand-typed SQL statement reach
 * every instance's read cache. Idempotent; run after the migrations, so that new tables get one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs on whatever the migrations made
export async function ensureWriteTriggers(db: Kysely<any>, quietTables: readonly string[] = []): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${TRIGGER_LOCK})`.execute(trx);
    await sql`
      create or replace function togavia_notify_write() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(WRITE_CHANNEL)}, tg_table_name);
        return null;
      end $$`.execute(trx);
    const tables = await sql<{ table_name: string }>`
      select table_name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(trx);
    const quiet = new Set([...QUIET_TABLES, ...quietTables]);
    for (const { table_name: table } of tables.rows) {
      if (quiet.has(table)) {
        await sql`drop trigger if exists togavia_notify_write on ${sql.table(table)}`.execute(trx);
        continue;
      }
      await sql`
        create or replace trigger togavia_notify_write
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function togavia_notify_write()`.execute(trx);
    }
  });
}
