import { passwordResetLinkMail } from '../auth/password-reset-link.js';
import type { AccountRow } from '../db/schema.js';
import { createAccountBlockRepository } from '../repositories/account-block-repository.js';
import { createPasswordResetRepository } from '../repositories/password-reset-repository.js';
import { audited } from './audited.js';
import { findAccount } from './find-account.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

/** Blocks an account: it can no longer log in, and its sessions end at once. */
export async function blockAccount(context: OperationContext, email: string): Promise<AccountRow> {
  const account = await findAccount(context, email);
  if (account.blocked_at !== null) throw new OperationRefusal(`La cuenta ${account.email} ya está bloqueada.`);
  await audited(context, async (trx) => {
    await createAccountBlockRepository(trx).block(account.id);
    return { value: undefined, audit: { action: 'bloquear-cuenta', subject: account.email, before: { bloqueada: false }, after: { bloqueada: true } } };
  });
  return account;
}

/** Lets a blocked account log in again. */
export async function unblockAccount(context: OperationContext, email: string): Promise<AccountRow> {
  const account = await findAccount(context, email);
  if (account.blocked_at === null) throw new OperationRefusal(`La cuenta ${account.email} no está bloqueada.`);
  await audited(context, async (trx) => {
    await createAccountBlockRepository(trx).unblock(account.id);
    return { value: undefined, audit: { action: 'desbloquear-cuenta', subject: account.email, before: { bloqueada: true }, after: { bloqueada: false } } };
  });
  return account;
}

/** Mails the account the same single-use password link that "update_password" sends. */
export async function sendPasswordResetLink(context: OperationContext, email: string): Promise<AccountRow> {
  const account = await findAccount(context, email);
  const mail = await audited(context, async (trx) => ({
    value: await passwordResetLinkMail(createPasswordResetRepository(trx), context.config, account),
    audit: { action: 'enviar-enlace-contrasena', subject: account.email, before: null, after: null },
  }));
  context.mailer.sendInBackground(mail, 'password reset by an operator');
  return account;
}
