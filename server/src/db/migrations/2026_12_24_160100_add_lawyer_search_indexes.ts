/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';
import { onPostgres } from './identity-column.js';

// The lawyer search matches a folded text anywhere in the folded name or the licence number.
// PostgreSQL answers that from trigram indexes. SQLite has no index for a match inside a text:
// it walks the (sort_key, id) index in page order and stops once the page is full.
export async function up(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index account_sort_key_trgm_idx on account using gin (sort_key gin_trgm_ops)`.execute(db);
  await sql`create index lawyer_profile_cedula_trgm_idx on lawyer_profile using gin (lower(cedula) gin_trgm_ops)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`drop index lawyer_profile_cedula_trgm_idx`.execute(db);
  await sql`drop index account_sort_key_trgm_idx`.execute(db);
}
