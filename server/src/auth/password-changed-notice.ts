import type { FastifyInstance } from 'fastify';
import { passwordChangedMail } from '../mail/password-changed-mail.js';
import { issueResetLink } from './password-reset-link.js';

/**
 * Tells the account's owner that the password changed, with a fresh reset link: whoever changed it
 * with a stolen session cannot also keep the owner out. Called after the change committed, so the
 * link survives the voiding of the older ones.
 */
export async function sendPasswordChangedNotice(app: FastifyInstance, account: { id: number; email: string }, publicUrl: string): Promise<void> {
  const link = await issueResetLink(app, account.id, publicUrl);
  app.mailer.sendInBackground(passwordChangedMail(account.email, link), 'password changed notice');
}
