import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';

export interface NewContactMessage {
  lawyerAccountId: number;
  authorAccountId: number;
  senderName: string;
  senderEmail: string;
  senderPhone: string;
  subject: string;
  body: string;
  specialty: string;
}

/** Contact messages from users to lawyers; kept even when the mail to the lawyer fails. */
export function createContactMessageRepository(db: Kysely<Database>) {
  return {
    async add(message: NewContactMessage): Promise<number> {
      const row = await db
        .insertInto('contact_message')
        .values({
          lawyer_account_id: message.lawyerAccountId,
          author_account_id: message.authorAccountId,
          sender_name: message.senderName,
          sender_email: message.senderEmail,
          sender_phone: message.senderPhone,
          subject: message.subject,
          body: message.body,
          specialty: message.specialty,
          created_at: nowIso(),
          mailed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async markMailed(messageId: number): Promise<void> {
      await db.updateTable('contact_message').set({ mailed_at: nowIso() }).where('id', '=', messageId).execute();
    },

    /** Messages whose mail has not gone out yet, oldest first. */
    listUnmailed: () =>
      db.selectFrom('contact_message').selectAll().where('mailed_at', 'is', null).orderBy('id').execute(),
  };
}

export type ContactMessageRepository = ReturnType<typeof createContactMessageRepository>;
