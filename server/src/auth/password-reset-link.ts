import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { AccountRow } from '../db/schema.js';
import { RESET_PAGE_PATH } from '../http/page-paths.js';
import { passwordResetMail } from '../mail/password-reset-mail.js';
import type { OutgoingMail } from '../mail/mailer.js';
import { hashSecretToken, newSecretToken, PASSWORD_RESET_LIFETIME_MS } from '../tokens/secret-token.js';

type PasswordResets = FastifyInstance['repos']['passwordResets'];

/** Stores a new single-use reset link for the account and gives its address. */
export async function newResetLink(resets: PasswordResets, accountId: number, publicUrl: string): Promise<string> {
  const token = newSecretToken();
  await resets.create(accountId, hashSecretToken(token), PASSWORD_RESET_LIFETIME_MS);
  return `${publicUrl}${RESET_PAGE_PATH}?token=${token}`;
}

/** The same through the server's repositories. */
export function issueResetLink(app: FastifyInstance, accountId: number, publicUrl: string): Promise<string> {
  return newResetLink(app.repos.passwordResets, accountId, publicUrl);
}

/** Stores a new single-use reset link for the account and gives the mail that carries it. */
export async function passwordResetLinkMail(resets: PasswordResets, config: Config, account: AccountRow): Promise<OutgoingMail> {
  return passwordResetMail(account.email, await newResetLink(resets, account.id, config.publicUrl));
}
