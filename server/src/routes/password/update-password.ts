import { UpdatePasswordRequest } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { hashSecretToken, newSecretToken } from '../../auth/secret-token.js';
import { PASSWORD_RESET_LIFETIME_MS } from '../../auth/session-lifetime.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { passwordResetMail } from '../../mail/password-reset-mail.js';
import { isWellFormedEmail } from '../../security/email-shape.js';
import { apiPath } from '../api-path.js';
import { RESET_PAGE_PATH } from './reset-page-path.js';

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
        const token = newSecretToken();
        await app.repos.passwordResets.create(
          account.id,
          hashSecretToken(token),
          new Date(Date.now() + PASSWORD_RESET_LIFETIME_MS),
        );
        const link = `${opts.config.publicUrl}${RESET_PAGE_PATH}?token=${token}`;
        app.mailer.sendInBackground(passwordResetMail(account.email, account.nombre, link), 'password reset');
        request.log.info({ accountId: account.id }, 'password reset link issued');
      }
      return ok(null, MESSAGES.resetRequested);
    },
  );
}
