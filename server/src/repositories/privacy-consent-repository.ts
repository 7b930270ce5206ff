import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';

/** Which versions of the privacy notice each account accepted, and when. */
export function createPrivacyConsentRepository(db: Kysely<Database>) {
  return {
    /** Records the acceptance once; accepting the same version again keeps the first time. */
    async record(accountId: number, noticeVersion: string): Promise<void> {
      await recordConsent(db, accountId, noticeVersion);
    },

    async hasAccepted(accountId: number, noticeVersion: string): Promise<boolean> {
      const row = await db
        .selectFrom('privacy_consent')
        .select('id')
        .where('account_id', '=', accountId)
        .where('notice_version', '=', noticeVersion)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type PrivacyConsentRepository = ReturnType<typeof createPrivacyConsentRepository>;

/** The consent insert, for use inside a caller's transaction (the registration's). */
export async function recordConsent(trx: Kysely<Database>, accountId: number, noticeVersion: string): Promise<void> {
  await trx
    .insertInto('privacy_consent')
    .values({ account_id: accountId, notice_version: noticeVersion, accepted_at: nowIso() })
    .onConflict((oc) => oc.columns(['account_id', 'notice_version']).doNothing())
    .execute();
}
