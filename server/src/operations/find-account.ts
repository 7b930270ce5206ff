import { createAccountRepository } from '../repositories/account-repository.js';
import type { AccountRow } from '../db/schema.js';
import { OperationRefusal } from './operation-refusal.js';
import type { OperationContext } from './operation-context.js';

/** The account of this e-mail (case ignored), or a Spanish refusal. */
export async function findAccount({ db }: OperationContext, email: string): Promise<AccountRow> {
  const account = await createAccountRepository(db).findByEmail(email);
  if (!account) throw new OperationRefusal(`No existe una cuenta con el email ${email}.`);
  return account;
}
