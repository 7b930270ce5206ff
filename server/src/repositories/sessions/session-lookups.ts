import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';

export interface ValidSession {
  sessionId: number;
  accountId: number;
}

/** A session by its token's hash, its end, and the sweep of expired ones. */
export function createSessionLookups(db: Kysely<Database>) {
  return {
    /** The session of this token hash unless it expired or was revoked. */
    async findValid(tokenHash: string): Promise<ValidSession | undefined> {
      return db
        .selectFrom('session')
        .select(['id as sessionId', 'account_id as accountId'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', nowIso())
        .executeTakeFirst();
    },

    async revoke(sessionId: number): Promise<void> {
      await db.deleteFrom('session').where('id', '=', sessionId).execute();
    },

    /** Ends every session of the account, the caller's included. */
    async revokeAll(accountId: number): Promise<number> {
      const result = await db.deleteFrom('session').where('account_id', '=', accountId).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async deleteExpired(): Promise<number> {
      const result = await db.deleteFrom('session').where('expires_at', '<=', nowIso()).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
