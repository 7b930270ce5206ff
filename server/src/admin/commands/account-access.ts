import { passwordResetLinkMail } from '../../auth/password-reset-link.js';
import { createAccountBlockRepository } from '../../repositories/account-block-repository.js';
import { createPasswordResetRepository } from '../../repositories/password-reset-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { findAccount } from './find-account.js';

/** Blocks an account: it can no longer log in, and its sessions end at once. */
export async function blockAccount(context: AdminContext, email: string): Promise<string> {
  const account = await findAccount(context, email);
  if (account.blocked_at !== null) throw new AdminError(`La cuenta ${account.email} ya está bloqueada.`);
  await audited(context, async (trx) => {
    await createAccountBlockRepository(trx).block(account.id);
    return { value: undefined, audit: { action: 'bloquear-cuenta', subject: account.email, before: { bloqueada: false }, after: { bloqueada: true } } };
  });
  return `Cuenta bloqueada: ${account.email}. Sus sesiones terminaron.`;
}

/** Lets a blocked account log in again. */
export async function unblockAccount(context: AdminContext, email: string): Promise<string> {
  const account = await findAccount(context, email);
  if (account.blocked_at === null) throw new AdminError(`La cuenta ${account.email} no está bloqueada.`);
  await audited(context, async (trx) => {
    await createAccountBlockRepository(trx).unblock(account.id);
    return { value: undefined, audit: { action: 'desbloquear-cuenta', subject: account.email, before: { bloqueada: true }, after: { bloqueada: false } } };
  });
  return `Cuenta desbloqueada: ${account.email}.`;
}

/** Mails the account the same single-use password link that "update_password" sends. */
export async function sendPasswordResetLink(context: AdminContext, email: string): Promise<string> {
  const account = await findAccount(context, email);
  const mail = await audited(context, async (trx) => ({
    value: await passwordResetLinkMail(createPasswordResetRepository(trx), context.config, account),
    audit: { action: 'enviar-enlace-contrasena', subject: account.email, before: null, after: null },
  }));
  context.mailer.sendInBackground(mail, 'password reset by an operator');
  return `Enlace para restablecer la contraseña enviado a ${account.email}.`;
}
