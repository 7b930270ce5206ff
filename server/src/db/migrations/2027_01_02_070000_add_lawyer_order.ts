/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';
import { onPostgres } from './identity-column.js';

// The directory's orders. Each lawyer's state, approval and licence number (from the profile) and
// order keys (the folded name, the rating in tenths and the count of shown recommendations, from
// the account) are copied into one row, so that one index holds each order, for the whole
// directory and for each state, with what a text is matched against: a page is one range walk,
// and no profile or account is read for it. The copies live in a table of their own: a new rating
// then writes no profile, and the answers cached from profiles stay.
// The database keeps them itself, whoever writes (the server, the operator CLI, the rating
// triggers on recommendations, SQL typed by hand); the statements are the same on both engines.
const COPIED = 'account_id, state_key, approval, cedula, sort_key, rating_tenths, rating_count';
const copyOf = 'select new.account_id, new.state_key, new.approval, new.cedula, sort_key, rating_tenths, rating_count from account where id = new.account_id';
// A copy may be there already: the move to PostgreSQL copies this table before the profiles.
const onProfileInsert = `insert into lawyer_order (${COPIED}) ${copyOf}
  on conflict (account_id) do update set state_key = excluded.state_key, approval = excluded.approval, cedula = excluded.cedula,
    sort_key = excluded.sort_key, rating_tenths = excluded.rating_tenths, rating_count = excluded.rating_count`;
const onProfileUpdate = `update lawyer_order set (${COPIED}) = (${copyOf}) where account_id = old.account_id`;
const onProfileDelete = 'delete from lawyer_order where account_id = old.account_id';
const onAccountUpdate = `update lawyer_order set sort_key = new.sort_key, rating_tenths = new.rating_tenths, rating_count = new.rating_count
  where account_id = new.id`;
const profileChanged =
  'old.account_id <> new.account_id or old.state_key is distinct from new.state_key or old.approval <> new.approval or old.cedula <> new.cedula';
const accountChanged = 'old.sort_key <> new.sort_key or old.rating_tenths <> new.rating_tenths or old.rating_count <> new.rating_count';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('lawyer_order')
    .addColumn('account_id', 'integer', (c) => c.primaryKey())
    .addColumn('state_key', 'varchar(16)')
    .addColumn('approval', 'varchar(16)', (c) => c.notNull())
    .addColumn('cedula', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('rating_tenths', 'integer', (c) => c.notNull())
    .addColumn('rating_count', 'integer', (c) => c.notNull())
    .execute();
  await sql`
    insert into lawyer_order (${sql.raw(COPIED)})
    select lp.account_id, lp.state_key, lp.approval, lp.cedula, a.sort_key, a.rating_tenths, a.rating_count
    from lawyer_profile lp join account a on a.id = lp.account_id`.execute(db);

  if (onPostgres(db)) {
    // The search path is fixed at creation: a restore runs triggers with an empty one.
    await sql`
      create function togavia_profile_order() returns trigger language plpgsql
      set search_path from current as $$
      begin
        if tg_op = 'INSERT' then ${sql.raw(onProfileInsert)};
        elsif tg_op = 'UPDATE' then ${sql.raw(onProfileUpdate)};
        else ${sql.raw(onProfileDelete)};
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger lawyer_order_profile_write after insert or delete on lawyer_profile
      for each row execute function togavia_profile_order()`.execute(db);
    await sql`
      create trigger lawyer_order_profile_update after update of account_id, state_key, approval, cedula on lawyer_profile
      for each row when (${sql.raw(profileChanged)}) execute function togavia_profile_order()`.execute(db);
    await sql`
      create function togavia_account_order() returns trigger language plpgsql
      set search_path from current as $$
      begin
        ${sql.raw(onAccountUpdate)};
        return null;
      end $$`.execute(db);
    await sql`
      create trigger lawyer_order_account_update after update of sort_key, rating_tenths, rating_count on account
      for each row when (${sql.raw(accountChanged)}) execute function togavia_account_order()`.execute(db);
  } else {
    await sql`create trigger lawyer_order_profile_insert after insert on lawyer_profile begin ${sql.raw(onProfileInsert)}; end`.execute(db);
    await sql`create trigger lawyer_order_profile_delete after delete on lawyer_profile begin ${sql.raw(onProfileDelete)}; end`.execute(db);
    await sql`
      create trigger lawyer_order_profile_update after update of account_id, state_key, approval, cedula on lawyer_profile
      when ${sql.raw(profileChanged)} begin ${sql.raw(onProfileUpdate)}; end`.execute(db);
    await sql`
      create trigger lawyer_order_account_update after update of sort_key, rating_tenths, rating_count on account
      when ${sql.raw(accountChanged)} begin ${sql.raw(onAccountUpdate)}; end`.execute(db);
  }

  // Listed lawyers by name (with the licence number, so that a text is matched from the index
  // alone) and by rating, of the whole directory and of each state.
  await sql`create index lawyer_order_name_idx on lawyer_order (approval, sort_key, account_id, cedula)`.execute(db);
  await sql`create index lawyer_order_rating_idx on lawyer_order (approval, rating_tenths desc, rating_count desc, sort_key, account_id)`.execute(db);
  await sql`create index lawyer_order_state_name_idx on lawyer_order (state_key, approval, sort_key, account_id, cedula)`.execute(db);
  await sql`
    create index lawyer_order_state_rating_idx
    on lawyer_order (state_key, approval, rating_tenths desc, rating_count desc, sort_key, account_id)`.execute(db);
  // The account's own order indexes served only the search, which reads none of it now.
  await sql`drop index account_rating_order_idx`.execute(db);
  if (onPostgres(db)) await sql`drop index account_directory_keys_idx`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`create index account_rating_order_idx on account (rating_tenths desc, rating_count desc, sort_key, id)`.execute(db);
  if (onPostgres(db)) await sql`create index account_directory_keys_idx on account (id) include (sort_key, rating_tenths, rating_count)`.execute(db);
  if (onPostgres(db)) {
    await sql`drop trigger lawyer_order_account_update on account`.execute(db);
    await sql`drop function togavia_account_order()`.execute(db);
    await sql`drop trigger lawyer_order_profile_update on lawyer_profile`.execute(db);
    await sql`drop trigger lawyer_order_profile_write on lawyer_profile`.execute(db);
    await sql`drop function togavia_profile_order()`.execute(db);
  } else {
    for (const name of ['account_update', 'profile_update', 'profile_delete', 'profile_insert'])
      await sql`drop trigger ${sql.raw(`lawyer_order_${name}`)}`.execute(db);
  }
  await db.schema.dropTable('lawyer_order').execute();
}
