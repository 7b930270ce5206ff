import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** A contact message as its lawyer's inbox shows it. */
export interface InboxMessage {
  id: number;
  subject: string;
  senderName: string;
  senderEmail: string;
  senderPhone: string;
  body: string;
  createdAt: string;
  attendedAt: string | null;
}

/** The messages a lawyer received, read by that lawyer only. */
export function createLawyerInbox(db: Kysely<Database>) {
  const messagesOf = (lawyerAccountId: number) =>
    db
      .selectFrom('contact_message')
      .select([
        'id',
        'subject',
        'sender_name as senderName',
        'sender_email as senderEmail',
        'sender_phone as senderPhone',
        'body',
        'created_at as createdAt',
        'attended_at as attendedAt',
      ])
      .where('lawyer_account_id', '=', lawyerAccountId);

  return {
    /**
     * Up to `limit` of the lawyer's messages older than `beforeId` (the newest without it),
     * newest first: ids grow with arrival, and (lawyer, id) is one index range.
     */
    inboxPage: (lawyerAccountId: number, limit: number, beforeId?: number): Promise<InboxMessage[]> => {
      const query = messagesOf(lawyerAccountId);
      return (beforeId === undefined ? query : query.where('id', '<', beforeId)).orderBy('id', 'desc').limit(limit).execute();
    },

    /** One of the lawyer's messages; undefined for anyone else's. */
    inboxMessage: (lawyerAccountId: number, messageId: number): Promise<InboxMessage | undefined> =>
      messagesOf(lawyerAccountId).where('id', '=', messageId).executeTakeFirst(),

    /** How many of the lawyer's messages wait for "Marcar como atendido". */
    async unattendedCount(lawyerAccountId: number): Promise<number> {
      const row = await db
        .selectFrom('contact_message')
        .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
        .where('lawyer_account_id', '=', lawyerAccountId)
        .where('attended_at', 'is', null)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}
