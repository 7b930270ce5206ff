import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { applyAccountChange, type AccountChange } from '../accounts/account-change.js';
import { inTransaction } from '../in-transaction.js';
import type { WriteListener } from '../write-listener.js';
import { replaceSpecialties } from './lawyer-specialties.js';

/** How a lawyer's own edit was applied. */
export type ProfileUpdateResult = 'applied' | 'waiting';

export interface LawyerProfileChange extends AccountChange {
  cedula: string;
  stateKey: string | null;
  despacho: string;
  celular: string;
  bio: string;
  specialtyKeys: string[];
  /** "Recibir resumen semanal"; undefined keeps the lawyer's choice. */
  weeklySummary?: boolean;
}

/** The same specialties, whatever their order: a new order alone needs no approval. */
function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(b);
  return new Set(a).size === set.size && a.every((key) => set.has(key));
}

/** A lawyer's own edits of the professional record. */
export function createProfileUpdates(db: Kysely<Database>, onWrite: WriteListener) {
  return {
    /**
     * Saves the lawyer's own edit. With `holdListed` (a listed lawyer under manual approval) a new
     * name, licence number or set of specialties waits for an operator while the directory keeps
     * the listed ones; office, state, phone, biography and password apply at once either way.
     */
    async updateProfile(accountId: number, change: LawyerProfileChange, keepSessionId?: number, holdListed = false): Promise<ProfileUpdateResult> {
      const result = await inTransaction(db, async (trx): Promise<ProfileUpdateResult> => {
        const listed = await trx
          .selectFrom('lawyer_profile as lp')
          .innerJoin('account as a', 'a.id', 'lp.account_id')
          .select(['a.nombre', 'lp.cedula'])
          .where('lp.account_id', '=', accountId)
          .executeTakeFirstOrThrow();
        const listedKeys = (
          await trx.selectFrom('lawyer_specialty').select('specialty_key').where('account_id', '=', accountId).orderBy('position').execute()
        ).map((row) => row.specialty_key);
        const newNombre = change.nombre ?? listed.nombre;
        const differs = newNombre !== listed.nombre || change.cedula !== listed.cedula || !sameKeys(change.specialtyKeys, listedKeys);
        const now = nowIso();
        const waits = holdListed && differs;

        await applyAccountChange(trx, accountId, { passwordHash: change.passwordHash, ...(!waits && { nombre: newNombre }) }, keepSessionId);
        await trx
          .updateTable('lawyer_profile')
          .set({
            state_key: change.stateKey,
            despacho: change.despacho,
            celular: change.celular,
            bio: change.bio,
            updated_at: now,
            ...(change.weeklySummary !== undefined && { weekly_summary: change.weeklySummary ? 1 : 0 }),
            ...(!waits && { cedula: change.cedula }),
            // A check was of the number then listed; a new number has not been checked.
            ...(!waits && change.cedula !== listed.cedula && { cedula_verified_at: null }),
          })
          .where('account_id', '=', accountId)
          .execute();
        await trx.deleteFrom('lawyer_pending_change').where('account_id', '=', accountId).execute();
        if (waits) {
          await trx
            .insertInto('lawyer_pending_change')
            .values({
              account_id: accountId,
              nombre: newNombre,
              cedula: change.cedula,
              specialty_keys: JSON.stringify(change.specialtyKeys),
              created_at: now,
            })
            .execute();
          return 'waiting';
        }
        await replaceSpecialties(trx, accountId, change.specialtyKeys);
        return 'applied';
      });
      onWrite();
      return result;
    },
  };
}
