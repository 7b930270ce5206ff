import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { applyAccountChange } from './account-repository.js';
import { inTransaction } from './in-transaction.js';

/** Single-use password-reset links, each known only by the hash of its token. */
export function createPasswordResetRepository(db: Kysely<Database>) {
  const findUsable = (trx: Kysely<Database>, tokenHash: string) =>
    trx
      .selectFrom('password_reset')
      .select(['id', 'account_id'])
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();

  return {
    /** A link valid `lifetimeMs` from now: both times from one clock reading, so it lasts exactly that. */
    async create(accountId: number, tokenHash: string, lifetimeMs: number): Promise<void> {
      const now = Date.now();
      await db
        .insertInto('password_reset')
        .values({
          account_id: accountId,
          token_hash: tokenHash,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + lifetimeMs).toISOString(),
          used_at: null,
        })
        .execute();
    },

    /** Removes links that can no longer be used. */
    async deleteSpent(): Promise<number> {
      const result = await db
        .deleteFrom('password_reset')
        .where((eb) => eb.or([eb('expires_at', '<=', nowIso()), eb('used_at', 'is not', null)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** True while the link can still be used. */
    async isUsable(tokenHash: string): Promise<boolean> {
      return (await findUsable(db, tokenHash)) !== undefined;
    },

    /**
     * Uses the link: sets the new password, ends every session of the account and
     * voids every other open link of it, all at once. Gives the account's id, or undefined when
     * the link is unknown, used or expired.
     */
    async consume(tokenHash: string, passwordHash: string): Promise<number | undefined> {
      return inTransaction(db, async (trx) => {
        const now = nowIso();
        // One conditional write claims the link: of two requests at once, only one gets a row back.
        const claimed = await trx
          .updateTable('password_reset')
          .set({ used_at: now })
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .returning('account_id')
          .executeTakeFirst();
        if (!claimed) return undefined;
        await trx.updateTable('password_reset').set({ used_at: now }).where('account_id', '=', claimed.account_id).where('used_at', 'is', null).execute();
        await applyAccountChange(trx, claimed.account_id, { passwordHash });
        return claimed.account_id;
      });
    },
  };
}

export type PasswordResetRepository = ReturnType<typeof createPasswordResetRepository>;
