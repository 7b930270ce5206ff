import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';

/** Single-use links that confirm an account's e-mail, each known only by the hash of its token. */
export function createEmailVerificationRepository(db: Kysely<Database>) {
  const findUsable = (trx: Kysely<Database>, tokenHash: string) =>
    trx
      .selectFrom('email_verification')
      .select(['id', 'account_id'])
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .executeTakeFirst();

  return {
    /** A link valid `lifetimeMs` from now. */
    async create(accountId: number, tokenHash: string, lifetimeMs: number): Promise<void> {
      const now = Date.now();
      await db
        .insertInto('email_verification')
        .values({
          account_id: accountId,
          token_hash: tokenHash,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + lifetimeMs).toISOString(),
          used_at: null,
        })
        .execute();
    },

    async isUsable(tokenHash: string): Promise<boolean> {
      return (await findUsable(db, tokenHash)) !== undefined;
    },

    /** Confirms the account's e-mail and voids every open link of it. False when unknown, used or expired. */
    async consume(tokenHash: string): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const link = await findUsable(trx, tokenHash);
        if (!link) return false;
        const now = nowIso();
        await trx.updateTable('email_verification').set({ used_at: now }).where('account_id', '=', link.account_id).where('used_at', 'is', null).execute();
        await trx.updateTable('account').set({ verified_at: now }).where('id', '=', link.account_id).where('verified_at', 'is', null).execute();
        return true;
      });
    },

    /** Removes links that can no longer be used. */
    async deleteSpent(): Promise<number> {
      const result = await db
        .deleteFrom('email_verification')
        .where((eb) => eb.or([eb('expires_at', '<=', nowIso()), eb('used_at', 'is not', null)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type EmailVerificationRepository = ReturnType<typeof createEmailVerificationRepository>;
