import { inboxMessagePath } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { hashSecretToken, newSecretToken } from '../tokens/secret-token.js';
import type { Config } from '../config.js';
import type { ContactMessageRow } from '../db/schema.js';
import { ATTENDED_PATH } from '../http/page-paths.js';
import { contactMessageMail } from './contact-message-mail.js';
import type { OutgoingMail } from './mailer.js';

/**
 * The mail of a stored message whose mail has not gone out, with a new "Marcar como atendido"
 * link (only the hash of a link is ever kept, so a mail sent again needs a new one); undefined
 * when the lawyer is gone.
 */
export async function pendingContactMail(app: FastifyInstance, config: Config, message: ContactMessageRow): Promise<OutgoingMail | undefined> {
  const lawyer = await app.repos.lawyers.findByAccountId(message.lawyer_account_id);
  if (!lawyer) return undefined;
  const attendedToken = newSecretToken();
  await app.repos.contactMessages.renewAttendedToken(message.id, hashSecretToken(attendedToken));
  return contactMessageMail(
    lawyer,
    {
      lawyerAccountId: message.lawyer_account_id,
      authorAccountId: message.author_account_id,
      senderName: message.sender_name,
      senderEmail: message.sender_email,
      senderPhone: message.sender_phone,
      subject: message.subject,
      body: message.body,
      specialty: message.specialty,
    },
    { attended: `${config.publicUrl}${ATTENDED_PATH}?token=${attendedToken}`, inbox: config.publicUrl + inboxMessagePath(message.id) },
  );
}
