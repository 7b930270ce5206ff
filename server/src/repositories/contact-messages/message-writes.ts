import { sql, type Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../in-transaction.js';
import { ignoreWrites, type WriteListener } from '../write-listener.js';

/** The background task that mails a stored contact message to its lawyer. */
export const CONTACT_MAIL_TASK = 'contact_mail';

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

/** A message's time and, once the lawyer marked it, when it was answered. */
/** Storing contact messages and their mail's progress. */
export function createMessageWrites(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    /** `attendedTokenHash` is the hash of the mailed "Marcar como atendido" token. */
    async add(message: NewContactMessage, attendedTokenHash: string | null = null, createdAt = nowIso()): Promise<number> {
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
          created_at: createdAt,
          mailed_at: null,
          attended_token_hash: attendedTokenHash,
          attended_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A new message changes the lawyer's response figures.
      onWrite();
      return row.id;
    },

    async markMailed(messageId: number): Promise<void> {
      await db.updateTable('contact_message').set({ mailed_at: nowIso() }).where('id', '=', messageId).execute();
    },

    /**
     * Stores the message and, in the same transaction, a job that mails it (PostgreSQL, where
     * background jobs live in the database): a stored message always gets its mail, a rolled-back
     * one never. The job carries the message's id only; its link token is made when it is sent.
     */
    async addWithMailJob(message: NewContactMessage, createdAt = nowIso()): Promise<number> {
      const messageId = await inTransaction(db, async (trx) => {
        const id = await createMessageWrites(trx).add(message, null, createdAt);
        await sql`select graphile_worker.add_job(${CONTACT_MAIL_TASK}, json_build_object('messageId', ${id}::int), max_attempts => 12, job_key => ${`${CONTACT_MAIL_TASK}:${id}`})`.execute(
          trx,
        );
        return id;
      });
      onWrite();
      return messageId;
    },

    findById: (messageId: number) => db.selectFrom('contact_message').selectAll().where('id', '=', messageId).executeTakeFirst(),

    /** Messages whose mail has not gone out yet, oldest first. */
    listUnmailed: () => db.selectFrom('contact_message').selectAll().where('mailed_at', 'is', null).orderBy('id').execute(),
  };
}
