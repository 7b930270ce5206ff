import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import type { WriteListener } from '../write-listener.js';

export type AttendedResult = 'attended' | 'already' | 'unknown';

/** Which message a mark is about: the mailed link's token, or the lawyer's own message by id. */
type MarkedMessage = { tokenHash: string } | { lawyerAccountId: number; messageId: number };

/**
 * "Marcar como atendido", from the mailed link or from the app's inbox: both set the same time on
 * the same row, so the first mark is the one the response figures count, whichever way it came.
 */
export function createAttendedLinks(db: Kysely<Database>, onWrite: WriteListener) {
  const rowOf = (which: MarkedMessage) => {
    const query = db.selectFrom('contact_message').select('attended_at');
    return 'tokenHash' in which
      ? query.where('attended_token_hash', '=', which.tokenHash)
      : query.where('id', '=', which.messageId).where('lawyer_account_id', '=', which.lawyerAccountId);
  };

  /** Whether the message is there, and whether it was already marked. */
  async function stateOf(which: MarkedMessage): Promise<AttendedResult> {
    const row = await rowOf(which).executeTakeFirst();
    if (!row) return 'unknown';
    return row.attended_at === null ? 'attended' : 'already';
  }

  /** Records that the lawyer answered the message; only the first mark counts. */
  async function mark(which: MarkedMessage, at: string): Promise<AttendedResult> {
    const update = db.updateTable('contact_message').set({ attended_at: at }).where('attended_at', 'is', null);
    const result = await (
      'tokenHash' in which
        ? update.where('attended_token_hash', '=', which.tokenHash)
        : update.where('id', '=', which.messageId).where('lawyer_account_id', '=', which.lawyerAccountId)
    ).executeTakeFirst();
    if (result.numUpdatedRows > 0n) {
      onWrite();
      return 'attended';
    }
    return (await stateOf(which)) === 'unknown' ? 'unknown' : 'already';
  }

  return {
    /** A new "Marcar como atendido" token for a mail sent again; the old link stops working. */
    async renewAttendedToken(messageId: number, tokenHash: string): Promise<void> {
      await db.updateTable('contact_message').set({ attended_token_hash: tokenHash }).where('id', '=', messageId).where('attended_at', 'is', null).execute();
    },

    /** Whether the mailed token belongs to a message, and whether it was already marked. */
    attendedState: (tokenHash: string) => stateOf({ tokenHash }),

    /** The mailed link's mark. */
    markAttended: (tokenHash: string, at = nowIso()) => mark({ tokenHash }, at),

    /** The inbox's mark, of one of the lawyer's own messages ('unknown' for anyone else's). */
    markOwnAttended: (lawyerAccountId: number, messageId: number, at = nowIso()) => mark({ lawyerAccountId, messageId }, at),
  };
}
