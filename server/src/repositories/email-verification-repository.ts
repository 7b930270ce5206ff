import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';
import { createSingleUseLinkStore } from './single-use-link-store.js';

/** Single-use links that confirm an account's e-mail. */
export function createEmailVerificationRepository(db: Kysely<Database>) {
  const { claim, ...links } = createSingleUseLinkStore(db, 'email_verification');
  return {
    ...links,

    /** Confirms the account's e-mail and voids every open link of it. False when unknown, used or expired. */
    async consume(tokenHash: string): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const accountId = await claim(trx, tokenHash);
        if (accountId === undefined) return false;
        await trx.updateTable('account').set({ verified_at: nowIso() }).where('id', '=', accountId).where('verified_at', 'is', null).execute();
        return true;
      });
    },
  };
}

export type EmailVerificationRepository = ReturnType<typeof createEmailVerificationRepository>;
