import { AddMessageRequest } from '@togavia/contract';
import { inboxMessagePath } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { contactMessageMail } from '../../mail/contact-message-mail.js';
import { sessionFrom } from '../../auth/session.js';
import { isWellFormedEmail } from '../../auth/email-address.js';
import { hashSecretToken, newSecretToken } from '../../tokens/secret-token.js';
import type { Config } from '../../config.js';
import { answerSchema, apiPath } from '../api-path.js';
import { ATTENDED_PATH } from '../../http/page-paths.js';
import { addressedLawyer, unverifiedRefusal } from './addressed-lawyer.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stores a contact message, then mails it to the lawyer with the sender as reply-to and a
 * single-use link to mark it as answered. Only accounts with a confirmed e-mail may write.
 */
const addMessage: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const takeAllowance = app.accountAllowance('add_message', opts.config.messagesPerDay, DAY_MS, MESSAGES.messagesPerDay(opts.config.messagesPerDay));
  app.post(apiPath('add_message'), { schema: { body: AddMessageRequest, response: answerSchema('add_message') } }, async (request) => {
    const body = request.body;
    const lawyer = await addressedLawyer(app, body.id_abogado, body.email_abogado);
    if (!lawyer) return refused(MESSAGES.lawyerNotFound);
    if (body.nombre.trim() === '') return refused(MESSAGES.nameRequired);
    if (!isWellFormedEmail(body.email)) return refused(MESSAGES.emailInvalid);
    if (body.mensaje.trim() === '') return refused(MESSAGES.messageRequired);
    const author = sessionFrom(request).accountId;
    const unverified = await unverifiedRefusal(app, author);
    if (unverified) return unverified;
    await takeAllowance(request, author);

    const message = {
      lawyerAccountId: lawyer.accountId,
      authorAccountId: author,
      senderName: body.nombre.trim(),
      senderEmail: body.email.trim(),
      senderPhone: body.celular.trim(),
      subject: body.titulomensaje.trim(),
      body: body.mensaje.trim(),
      specialty: body.especialidad.trim(),
    };
    if (app.dbEngine === 'postgres') {
      // A job stored with the message mails it, from whichever instance takes it, retried until sent.
      await app.repos.contactMessages.addWithMailJob(message);
      return ok(null, MESSAGES.messageSent);
    }
    const attendedToken = newSecretToken();
    const messageId = await app.repos.contactMessages.add(message, hashSecretToken(attendedToken));
    const links = { attended: `${opts.config.publicUrl}${ATTENDED_PATH}?token=${attendedToken}`, inbox: opts.config.publicUrl + inboxMessagePath(messageId) };
    // Stored is what counts for the sender; the mail follows, and a failed one stays marked unsent.
    app.mailer.sendInBackground(contactMessageMail(lawyer, message, links), 'contact message', () => app.repos.contactMessages.markMailed(messageId));
    return ok(null, MESSAGES.messageSent);
  });
};

export default addMessage;
