import { AddMessageRequest } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { contactMessageMail } from '../../mail/contact-message-mail.js';
import { sessionFrom } from '../../plugins/authentication.js';
import { isWellFormedEmail } from '../../security/email-shape.js';
import { apiPath } from '../api-path.js';
import { addressedLawyer } from './addressed-lawyer.js';

/** Stores a contact message, then mails it to the lawyer with the sender as reply-to. */
export default async function addMessage(app: FastifyInstance) {
  app.post<{ Body: AddMessageRequest }>(
    apiPath('add_message'),
    { onRequest: app.requireSession, schema: { body: AddMessageRequest } },
    async (request) => {
      const body = request.body;
      const lawyer = await addressedLawyer(app, body.id_abogado, body.email_abogado);
      if (!lawyer) return refused(MESSAGES.lawyerNotFound);
      if (body.nombre.trim() === '') return refused(MESSAGES.nameRequired);
      if (!isWellFormedEmail(body.email)) return refused(MESSAGES.emailInvalid);
      if (body.mensaje.trim() === '') return refused(MESSAGES.messageRequired);

      const message = {
        lawyerAccountId: lawyer.accountId,
        authorAccountId: sessionFrom(request).accountId,
        senderName: body.nombre.trim(),
        senderEmail: body.email.trim(),
        senderPhone: body.celular.trim(),
        subject: body.titulomensaje.trim(),
        body: body.mensaje.trim(),
        specialty: body.especialidad.trim(),
      };
      const messageId = await app.repos.contactMessages.add(message);
      // Stored is what counts for the sender; the mail follows, and a failed one stays marked unsent.
      app.mailer.sendInBackground(contactMessageMail(lawyer, message), 'contact message', () =>
        app.repos.contactMessages.markMailed(messageId),
      );
      return ok(null, MESSAGES.messageSent);
    },
  );
}
