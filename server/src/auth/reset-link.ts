import type { FastifyInstance } from 'fastify';
import { RESET_PAGE_PATH } from '../routes/password/reset-page-path.js';
import { hashSecretToken, newSecretToken } from './secret-token.js';
import { PASSWORD_RESET_LIFETIME_MS } from './session-lifetime.js';

/** Stores a new single-use reset link for the account and gives its address. */
export async function issueResetLink(app: FastifyInstance, accountId: number, publicUrl: string): Promise<string> {
  const token = newSecretToken();
  await app.repos.passwordResets.create(accountId, hashSecretToken(token), new Date(Date.now() + PASSWORD_RESET_LIFETIME_MS));
  return `${publicUrl}${RESET_PAGE_PATH}?token=${token}`;
}
