import { UNVERIFIED_EMAIL_MESSAGE } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { refused } from '../../http/envelope.js';

/** The refusal for an account whose e-mail is not confirmed yet; undefined when it is. */
export async function unverifiedRefusal(app: FastifyInstance, accountId: number) {
  const account = await app.repos.accounts.findById(accountId);
  return account?.verified_at ? undefined : refused(UNVERIFIED_EMAIL_MESSAGE);
}
