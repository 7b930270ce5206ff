import type { Kysely } from 'kysely';
import type { Database, SpecialtyRow, StateRow } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';
import { retryOnConflict } from './retry-on-conflict.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

/** The states and the specialties, in their display order. */
export function createReferenceRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    listStates: (): Promise<StateRow[]> => db.selectFrom('state').selectAll().orderBy('position').execute(),
    listSpecialties: (): Promise<SpecialtyRow[]> => db.selectFrom('specialty').selectAll().orderBy('position').execute(),

    async stateExists(key: string): Promise<boolean> {
      return (await db.selectFrom('state').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;
    },

    /** Adds a specialty after the others; false when the key exists already. */
    async addSpecialty(key: string, name: string): Promise<boolean> {
      const added = await retryOnConflict(db, async (trx) => {
        if (await trx.selectFrom('specialty').select('key').where('key', '=', key).executeTakeFirst()) return false;
        const last = await trx
          .selectFrom('specialty')
          .select(({ fn }) => fn.max('position').as('position'))
          .executeTakeFirst();
        await trx
          .insertInto('specialty')
          .values({ key, name, position: (last?.position ?? -1) + 1 })
          .execute();
        return true;
      });
      if (added) onWrite();
      return added;
    },

    /** Renames a specialty; false when there is none with this key. */
    async renameSpecialty(key: string, name: string): Promise<boolean> {
      const result = await db.updateTable('specialty').set({ name }).where('key', '=', key).executeTakeFirst();
      onWrite();
      return result.numUpdatedRows > 0n;
    },

    /** Puts the specialties in the order of `keys`, which must name each of them once. */
    async reorderSpecialties(keys: string[]): Promise<void> {
      await inTransaction(db, async (trx) => {
        // Positions are unique: first out of the way (negative), then each to its new place.
        for (const [position, key] of keys.entries()) {
          await trx
            .updateTable('specialty')
            .set({ position: -1 - position })
            .where('key', '=', key)
            .execute();
        }
        for (const [position, key] of keys.entries()) {
          await trx.updateTable('specialty').set({ position }).where('key', '=', key).execute();
        }
      });
      onWrite();
    },
  };
}

export type ReferenceRepository = ReturnType<typeof createReferenceRepository>;
