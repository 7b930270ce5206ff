import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';

/** Which stored photo an account shows. */
export function createAccountPhoto(db: Kysely<Database>) {
  return {
    /** Key of the account's stored photo, or undefined while it has none. */
    async findPhotoKey(accountId: number): Promise<string | undefined> {
      const row = await db.selectFrom('account').select('photo_key').where('id', '=', accountId).executeTakeFirst();
      return row?.photo_key ?? undefined;
    },

    /**
     * Points the account at a photo already stored under `photoKey` and answers the key it
     * replaced, for the caller to remove. Compare-and-set, so that of two replacements at once
     * each answers the key the other did not take.
     */
    async replacePhoto(accountId: number, photoKey: string): Promise<{ replaced: string | undefined } | undefined> {
      for (;;) {
        const row = await db.selectFrom('account').select('photo_key').where('id', '=', accountId).where('deleted_at', 'is', null).executeTakeFirst();
        if (!row) return undefined;
        const previous = row.photo_key;
        const result = await db
          .updateTable('account')
          .set({ photo_key: photoKey, has_photo: 1, updated_at: nowIso() })
          .where('id', '=', accountId)
          .where('deleted_at', 'is', null)
          .where('photo_key', previous === null ? 'is' : '=', previous)
          .executeTakeFirst();
        if (result.numUpdatedRows > 0n) return { replaced: previous ?? undefined };
      }
    },
  };
}
