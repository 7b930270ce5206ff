import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import type { WriteListener } from '../write-listener.js';

export type AttendedResult = 'attended' | 'already' | 'unknown';

/** The mailed "Marcar como atendido" links, known by their token's hash, with which a lawyer marks a message answered. */
export function createAttendedLinks(db: Kysely<Database>, onWrite: WriteListener) {
  /** Whether the token belongs to a message, and whether it was already marked. */
  async function attendedState(tokenHash: string): Promise<AttendedResult> {
    const row = await db.selectFrom('contact_message').select('attended_at').where('attended_token_hash', '=', tokenHash).executeTakeFirst();
    if (!row) return 'unknown';
    return row.attended_at === null ? 'attended' : 'already';
  }

  return {
    /** A new "Marcar como atendido" token for a mail sent again; the old link stops working. */
    async renewAttendedToken(messageId: number, tokenHash: string): Promise<void> {
      await db.updateTable('contact_message').set({ attended_token_hash: tokenHash }).where('id', '=', messageId).where('attended_at', 'is', null).execute();
    },

    attendedState,

    /** Records that the lawyer answered the message; only the first call counts. */
    async markAttended(tokenHash: string, at = nowIso()): Promise<AttendedResult> {
      const result = await db
        .updateTable('contact_message')
        .set({ attended_at: at })
        .where('attended_token_hash', '=', tokenHash)
        .where('attended_at', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) {
        onWrite();
        return 'attended';
      }
      return (await attendedState(tokenHash)) === 'unknown' ? 'unknown' : 'already';
    },
  };
}
