import { hashPassword } from '../../auth/password.js';
import { isLongEnoughPassword } from '../../security/password-rules.js';

/**
 * The profile editors' password field: empty keeps the password; otherwise the new hash,
 * or 'too-short'.
 */
export async function newPasswordHash(password: string): Promise<string | undefined | 'too-short'> {
  if (password === '') return undefined;
  if (!isLongEnoughPassword(password)) return 'too-short';
  return hashPassword(password);
}
