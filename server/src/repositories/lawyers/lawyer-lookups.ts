import type { Kysely } from 'kysely';
import { normalizeEmail } from '../../auth/email-address.js';
import type { Database } from '../../db/schema.js';
import { listingQuery, listingsOf, withSpecialties, type LawyerListing } from './lawyer-listing.js';

/** One lawyer by account or e-mail, or undefined when the account has no lawyer profile. */
export async function findLawyer(db: Kysely<Database>, where: { accountId: number } | { email: string }): Promise<LawyerListing | undefined> {
  const query = listingQuery(db);
  const row = await (
    'accountId' in where ? query.where('a.id', '=', where.accountId) : query.where('a.email_normalized', '=', normalizeEmail(where.email))
  ).executeTakeFirst();
  if (!row) return undefined;
  const [listing] = await withSpecialties(db, [row], (q) => q.where('ls.account_id', '=', row.accountId));
  return listing;
}

/** Finding lawyers by who they are, and the ones waiting for approval. */
export function createLawyerLookups(db: Kysely<Database>) {
  return {
    /** The lawyers of `accountIds`, in that order; an id without a lawyer profile is left out. */
    async listByAccountIds(accountIds: readonly number[]): Promise<LawyerListing[]> {
      const listings = new Map((await listingsOf(db, accountIds)).map((listing) => [listing.accountId, listing]));
      return accountIds.flatMap((id) => listings.get(id) ?? []);
    },

    findByAccountId: (accountId: number) => findLawyer(db, { accountId }),
    findByEmail: (email: string) => findLawyer(db, { email }),

    async listPending(): Promise<LawyerListing[]> {
      const rows = await listingQuery(db).where('lp.approval', '=', 'pending').orderBy('a.created_at').execute();
      return withSpecialties(db, rows, (q) =>
        q.where('ls.account_id', 'in', db.selectFrom('lawyer_profile').select('account_id').where('approval', '=', 'pending')),
      );
    },
  };
}
