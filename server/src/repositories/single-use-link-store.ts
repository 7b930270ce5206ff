import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';

/** The tables of an account's single-use links (same columns): e-mail confirmations and password resets. */
export type SingleUseLinkTable = 'email_verification' | 'password_reset';

/**
 * An account's single-use links in one table, each known only by the hash of its token (see
 * tokens/secret-token.ts): issued with a lifetime, claimed once, swept when spent.
 */
export function createSingleUseLinkStore(db: Kysely<Database>, table: SingleUseLinkTable) {
  return {
    /** A link valid `lifetimeMs` from now: both times from one clock reading, so it lasts exactly that. */
    async create(accountId: number, tokenHash: string, lifetimeMs: number): Promise<void> {
      const now = Date.now();
      await db
        .insertInto(table)
        .values({
          account_id: accountId,
          token_hash: tokenHash,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + lifetimeMs).toISOString(),
          used_at: null,
        })
        .execute();
    },

    /** True while the link can still be used. */
    async isUsable(tokenHash: string): Promise<boolean> {
      const link = await db
        .selectFrom(table)
        .select('id')
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowIso())
        .executeTakeFirst();
      return link !== undefined;
    },

    /**
     * Spends the link and voids every other open link of its account, inside the caller's
     * transaction. Gives the account's id, or undefined when the link is unknown, used or expired.
     */
    async claim(trx: Kysely<Database>, tokenHash: string): Promise<number | undefined> {
      const now = nowIso();
      // One conditional write claims the link: of two requests at once, only one gets a row back.
      const claimed = await trx
        .updateTable(table)
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('account_id')
        .executeTakeFirst();
      if (!claimed) return undefined;
      await trx.updateTable(table).set({ used_at: now }).where('account_id', '=', claimed.account_id).where('used_at', 'is', null).execute();
      return claimed.account_id;
    },

    /** Removes links that can no longer be used. */
    async deleteSpent(): Promise<number> {
      const result = await db
        .deleteFrom(table)
        .where((eb) => eb.or([eb('expires_at', '<=', nowIso()), eb('used_at', 'is not', null)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
