import type { Identifier } from '@togavia/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountRow } from '../db/schema.js';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';
import { normalizeEmail } from './email-address.js';
import { sessionFrom } from './session.js';

/** Whether a wire identifier names this account id (sent back as a number or as text). */
export function namesAccount(identifier: Identifier, accountId: number): boolean {
  return String(identifier).trim() === String(accountId);
}

/**
 * The account of the request's session, after checking that every account the body names
 * (by e-mail and by id) is that one: another account is answered 403, and nothing is changed.
 */
export async function ownAccount(app: FastifyInstance, request: FastifyRequest, claims: { email?: string; id?: Identifier }): Promise<AccountRow> {
  const session = sessionFrom(request);
  const account = await app.repos.accounts.findById(session.accountId);
  if (!account) throw new HttpError(401, MESSAGES.sessionRequired);
  const otherEmail = claims.email !== undefined && normalizeEmail(claims.email) !== account.email_normalized;
  const otherId = claims.id !== undefined && !namesAccount(claims.id, account.id);
  if (otherEmail || otherId) {
    request.log.warn({ accountId: account.id }, 'request names another account');
    throw new HttpError(403, MESSAGES.otherAccount);
  }
  return account;
}
