import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { contactMessageMail } from '../mail/contact-message-mail.js';
import { createOperatorSessionRepository } from '../repositories/operator-session-repository.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Housekeeping: drops expired sessions and spent reset links hourly, and at start hands
 * over the contact-message mails that a previous run could not send.
 */
export default fp(
  async function maintenance(app: FastifyInstance) {
    const tidy = async () => {
      try {
        const sessions = await app.repos.sessions.deleteExpired();
        const resets = await app.repos.passwordResets.deleteSpent();
        const consoleSessions = await createOperatorSessionRepository(app.db).deleteExpired();
        if (sessions + resets + consoleSessions > 0) app.log.info({ sessions, resets, consoleSessions }, 'expired credentials removed');
      } catch (err) {
        app.log.error({ err }, 'housekeeping failed');
      }
    };
    const timer = setInterval(tidy, HOUR_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));

    app.addHook('onReady', async () => {
      await tidy();
      for (const message of await app.repos.contactMessages.listUnmailed()) {
        const lawyer = await app.repos.lawyers.findByAccountId(message.lawyer_account_id);
        if (!lawyer) continue;
        const mail = contactMessageMail(lawyer, {
          lawyerAccountId: message.lawyer_account_id,
          authorAccountId: message.author_account_id,
          senderName: message.sender_name,
          senderEmail: message.sender_email,
          senderPhone: message.sender_phone,
          subject: message.subject,
          body: message.body,
          specialty: message.specialty,
        });
        app.mailer.sendInBackground(mail, 'contact message, retried', () => app.repos.contactMessages.markMailed(message.id));
      }
    });
  },
  { name: 'maintenance', dependencies: ['database', 'mail'] },
);
