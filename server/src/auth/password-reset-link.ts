import type { Config } from '../config.js';
import type { AccountRow } from '../db/schema.js';
import { passwordResetMail } from '../mail/password-reset-mail.js';
import type { OutgoingMail } from '../mail/mailer.js';
import type { PasswordResetRepository } from '../repositories/password-reset-repository.js';
import { RESET_PAGE_PATH } from '../routes/password/reset-page-path.js';
import { hashSecretToken, newSecretToken } from './secret-token.js';
import { PASSWORD_RESET_LIFETIME_MS } from './session-lifetime.js';

/** Stores a new single-use reset link for the account and gives the mail that carries it. */
export async function passwordResetLinkMail(resets: PasswordResetRepository, config: Config, account: AccountRow): Promise<OutgoingMail> {
  const token = newSecretToken();
  await resets.create(account.id, hashSecretToken(token), new Date(Date.now() + PASSWORD_RESET_LIFETIME_MS));
  return passwordResetMail(account.email, `${config.publicUrl}${RESET_PAGE_PATH}?token=${token}`);
}
