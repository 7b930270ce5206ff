import { UNVERIFIED_EMAIL_MESSAGE, type Identifier } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import type { LawyerListing } from '../../repositories/lawyer-repository.js';
import { normalizeEmail } from '../../auth/email-address.js';
import { refused } from '../../http/envelope.js';

/** The refusal for an account whose e-mail is not confirmed yet; undefined when it is. */
export async function unverifiedRefusal(app: FastifyInstance, accountId: number) {
  const account = await app.repos.accounts.findById(accountId);
  return account?.verified_at ? undefined : refused(UNVERIFIED_EMAIL_MESSAGE);
}

/**
 * The listed lawyer that a form names by id and e-mail; undefined unless both name
 * the same approved lawyer.
 */
export async function addressedLawyer(app: FastifyInstance, id: Identifier, email: string): Promise<LawyerListing | undefined> {
  const idText = String(id).trim();
  if (!/^\d{1,15}$/.test(idText)) return undefined;
  const lawyer = await app.repos.lawyers.findByAccountId(Number(idText));
  if (!lawyer || lawyer.approval !== 'approved') return undefined;
  return normalizeEmail(lawyer.email) === normalizeEmail(email) ? lawyer : undefined;
}
