import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../in-transaction.js';
import type { WriteListener } from '../write-listener.js';
import { applyAccountChange, type AccountChange } from './account-change.js';

/** An account's confirmation, name and password. */
export function createAccountUpdates(db: Kysely<Database>, onWrite: WriteListener) {
  return {
    /** Marks the account's e-mail as confirmed (demo and test accounts; users go through the mailed link). */
    async markVerified(accountId: number): Promise<void> {
      await db.updateTable('account').set({ verified_at: nowIso() }).where('id', '=', accountId).where('verified_at', 'is', null).execute();
    },

    /** Sets the name and, when given, a new password hash; a new password ends every other session. */
    async updateProfile(accountId: number, change: AccountChange, keepSessionId?: number): Promise<void> {
      await inTransaction(db, (trx) => applyAccountChange(trx, accountId, change, keepSessionId));
      onWrite();
    },

    /** Sets a new password hash and ends every session of the account except `keepSessionId`. */
    async changePassword(accountId: number, passwordHash: string, keepSessionId?: number): Promise<void> {
      await inTransaction(db, (trx) => applyAccountChange(trx, accountId, { passwordHash }, keepSessionId));
    },
  };
}
