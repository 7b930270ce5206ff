import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../in-transaction.js';
import type { WriteListener } from '../write-listener.js';

/** `unknown`: no shown recommendation of that id; `not-yours`: it is about another lawyer. */
export type ReplyResult = 'saved' | 'removed' | 'unknown' | 'not-yours';

/** The lawyer's one public reply under each recommendation about them. */
export function createRecommendationReplies(db: Kysely<Database>, onWrite: WriteListener) {
  return {
    /**
     * Publishes or changes the reply (null removes it, with its reports and moderation: what
     * comes after is a new text). An edit keeps a hidden reply hidden until an operator decides.
     */
    async reply(recommendationId: number, lawyerAccountId: number, text: string | null): Promise<ReplyResult> {
      const result = await inTransaction(db, async (trx): Promise<ReplyResult> => {
        const target = await trx.selectFrom('recommendation').select(['lawyer_account_id', 'hidden_at']).where('id', '=', recommendationId).executeTakeFirst();
        if (!target || target.hidden_at !== null) return 'unknown';
        if (target.lawyer_account_id !== lawyerAccountId) return 'not-yours';
        if (text !== null) {
          await trx.updateTable('recommendation').set({ reply: text, replied_at: nowIso() }).where('id', '=', recommendationId).execute();
          return 'saved';
        }
        await trx
          .updateTable('recommendation')
          .set({ reply: null, replied_at: null, reply_hidden_at: null, reply_reviewed_at: null })
          .where('id', '=', recommendationId)
          .execute();
        await trx.deleteFrom('recommendation_reply_report').where('recommendation_id', '=', recommendationId).execute();
        return 'removed';
      });
      if (result === 'saved' || result === 'removed') onWrite();
      return result;
    },
  };
}
