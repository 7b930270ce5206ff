import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCurrentPassword } from '../../auth/current-password.js';
import { hashPassword, isLongEnoughPassword } from '../../auth/password.js';
import type { AccountRow } from '../../db/schema.js';
import { MESSAGES } from '../../http/messages.js';

export type NewPassword = { hash: string | undefined } | { refusal: string };

/**
 * The profile editors' password field: empty keeps the password; otherwise the new hash, once the
 * current password (`password_actual`) proved that the owner, not just a token holder, asks.
 */
export async function newPasswordHash(
  app: FastifyInstance,
  request: FastifyRequest,
  account: AccountRow,
  password: string,
  currentPassword: string | undefined,
): Promise<NewPassword> {
  if (password === '') return { hash: undefined };
  if (!isLongEnoughPassword(password)) return { refusal: MESSAGES.passwordTooShort };
  if (currentPassword === undefined || !(await isCurrentPassword(app, request, account, currentPassword))) {
    request.log.info({ accountId: account.id }, 'password change refused: current password wrong');
    return { refusal: MESSAGES.currentPasswordWrong };
  }
  return { hash: await hashPassword(password) };
}
