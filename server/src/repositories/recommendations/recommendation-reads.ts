import type { Kysely } from 'kysely';
import { normalizeEmail } from '../../auth/email-address.js';
import type { Database } from '../../db/schema.js';

export interface RecommendationListing {
  id: number;
  authorName: string;
  comment: string;
  rating: number;
  createdAt: string;
  /** The last write. */
  updatedAt: string;
  /** The lawyer's reply while shown, and its last write; null otherwise. */
  reply: string | null;
  repliedAt: string | null;
}

const LISTING_COLUMNS = [
  'r.id',
  'r.author_name as authorName',
  'r.comment',
  'r.rating',
  'r.created_at as createdAt',
  'r.updated_at as updatedAt',
  'r.reply',
  'r.replied_at as repliedAt',
  'r.reply_hidden_at as replyHiddenAt',
] as const;

/** A reply hidden by reports or an operator is left out, the recommendation stays. */
function shownReply<
  R extends Omit<RecommendationListing, 'reply' | 'repliedAt'> & { reply: string | null; repliedAt: string | null; replyHiddenAt: string | null },
>(row: R): RecommendationListing {
  const { replyHiddenAt, ...listing } = row;
  const shown = replyHiddenAt === null && listing.reply !== null;
  return { ...listing, reply: shown ? listing.reply : null, repliedAt: shown ? listing.repliedAt : null };
}

export interface RatingSummary {
  /** One decimal; null without a shown recommendation. */
  average: number | null;
  count: number;
}

function roundToTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The shown recommendations of lawyers and their ratings, and an author's own one. */
export function createRecommendationReads(db: Kysely<Database>) {
  const listing = () =>
    db.selectFrom('recommendation as r').select(LISTING_COLUMNS).where('r.hidden_at', 'is', null).orderBy('r.updated_at', 'desc').orderBy('r.id', 'desc');

  return {
    /** The lawyer's shown recommendations, last written first. */
    listForLawyer: async (lawyerAccountId: number): Promise<RecommendationListing[]> =>
      (await listing().where('r.lawyer_account_id', '=', lawyerAccountId).execute()).map(shownReply),

    /** The same, for the lawyer of this e-mail; empty when there is none. */
    listForLawyerEmail: async (lawyerEmail: string): Promise<RecommendationListing[]> =>
      (await listing().innerJoin('account as a', 'a.id', 'r.lawyer_account_id').where('a.email_normalized', '=', normalizeEmail(lawyerEmail)).execute()).map(
        shownReply,
      ),

    /** The account's own recommendation of the lawyer, shown or not. */
    findOwn: async (lawyerAccountId: number, authorAccountId: number): Promise<RecommendationListing | undefined> => {
      const row = await db
        .selectFrom('recommendation as r')
        .select(LISTING_COLUMNS)
        .where('r.lawyer_account_id', '=', lawyerAccountId)
        .where('r.author_account_id', '=', authorAccountId)
        .executeTakeFirst();
      return row && shownReply(row);
    },

    /** Average and count of the shown recommendations, per lawyer of `lawyerAccountIds`. */
    async ratingSummaries(lawyerAccountIds: readonly number[]): Promise<Map<number, RatingSummary>> {
      const summaries = new Map<number, RatingSummary>();
      if (lawyerAccountIds.length === 0) return summaries;
      const rows = await db
        .selectFrom('recommendation')
        .select((eb) => ['lawyer_account_id', eb.fn.sum<number | string>('rating').as('total'), eb.fn.countAll<number | string>().as('count')])
        .where('hidden_at', 'is', null)
        .where('lawyer_account_id', 'in', [...lawyerAccountIds])
        .groupBy('lawyer_account_id')
        .execute();
      for (const row of rows) {
        const count = Number(row.count);
        summaries.set(row.lawyer_account_id, { count, average: count === 0 ? null : roundToTenth(Number(row.total) / count) });
      }
      return summaries;
    },
  };
}
