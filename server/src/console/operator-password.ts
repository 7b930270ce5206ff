import { hashPassword, verifyPassword } from '../auth/password.js';
import { newSecretToken } from '../tokens/secret-token.js';
import type { OperatorRow } from '../db/schema.js';

let decoyHash: Promise<string> | undefined;

/**
 * Whether the password opens this active operator. Without one (or before a password was set) a
 * decoy hash is verified, so that the answer takes as long and tells nothing about the e-mail.
 */
export async function operatorPasswordOpens(operator: OperatorRow | undefined, password: string): Promise<boolean> {
  if (operator?.password_hash && operator.deactivated_at === null) return verifyPassword(operator.password_hash, password);
  decoyHash ??= hashPassword(newSecretToken());
  await verifyPassword(await decoyHash, password);
  return false;
}
