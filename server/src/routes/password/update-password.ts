import { UpdatePasswordRequest } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { passwordResetLinkMail } from '../../auth/password-reset-link.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { isWellFormedEmail } from '../../security/email-shape.js';
import { apiPath } from '../api-path.js';

/**
 * Mails a single-use link to the password page when the e-mail has an account. The answer
 * is the same either way, and the mail goes out after it, so that nobody learns which e-mails exist.
 */
export default async function updatePassword(app: FastifyInstance, opts: { config: Config }) {
  app.post<{ Body: UpdatePasswordRequest }>(
    apiPath('update_password'),
    { schema: { body: UpdatePasswordRequest }, preHandler: app.limitAttempts('update_password', 'email') },
    async (request) => {
      const email = request.body.email;
      if (!isWellFormedEmail(email)) return refused(MESSAGES.emailInvalid);
      const account = await app.repos.accounts.findByEmail(email);
      if (account) {
        app.mailer.sendInBackground(await passwordResetLinkMail(app.repos.passwordResets, opts.config, account), 'password reset');
        request.log.info({ accountId: account.id }, 'password reset link issued');
      }
      return ok(null, MESSAGES.resetRequested);
    },
  );
}
