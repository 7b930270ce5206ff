import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database, LawyerApproval } from '../../db/schema.js';
import type { WriteListener } from '../write-listener.js';

export interface ApprovalRecord {
  /** The operator who decided. */
  by: string;
  /** The licence number was checked against the national professional register. */
  cedulaVerified: boolean;
}

/** An operator's decisions on a lawyer's listing and licence number. */
export function createLawyerApprovals(db: Kysely<Database>, onWrite: WriteListener) {
  return {
    /** Returns false when the account has no lawyer profile. */
    async setApproval(accountId: number, approval: LawyerApproval, record?: ApprovalRecord): Promise<boolean> {
      const now = nowIso();
      const result = await db
        .updateTable('lawyer_profile')
        .set({
          approval,
          updated_at: now,
          ...(approval === 'approved' && record && { approved_at: now, approved_by: record.by }),
          ...(record?.cedulaVerified && { cedula_verified_at: now }),
        })
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      onWrite();
      return result.numUpdatedRows > 0n;
    },

    /** Records a check of the current licence number by an operator. */
    async markCedulaVerified(accountId: number): Promise<void> {
      await db.updateTable('lawyer_profile').set({ cedula_verified_at: nowIso() }).where('account_id', '=', accountId).execute();
      onWrite();
    },
  };
}
