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
    db
      .selectFrom('recommendation as r')
      .select(['r.id', 'r.author_name as authorName', 'r.comment', 'r.rating', 'r.created_at as createdAt', 'r.updated_at as updatedAt'])
      .where('r.hidden_at', 'is', null)
      .orderBy('r.updated_at', 'desc')
      .orderBy('r.id', 'desc');

  return {
    /** The lawyer's shown recommendations, last written first. */
    listForLawyer: (lawyerAccountId: number): Promise<RecommendationListing[]> => listing().where('r.lawyer_account_id', '=', lawyerAccountId).execute(),

    /** The same, for the lawyer of this e-mail; empty when there is none. */
    listForLawyerEmail: (lawyerEmail: string): Promise<RecommendationListing[]> =>
      listing().innerJoin('account as a', 'a.id', 'r.lawyer_account_id').where('a.email_normalized', '=', normalizeEmail(lawyerEmail)).execute(),

    /** The account's own recommendation of the lawyer, shown or not. */
    findOwn: (lawyerAccountId: number, authorAccountId: number): Promise<RecommendationListing | undefined> =>
      db
        .selectFrom('recommendation as r')
        .select(['r.id', 'r.author_name as authorName', 'r.comment', 'r.rating', 'r.created_at as createdAt', 'r.updated_at as updatedAt'])
        .where('r.lawyer_account_id', '=', lawyerAccountId)
        .where('r.author_account_id', '=', authorAccountId)
        .executeTakeFirst(),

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
