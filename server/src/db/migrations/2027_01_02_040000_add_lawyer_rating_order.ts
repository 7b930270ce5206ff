/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { onPostgres } from './identity-column.js';

// The directory's "calificacion" order reads each lawyer's shown recommendations: their count and
// average in tenths, kept on the account beside the sort key so that one index holds the whole
// order. The database keeps them itself on every write to recommendations (the server, the
// operator CLI, SQL typed by hand): each change counts the lawyer's shown ones again.
const shown = (lawyer: RawBuilder<unknown>) => sql`from recommendation where lawyer_account_id = ${lawyer} and hidden_at is null`;
const recount = (lawyer: RawBuilder<unknown>) => sql`
  update account set
    rating_count = (select count(*) ${shown(lawyer)}),
    rating_tenths = coalesce((select cast(round(sum(rating) * 10.0 / count(*)) as integer) ${shown(lawyer)}), 0)
  where id = ${lawyer}`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('account')
    .addColumn('rating_tenths', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('account')
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`create index account_rating_order_idx on account (rating_tenths desc, rating_count desc, sort_key, id)`.execute(db);

  if (onPostgres(db)) {
    // The search path is fixed at creation: a restore runs triggers with an empty one.
    await sql`
      create function togavia_recount_rating(lawyer integer) returns void language sql
      set search_path from current as $$ ${recount(sql`lawyer`)} $$`.execute(db);
    await sql`
      create function togavia_recommendation_rating() returns trigger language plpgsql
      set search_path from current as $$
      begin
        if tg_op <> 'INSERT' then perform togavia_recount_rating(old.lawyer_account_id); end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.lawyer_account_id <> old.lawyer_account_id) then
          perform togavia_recount_rating(new.lawyer_account_id);
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger recommendation_rating after insert or delete or update of rating, hidden_at, lawyer_account_id
      on recommendation for each row execute function togavia_recommendation_rating()`.execute(db);
  } else {
    await sql`create trigger recommendation_rating_insert after insert on recommendation begin ${recount(sql`new.lawyer_account_id`)}; end`.execute(db);
    await sql`create trigger recommendation_rating_delete after delete on recommendation begin ${recount(sql`old.lawyer_account_id`)}; end`.execute(db);
    await sql`
      create trigger recommendation_rating_update after update of rating, hidden_at, lawyer_account_id on recommendation
      begin ${recount(sql`old.lawyer_account_id`)}; ${recount(sql`new.lawyer_account_id`)}; end`.execute(db);
  }
  await sql`
    update account set
      rating_count = (select count(*) from recommendation r where r.lawyer_account_id = account.id and r.hidden_at is null),
      rating_tenths = coalesce((select cast(round(sum(r.rating) * 10.0 / count(*)) as integer)
        from recommendation r where r.lawyer_account_id = account.id and r.hidden_at is null), 0)
    where id in (select lawyer_account_id from recommendation)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) {
    await sql`drop trigger recommendation_rating on recommendation`.execute(db);
    await sql`drop function togavia_recommendation_rating()`.execute(db);
    await sql`drop function togavia_recount_rating(integer)`.execute(db);
  } else {
    for (const event of ['insert', 'delete', 'update']) await sql`drop trigger ${sql.raw(`recommendation_rating_${event}`)}`.execute(db);
  }
  await sql`drop index account_rating_order_idx`.execute(db);
  await db.schema.alterTable('account').dropColumn('rating_count').execute();
  await db.schema.alterTable('account').dropColumn('rating_tenths').execute();
}
