import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createAccountCreation } from './accounts/account-creation.js';
import { createAccountLookups } from './accounts/account-lookups.js';
import { createAccountPhoto } from './accounts/account-photo.js';
import { createAccountUpdates } from './accounts/account-updates.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

export { applyAccountChange, sortKey, type AccountChange } from './accounts/account-change.js';
export type { CreateAccountResult, NewLawyer, NewUser } from './accounts/account-creation.js';

/** Accounts of users and lawyers: identity, name, password hash and photo marker, one concern per file in accounts/. */
export function createAccountRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    ...createAccountLookups(db),
    ...createAccountCreation(db, onWrite),
    ...createAccountUpdates(db, onWrite),
    ...createAccountPhoto(db),
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;
