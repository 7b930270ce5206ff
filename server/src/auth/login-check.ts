import type { AccountRow } from '../db/schema.js';
import { hashPassword, verifyPassword } from './password.js';
import { newSecretToken } from '../tokens/secret-token.js';

let decoyHash: Promise<string> | undefined;

/**
 * Whether the password opens the account. Without an account a decoy hash is still verified,
 * so that the answer takes as long and does not tell which e-mails are registered.
 */
export async function passwordOpens(account: AccountRow | undefined, password: string): Promise<boolean> {
  if (account) return verifyPassword(account.password_hash, password);
  decoyHash ??= hashPassword(newSecretToken());
  await verifyPassword(await decoyHash, password);
  return false;
}
