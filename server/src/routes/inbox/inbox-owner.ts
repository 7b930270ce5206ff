import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionFrom } from '../../auth/session.js';

/**
 * The lawyer whose inbox the session opens: its account id, or undefined for an account that is
 * no lawyer's (refused in the envelope, as the contract's other refusals are).
 */
export async function inboxOwner(app: FastifyInstance, request: FastifyRequest): Promise<number | undefined> {
  const account = await app.repos.accounts.findById(sessionFrom(request).accountId);
  return account?.is_lawyer ? account.id : undefined;
}

/** A message id as the wire sends it (number or digits); undefined for anything else. */
export function messageId(id: number | string): number | undefined {
  const value = typeof id === 'number' ? id : /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}
