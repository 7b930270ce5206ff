/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';
import { onPostgres } from './identity-column.js';

// The lawyer search finds a folded text anywhere in a name or licence number. PostgreSQL answers
// that from its trigram indexes; SQLite gets a trigram full-text table of its own, kept by
// triggers beside each lawyer (row id = account id), from which a rare text's few lawyers are
// read instead of walking every name. Both engines get the state choice indexed (with the
// approval, the account and the licence number, so that a state's lawyers are found and matched
// without reading their profiles).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('lawyer_profile_state_idx').on('lawyer_profile').columns(['state_key', 'approval', 'account_id', 'cedula']).execute();
  if (onPostgres(db)) {
    // A state's few thousand lawyers are sorted by name or rating: read from the index, not from each account row.
    await sql`create index account_directory_keys_idx on account (id) include (sort_key, rating_tenths, rating_count)`.execute(db);
    return;
  }
  await sql`create virtual table lawyer_search_text using fts5(name, cedula, tokenize = 'trigram')`.execute(db);
  await sql`
    create trigger lawyer_search_text_insert after insert on lawyer_profile begin
      insert into lawyer_search_text (rowid, name, cedula) select id, sort_key, lower(new.cedula) from account where id = new.account_id;
    end`.execute(db);
  await sql`
    create trigger lawyer_search_text_cedula after update of cedula on lawyer_profile begin
      update lawyer_search_text set cedula = lower(new.cedula) where rowid = new.account_id;
    end`.execute(db);
  await sql`
    create trigger lawyer_search_text_delete after delete on lawyer_profile begin
      delete from lawyer_search_text where rowid = old.account_id;
    end`.execute(db);
  await sql`
    create trigger lawyer_search_text_name after update of sort_key on account begin
      update lawyer_search_text set name = new.sort_key where rowid = new.id;
    end`.execute(db);
  await sql`
    insert into lawyer_search_text (rowid, name, cedula)
    select a.id, a.sort_key, lower(lp.cedula) from lawyer_profile lp join account a on a.id = lp.account_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (onPostgres(db)) await sql`drop index account_directory_keys_idx`.execute(db);
  else {
    for (const name of ['insert', 'cedula', 'delete', 'name']) await sql`drop trigger ${sql.raw(`lawyer_search_text_${name}`)}`.execute(db);
    await sql`drop table lawyer_search_text`.execute(db);
  }
  await db.schema.dropIndex('lawyer_profile_state_idx').execute();
}
