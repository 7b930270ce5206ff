/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';
import { onPostgres } from './identity-column.js';

// A state's lawyers in the directory's orders: the profile keeps a copy of its account's order
// keys (the folded name, the rating in tenths and the count of shown recommendations), so that
// one index that starts with the state holds each order and a page is one range walk. The
// database keeps the copies itself, whoever writes the account (the server, the operator CLI,
// the rating triggers on recommendations, SQL typed by hand).
const COPIES = ['account_sort_key', 'account_rating_tenths', 'account_rating_count'];
const copyFrom = (lawyer: string) =>
  sql.raw(`(account_sort_key, account_rating_tenths, account_rating_count) = (select sort_key, rating_tenths, rating_count from account where id = ${lawyer})`);
const changed = 'old.sort_key is distinct from new.sort_key or old.rating_tenths <> new.rating_tenths or old.rating_count <> new.rating_count';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('lawyer_profile')
    .addColumn('account_sort_key', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  for (const column of COPIES.slice(1)) {
    await db.schema
      .alterTable('lawyer_profile')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update lawyer_profile set ${copyFrom('lawyer_profile.account_id')}`.execute(db);

  if (onPostgres(db)) {
    // The search path is fixed at creation: a restore runs triggers with an empty one.
    await sql`
      create function togavia_profile_order_keys() returns trigger language plpgsql
      set search_path from current as $$
      begin
        select sort_key, rating_tenths, rating_count into new.account_sort_key, new.account_rating_tenths, new.account_rating_count
          from account where id = new.account_id;
        return new;
      end $$`.execute(db);
    await sql`
      create trigger lawyer_profile_order_keys before insert or update of account_id on lawyer_profile
      for each row execute function togavia_profile_order_keys()`.execute(db);
    await sql`
      create function togavia_account_order_keys() returns trigger language plpgsql
      set search_path from current as $$
      begin
        update lawyer_profile set account_sort_key = new.sort_key, account_rating_tenths = new.rating_tenths,
          account_rating_count = new.rating_count where account_id = new.id;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger account_order_keys after update of sort_key, rating_tenths, rating_count on account
      for each row when (${sql.raw(changed)}) execute function togavia_account_order_keys()`.execute(db);
  } else {
    await sql`
      create trigger lawyer_profile_order_keys after insert on lawyer_profile begin
        update lawyer_profile set ${copyFrom('new.account_id')} where account_id = new.account_id;
      end`.execute(db);
    await sql`
      create trigger lawyer_profile_order_keys_account after update of account_id on lawyer_profile begin
        update lawyer_profile set ${copyFrom('new.account_id')} where account_id = new.account_id;
      end`.execute(db);
    await sql`
      create trigger account_order_keys after update of sort_key, rating_tenths, rating_count on account
      when ${sql.raw(changed)} begin
        update lawyer_profile set account_sort_key = new.sort_key, account_rating_tenths = new.rating_tenths,
          account_rating_count = new.rating_count where account_id = new.id;
      end`.execute(db);
  }

  // Listed lawyers of a state by name (with the licence number, so that a text is matched from the
  // index alone) and by rating. They also find a state's lawyers for any other use.
  await sql`
    create index lawyer_profile_state_name_idx
    on lawyer_profile (state_key, approval, account_sort_key, account_id, cedula)`.execute(db);
  await sql`
    create index lawyer_profile_state_rating_idx
    on lawyer_profile (state_key, approval, account_rating_tenths desc, account_rating_count desc, account_sort_key, account_id)`.execute(db);
  await db.schema.dropIndex('lawyer_profile_state_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('lawyer_profile_state_idx').on('lawyer_profile').columns(['state_key', 'approval', 'account_id', 'cedula']).execute();
  await db.schema.dropIndex('lawyer_profile_state_rating_idx').execute();
  await db.schema.dropIndex('lawyer_profile_state_name_idx').execute();
  if (onPostgres(db)) {
    await sql`drop trigger account_order_keys on account`.execute(db);
    await sql`drop function togavia_account_order_keys()`.execute(db);
    await sql`drop trigger lawyer_profile_order_keys on lawyer_profile`.execute(db);
    await sql`drop function togavia_profile_order_keys()`.execute(db);
  } else {
    for (const name of ['account_order_keys', 'lawyer_profile_order_keys_account', 'lawyer_profile_order_keys'])
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
  }
  for (const column of [...COPIES].reverse()) await db.schema.alterTable('lawyer_profile').dropColumn(column).execute();
}
