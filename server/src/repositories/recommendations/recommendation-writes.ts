import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../in-transaction.js';
import type { WriteListener } from '../write-listener.js';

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

export type SaveResult = { id: number; replaced: boolean };

/** Writing a user's recommendation of a lawyer: one per account and lawyer. */
export function createRecommendationWrites(db: Kysely<Database>, onWrite: WriteListener) {
  async function save(recommendation: NewRecommendation): Promise<SaveResult> {
    const time = recommendation.createdAt ?? nowIso();
    const fields = {
      author_name: recommendation.authorName,
      author_email: recommendation.authorEmail,
      author_phone: recommendation.authorPhone,
      rating: recommendation.rating,
      comment: recommendation.comment,
      updated_at: time,
    };
    return inTransaction(db, async (trx) => {
      const existing = await trx
        .selectFrom('recommendation')
        .select('id')
        .where('lawyer_account_id', '=', recommendation.lawyerAccountId)
        .where('author_account_id', '=', recommendation.authorAccountId)
        .executeTakeFirst();
      if (existing) {
        await trx.updateTable('recommendation').set(fields).where('id', '=', existing.id).execute();
        return { id: existing.id, replaced: true };
      }
      const inserted = await trx
        .insertInto('recommendation')
        .values({
          ...fields,
          lawyer_account_id: recommendation.lawyerAccountId,
          author_account_id: recommendation.authorAccountId,
          created_at: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: inserted.id, replaced: false };
    });
  }

  return {
    /** Stores the account's recommendation of the lawyer, replacing its earlier one (rating, text, date). */
    async add(recommendation: NewRecommendation): Promise<SaveResult> {
      const result = await save(recommendation).catch(async (error: unknown) => {
        // Two requests of the same account raced past the lookup: the unique index kept one row.
        if (db.isTransaction) throw error;
        return save(recommendation);
      });
      onWrite();
      return result;
    },
  };
}
