import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { applyAccountChange } from '../accounts/account-change.js';
import { inTransaction } from '../in-transaction.js';
import type { WriteListener } from '../write-listener.js';
import type { ApprovalRecord } from './lawyer-approvals.js';
import { findLawyer } from './lawyer-lookups.js';
import type { LawyerListing } from './lawyer-listing.js';
import { replaceSpecialties, specialtyNamesOf } from './lawyer-specialties.js';

/** A listed lawyer's new name, licence number and specialties, waiting for an operator. */
export interface PendingLawyerChange {
  nombre: string;
  cedula: string;
  specialtyKeys: string[];
  specialtyNames: string[];
  createdAt: string;
}

/** The listed values beside the waiting ones. */
export interface LawyerWithPendingChange {
  listed: LawyerListing;
  pending: PendingLawyerChange;
}

/** The specialty keys a waiting change keeps as JSON text. */
export function parseKeys(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
}

async function pendingChangeOf(db: Kysely<Database>, accountId: number): Promise<PendingLawyerChange | undefined> {
  const row = await db.selectFrom('lawyer_pending_change').selectAll().where('account_id', '=', accountId).executeTakeFirst();
  if (!row) return undefined;
  const specialtyKeys = parseKeys(row.specialty_keys);
  return { nombre: row.nombre, cedula: row.cedula, specialtyKeys, specialtyNames: await specialtyNamesOf(db, specialtyKeys), createdAt: row.created_at };
}

/** Listed lawyers' changes that wait for an operator: read, applied or dropped. */
export function createPendingChanges(db: Kysely<Database>, onWrite: WriteListener) {
  return {
    /** The lawyer's change waiting for approval, if any. */
    findPendingChange: (accountId: number) => pendingChangeOf(db, accountId),

    /** Listed lawyers with a change waiting, oldest change first. */
    async listPendingChanges(): Promise<LawyerWithPendingChange[]> {
      const rows = await db.selectFrom('lawyer_pending_change').select('account_id').orderBy('created_at').execute();
      const changes: LawyerWithPendingChange[] = [];
      for (const row of rows) {
        const listed = await findLawyer(db, { accountId: row.account_id });
        const pending = await pendingChangeOf(db, row.account_id);
        if (listed && pending) changes.push({ listed, pending });
      }
      return changes;
    },

    /**
     * Applies the waiting change to the listed record. A new licence number keeps its check only when
     * the operator checked it now. False when nothing waits.
     */
    async approvePendingChange(accountId: number, record: ApprovalRecord): Promise<boolean> {
      const applied = await inTransaction(db, async (trx) => {
        const change = await trx.selectFrom('lawyer_pending_change').selectAll().where('account_id', '=', accountId).executeTakeFirst();
        if (!change) return false;
        const current = await trx.selectFrom('lawyer_profile').select('cedula').where('account_id', '=', accountId).executeTakeFirstOrThrow();
        const now = nowIso();
        await applyAccountChange(trx, accountId, { nombre: change.nombre });
        await trx
          .updateTable('lawyer_profile')
          .set({
            cedula: change.cedula,
            updated_at: now,
            approved_at: now,
            approved_by: record.by,
            ...(record.cedulaVerified ? { cedula_verified_at: now } : current.cedula !== change.cedula && { cedula_verified_at: null }),
          })
          .where('account_id', '=', accountId)
          .execute();
        const known = await trx.selectFrom('specialty').select('key').execute();
        const knownKeys = new Set(known.map((row) => row.key));
        await replaceSpecialties(
          trx,
          accountId,
          parseKeys(change.specialty_keys).filter((key) => knownKeys.has(key)),
        );
        await trx.deleteFrom('lawyer_pending_change').where('account_id', '=', accountId).execute();
        return true;
      });
      if (applied) onWrite();
      return applied;
    },

    /** Drops the waiting change; the listed record stays. False when nothing waits. */
    async refusePendingChange(accountId: number): Promise<boolean> {
      const result = await db.deleteFrom('lawyer_pending_change').where('account_id', '=', accountId).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
