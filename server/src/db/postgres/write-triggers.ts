import { sql, type Kysely, type RawBuilder } from 'kysely';
import { LAWYER_TABLES, SPECIALTY_TABLE, UNREAD_TABLES } from '../../cache/table-changes.js';
import { WRITE_CHANNEL } from './write-notifications.js';

// Beyond this the specialty keys are not listed and the change counts for the whole table.
const MAX_SCOPES_TEXT = 7_000;
// Any constant distinct from the other advisory locks this server takes.
const TRIGGER_LOCK = 7_301_501;

/** The specialty keys a statement touched, from its transition table `rows`. */
function specialtiesOf(table: string, rows: 'new_rows' | 'old_rows'): RawBuilder<unknown> {
  const column = sql.ref(LAWYER_TABLES[table] ?? 'account_id');
  const ofLawyers = sql`select specialty_key from lawyer_specialty where account_id in (select ${column} from ${sql.raw(rows)})`;
  // A lawyer's record lists all of its specialties: a change to one touches the lists of all.
  return table === SPECIALTY_TABLE ? sql`select specialty_key from ${sql.raw(rows)} union ${ofLawyers}` : ofLawyers;
}

/**
 * The trigger function of a table told per specialty: notifies `table:key,key…` with the
 * specialties of the lawyers whose rows the statement wrote (before and after), so that a
 * recommendation of one lawyer drops only the lists that show that lawyer.
 */
function scopedNotifyFunction(table: string): RawBuilder<unknown> {
  const name = sql.raw(`togavia_notify_${table}`);
  const prefix = sql.lit(`${table}:`);
  return sql`
    create or replace function ${name}() returns trigger language plpgsql as $$
    declare
      scopes text;
    begin
      if tg_op = 'INSERT' then
        select string_agg(distinct specialty_key, ',') into scopes from (${specialtiesOf(table, 'new_rows')}) as touched;
      elsif tg_op = 'UPDATE' then
        select string_agg(distinct specialty_key, ',') into scopes
        from (${specialtiesOf(table, 'new_rows')} union ${specialtiesOf(table, 'old_rows')}) as touched;
      else
        select string_agg(distinct specialty_key, ',') into scopes from (${specialtiesOf(table, 'old_rows')}) as touched;
      end if;
      if length(scopes) > ${sql.lit(MAX_SCOPES_TEXT)} then
        perform pg_notify(${sql.lit(WRITE_CHANNEL)}, tg_table_name);
      else
        perform pg_notify(${sql.lit(WRITE_CHANNEL)}, ${prefix} || coalesce(scopes, ''));
      end if;
      return null;
    end $$`;
}

/**
 * Gives every table of the schema statement-level triggers that notify the changed table's
 * name (with the touched specialties, for the lawyers' tables), so that writes from any
 * instance, the operator CLI or a hand-typed SQL statement reach every instance's read cache.
 * Idempotent; run after the migrations, so that new tables get them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs on whatever the migrations made
export async function ensureWriteTriggers(db: Kysely<any>, quietTables: readonly string[] = []): Promise<void> {
  // Taking every table's lock while an instance writes may deadlock: when each table has its
  // triggers already (a CLI run, an instance joining others), nothing is rewritten.
  if (await triggersInPlace(db, quietTables)) return;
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
    const quiet = new Set([...UNREAD_TABLES, ...quietTables]);
    for (const { table_name: table } of tables.rows) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger if exists ${sql.raw(`togavia_notify_${event}`)} on ${sql.table(table)}`.execute(trx);
      }
      if (quiet.has(table)) {
        await sql`drop trigger if exists togavia_notify_write on ${sql.table(table)}`.execute(trx);
        continue;
      }
      if (table in LAWYER_TABLES || table === SPECIALTY_TABLE) {
        await scopedNotifyFunction(table).execute(trx);
        const fn = sql.raw(`togavia_notify_${table}`);
        // Transition tables need one trigger per event; a truncate tells the whole table.
        await sql`
          create trigger togavia_notify_insert after insert on ${sql.table(table)}
          referencing new table as new_rows for each statement execute function ${fn}()`.execute(trx);
        await sql`
          create trigger togavia_notify_update after update on ${sql.table(table)}
          referencing old table as old_rows new table as new_rows for each statement execute function ${fn}()`.execute(trx);
        await sql`
          create trigger togavia_notify_delete after delete on ${sql.table(table)}
          referencing old table as old_rows for each statement execute function ${fn}()`.execute(trx);
        await sql`
          create or replace trigger togavia_notify_write after truncate on ${sql.table(table)}
          for each statement execute function togavia_notify_write()`.execute(trx);
        continue;
      }
      await sql`
        create or replace trigger togavia_notify_write
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function togavia_notify_write()`.execute(trx);
    }
  });
}

/** Whether every table has exactly the triggers this version gives it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs on whatever the migrations made
async function triggersInPlace(db: Kysely<any>, quietTables: readonly string[]): Promise<boolean> {
  const quiet = new Set([...UNREAD_TABLES, ...quietTables]);
  const tables = await sql<{ table_name: string }>`
    select table_name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
  const wanted = new Set<string>();
  for (const { table_name: table } of tables.rows) {
    if (quiet.has(table)) continue;
    wanted.add(`${table}.togavia_notify_write`);
    if (table in LAWYER_TABLES || table === SPECIALTY_TABLE) {
      for (const event of ['insert', 'update', 'delete']) wanted.add(`${table}.togavia_notify_${event}`);
    }
  }
  const present = await sql<{ name: string }>`
    select c.relname || '.' || t.tgname as name from pg_trigger t
    join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and t.tgname like 'togavia_notify_%' and not t.tgisinternal`.execute(db);
  return present.rows.length === wanted.size && present.rows.every((row) => wanted.has(row.name));
}
