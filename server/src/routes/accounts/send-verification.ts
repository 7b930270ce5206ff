import type { FastifyInstance } from 'fastify';
import { EMAIL_VERIFICATION_LIFETIME_MS, hashSecretToken, newSecretToken } from '../../tokens/secret-token.js';
import { VERIFY_EMAIL_PATH } from '../../http/page-paths.js';
import { verificationMail } from '../../mail/verification-mail.js';

/** Issues a new confirmation link for the account and mails it after the answer. */
export async function sendVerification(app: FastifyInstance, publicUrl: string, account: { id: number; email: string }): Promise<void> {
  const token = newSecretToken();
  await app.repos.emailVerifications.create(account.id, hashSecretToken(token), EMAIL_VERIFICATION_LIFETIME_MS);
  app.mailer.sendInBackground(verificationMail(account.email, `${publicUrl}${VERIFY_EMAIL_PATH}?token=${token}`), 'e-mail verification');
}
