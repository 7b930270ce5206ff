import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { AccountData } from './account-data.js';

/** The export's lists, each read by one query over the account's own rows. */
export type ListSection = Exclude<keyof AccountData, 'account' | 'lawyer' | 'cases'>;

/** How each list is read, in the account's order of events; hashes are never selected. */
export const LIST_QUERIES: { [K in ListSection]: (trx: Kysely<Database>, accountId: number) => Promise<AccountData[K]> } = {
  consents: (trx, accountId) => trx.selectFrom('privacy_consent').selectAll().where('account_id', '=', accountId).orderBy('accepted_at').execute(),
  recommendationsWritten: (trx, accountId) =>
    trx
      .selectFrom('recommendation as r')
      .innerJoin('account as l', 'l.id', 'r.lawyer_account_id')
      .select([
        'l.nombre as lawyerName',
        'r.author_name as authorName',
        'r.author_email as authorEmail',
        'r.author_phone as authorPhone',
        'r.rating',
        'r.comment',
        'r.created_at as createdAt',
      ])
      .where('r.author_account_id', '=', accountId)
      .orderBy('r.created_at')
      .orderBy('r.id')
      .execute(),
  recommendationsReceived: (trx, accountId) =>
    trx
      .selectFrom('recommendation')
      .select(['author_name as authorName', 'rating', 'comment', 'created_at as createdAt', 'reply', 'replied_at as repliedAt'])
      .where('lawyer_account_id', '=', accountId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  messagesSent: (trx, accountId) =>
    trx
      .selectFrom('contact_message as m')
      .innerJoin('account as l', 'l.id', 'm.lawyer_account_id')
      .select([
        'l.nombre as lawyerName',
        'm.sender_name as senderName',
        'm.sender_email as senderEmail',
        'm.sender_phone as senderPhone',
        'm.subject',
        'm.body',
        'm.created_at as createdAt',
        'm.mailed_at as mailedAt',
      ])
      .where('m.author_account_id', '=', accountId)
      .orderBy('m.id')
      .execute(),
  messagesReceived: (trx, accountId) =>
    trx
      .selectFrom('contact_message')
      .select(['sender_name as senderName', 'sender_email as senderEmail', 'sender_phone as senderPhone', 'subject', 'body', 'created_at as createdAt'])
      .where('lawyer_account_id', '=', accountId)
      .orderBy('id')
      .execute(),
  reports: (trx, accountId) =>
    trx
      .selectFrom('recommendation_report')
      .select(['reason', 'created_at as createdAt'])
      .where('reporter_account_id', '=', accountId)
      .orderBy('created_at')
      .execute(),
  sessions: (trx, accountId) =>
    trx
      .selectFrom('session')
      .select(['created_at as createdAt', 'expires_at as expiresAt'])
      .where('account_id', '=', accountId)
      .orderBy('created_at')
      .execute(),
  passwordResets: (trx, accountId) =>
    trx
      .selectFrom('password_reset')
      .select(['created_at as createdAt', 'expires_at as expiresAt', 'used_at as usedAt'])
      .where('account_id', '=', accountId)
      .orderBy('created_at')
      .execute(),
};
