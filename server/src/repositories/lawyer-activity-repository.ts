import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** A contact message as the lawyer's weekly figures count it. */
export interface ReceivedMessage {
  createdAt: string;
  attendedAt: string | null;
}

/** A lawyer's shown recommendations written before an instant: the rating as it stood then. */
export interface RatingAt {
  total: number;
  count: number;
}

/** What a lawyer's activity screen is made of, read in one statement each. */
export function createLawyerActivityRepository(db: Kysely<Database>) {
  return {
    /** The lawyer's contact messages received since `since` (on the lawyer-and-time index). */
    messagesSince: (lawyerAccountId: number, since: string): Promise<ReceivedMessage[]> =>
      db
        .selectFrom('contact_message')
        .select(['created_at as createdAt', 'attended_at as attendedAt'])
        .where('lawyer_account_id', '=', lawyerAccountId)
        .where('created_at', '>=', since)
        .execute(),

    /** Sum and count of the ratings of the shown recommendations last written before each instant of `ends`. */
    async ratingsBefore(lawyerAccountId: number, ends: readonly string[]): Promise<RatingAt[]> {
      if (ends.length === 0) return [];
      const row = await db
        .selectFrom('recommendation')
        .select((eb) =>
          ends.flatMap((end, index) => [
            eb.fn.sum<number | string | null>(eb.case().when('updated_at', '<', end).then(eb.ref('rating')).else(0).end()).as(`total${index}`),
            eb.fn.sum<number | string | null>(eb.case().when('updated_at', '<', end).then(1).else(0).end()).as(`count${index}`),
          ]),
        )
        .where('lawyer_account_id', '=', lawyerAccountId)
        .where('hidden_at', 'is', null)
        .executeTakeFirst();
      const values = (row ?? {}) as Record<string, number | string | null>;
      return ends.map((_end, index) => ({ total: Number(values[`total${index}`] ?? 0), count: Number(values[`count${index}`] ?? 0) }));
    },
  };
}

export type LawyerActivityRepository = ReturnType<typeof createLawyerActivityRepository>;
