import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { normalizeEmail } from './normalize-email.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

export interface NewRecommendation {
  lawyerAccountId: number;
  authorAccountId: number;
  authorName: string;
  authorEmail: string;
  authorPhone: string;
  rating: number;
  comment: string;
  /** Defaults to now; the demo seed spreads its recommendations over time. */
  createdAt?: string;
}

export interface RecommendationListing {
  authorName: string;
  comment: string;
  rating: number;
  createdAt: string;
}

/** Users' recommendations of lawyers. */
export function createRecommendationRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  const listing = () =>
    db
      .selectFrom('recommendation as r')
      .select(['r.author_name as authorName', 'r.comment', 'r.rating', 'r.created_at as createdAt'])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc');

  return {
    async add(recommendation: NewRecommendation): Promise<void> {
      await db
        .insertInto('recommendation')
        .values({
          lawyer_account_id: recommendation.lawyerAccountId,
          author_account_id: recommendation.authorAccountId,
          author_name: recommendation.authorName,
          author_email: recommendation.authorEmail,
          author_phone: recommendation.authorPhone,
          rating: recommendation.rating,
          comment: recommendation.comment,
          created_at: recommendation.createdAt ?? nowIso(),
        })
        .execute();
      onWrite();
    },

    /** The lawyer's recommendations, newest first. */
    listForLawyer: (lawyerAccountId: number): Promise<RecommendationListing[]> =>
      listing().where('r.lawyer_account_id', '=', lawyerAccountId).execute(),

    /** The same, for the lawyer of this e-mail; empty when there is none. */
    listForLawyerEmail: (lawyerEmail: string): Promise<RecommendationListing[]> =>
      listing()
        .innerJoin('account as a', 'a.id', 'r.lawyer_account_id')
        .where('a.email_normalized', '=', normalizeEmail(lawyerEmail))
        .execute(),
  };
}

export type RecommendationRepository = ReturnType<typeof createRecommendationRepository>;
