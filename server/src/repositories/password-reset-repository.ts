import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { applyAccountChange } from './accounts/account-change.js';
import { inTransaction } from './in-transaction.js';
import { createSingleUseLinkStore } from './single-use-link-store.js';

/** Single-use password-reset links. */
export function createPasswordResetRepository(db: Kysely<Database>) {
  const { claim, ...links } = createSingleUseLinkStore(db, 'password_reset');
  return {
    ...links,

    /**
     * Uses the link: sets the new password, ends every session of the account and
     * voids every other open link of it, all at once. Gives the account's id, or undefined when
     * the link is unknown, used or expired.
     */
    async consume(tokenHash: string, passwordHash: string): Promise<number | undefined> {
      return inTransaction(db, async (trx) => {
        const accountId = await claim(trx, tokenHash);
        if (accountId !== undefined) await applyAccountChange(trx, accountId, { passwordHash });
        return accountId;
      });
    },
  };
}

export type PasswordResetRepository = ReturnType<typeof createPasswordResetRepository>;
