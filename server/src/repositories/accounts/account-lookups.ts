import type { Kysely } from 'kysely';
import { normalizeEmail } from '../../auth/email-address.js';
import type { AccountRow, Database } from '../../db/schema.js';

/** An account row by its e-mail (in its normal form) or its id. */
export function createAccountLookups(db: Kysely<Database>) {
  return {
    findByEmail: (email: string): Promise<AccountRow | undefined> =>
      db.selectFrom('account').selectAll().where('email_normalized', '=', normalizeEmail(email)).executeTakeFirst(),

    findById: (id: number): Promise<AccountRow | undefined> => db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst(),
  };
}
