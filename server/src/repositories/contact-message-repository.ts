import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createAttendedLinks } from './contact-messages/attended-links.js';
import { createLawyerInbox } from './contact-messages/lawyer-inbox.js';
import { createMessageTimes } from './contact-messages/message-times.js';
import { createMessageWrites } from './contact-messages/message-writes.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

export type { AttendedResult } from './contact-messages/attended-links.js';
export type { InboxMessage } from './contact-messages/lawyer-inbox.js';
export type { MessageTimes } from './contact-messages/message-times.js';
export { CONTACT_MAIL_TASK, type NewContactMessage } from './contact-messages/message-writes.js';

/** Contact messages from users to lawyers; kept even when the mail to the lawyer fails. */
export function createContactMessageRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    ...createMessageWrites(db, onWrite),
    ...createAttendedLinks(db, onWrite),
    ...createMessageTimes(db),
    ...createLawyerInbox(db),
  };
}

export type ContactMessageRepository = ReturnType<typeof createContactMessageRepository>;
