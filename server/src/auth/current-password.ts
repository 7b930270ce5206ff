import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountRow } from '../db/schema.js';
import { verifyPassword } from './password.js';

/**
 * Whether `password` is the account's current password. Every check is limited as a login is
 * (per address, and per e-mail by failures with a growing lock-out), whichever endpoint asks, so
 * that a held token cannot be used to guess the password faster than the login allows.
 */
export async function isCurrentPassword(app: FastifyInstance, request: FastifyRequest, account: AccountRow, password: string): Promise<boolean> {
  // The limiter reads the e-mail from the body; the account's own e-mail is the key here,
  // whatever the body holds. The same object must be settled, so it is kept.
  const keyed = Object.create(request, { body: { value: { email: account.email } } }) as FastifyRequest;
  await app.limitAttempts('password_check', 'email', { perEmail: 'failures' })(keyed);
  const matches = await verifyPassword(account.password_hash, password);
  await app.settleAttempt(keyed, matches);
  return matches;
}
