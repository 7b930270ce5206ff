import { createAccountRepository } from '../../repositories/account-repository.js';
import type { AccountRow } from '../../db/schema.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';

/** The account of this e-mail (case ignored), or a Spanish refusal. */
export async function findAccount({ db }: AdminContext, email: string): Promise<AccountRow> {
  const account = await createAccountRepository(db).findByEmail(email);
  if (!account) throw new AdminError(`No existe una cuenta con el email ${email}.`);
  return account;
}
