import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** Sets the lawyer's specialties to `keys`, in that order, inside the caller's transaction. */
export async function replaceSpecialties(trx: Kysely<Database>, accountId: number, keys: string[]): Promise<void> {
  await trx.deleteFrom('lawyer_specialty').where('account_id', '=', accountId).execute();
  if (keys.length > 0) {
    await trx
      .insertInto('lawyer_specialty')
      .values(keys.map((key, position) => ({ account_id: accountId, specialty_key: key, position })))
      .execute();
  }
}

/** The names of the specialties of `keys`, in that order; an unknown key is left out. */
export async function specialtyNamesOf(db: Kysely<Database>, keys: string[]): Promise<string[]> {
  if (keys.length === 0) return [];
  const rows = await db.selectFrom('specialty').select(['key', 'name']).where('key', 'in', keys).execute();
  const names = new Map(rows.map((row) => [row.key, row.name]));
  return keys.flatMap((key) => (names.has(key) ? [names.get(key) as string] : []));
}
