import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';

/** Blocking and unblocking accounts; a block ends every session of the account in the same step. */
export function createAccountBlockRepository(db: Kysely<Database>) {
  return {
    async block(accountId: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.updateTable('account').set({ blocked_at: nowIso() }).where('id', '=', accountId).execute();
        await trx.deleteFrom('session').where('account_id', '=', accountId).execute();
      });
    },

    async unblock(accountId: number): Promise<void> {
      await db.updateTable('account').set({ blocked_at: null }).where('id', '=', accountId).execute();
    },
  };
}
