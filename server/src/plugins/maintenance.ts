import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hashSecretToken, newSecretToken } from '../auth/secret-token.js';
import type { Config } from '../config.js';
import { contactMessageMail } from '../mail/contact-message-mail.js';
import { ATTENDED_PATH } from '../routes/pages/page-paths.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Housekeeping: drops expired sessions and spent reset links hourly, and at start hands
 * over the contact-message mails that a previous run could not send.
 */
export default fp(
  async function maintenance(app: FastifyInstance, opts: { config: Config }) {
    const tidy = async () => {
      try {
        const sessions = await app.repos.sessions.deleteExpired();
        const resets = await app.repos.passwordResets.deleteSpent();
        const verifications = await app.repos.emailVerifications.deleteSpent();
        if (sessions + resets + verifications > 0) app.log.info({ sessions, resets, verifications }, 'expired credentials removed');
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
        // Only the hash of the first link was kept: the mail sent again carries a new one.
        const attendedToken = newSecretToken();
        await app.repos.contactMessages.renewAttendedToken(message.id, hashSecretToken(attendedToken));
        const mail = contactMessageMail(lawyer, {
          lawyerAccountId: message.lawyer_account_id,
          authorAccountId: message.author_account_id,
          senderName: message.sender_name,
          senderEmail: message.sender_email,
          senderPhone: message.sender_phone,
          subject: message.subject,
          body: message.body,
          specialty: message.specialty,
        }, `${opts.config.publicUrl}${ATTENDED_PATH}?token=${attendedToken}`);
        app.mailer.sendInBackground(mail, 'contact message, retried', () => app.repos.contactMessages.markMailed(message.id));
      }
    });
  },
  { name: 'maintenance', dependencies: ['database', 'mail'] },
);
