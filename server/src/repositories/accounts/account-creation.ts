import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database, LawyerApproval } from '../../db/schema.js';
import { normalizeEmail } from '../../auth/email-address.js';
import { inTransaction } from '../in-transaction.js';
import { recordConsent } from '../privacy-consent-repository.js';
import type { WriteListener } from '../write-listener.js';
import { sortKey } from './account-change.js';
import { createAccountLookups } from './account-lookups.js';

export interface NewUser {
  email: string;
  nombre: string;
  passwordHash: string;
  /** The privacy-notice version the person accepted when registering, recorded with the account. */
  consentVersion?: string;
  /** Accounts whose e-mail needs no confirmation (demo and operator-made ones). */
  verified?: boolean;
}

export interface NewLawyer extends NewUser {
  cedula: string;
  /** A known state key, or null for none. */
  stateKey: string | null;
  despacho: string;
  celular: string;
  bio: string;
  /** Known specialty keys in the order the lawyer ticked them. */
  specialtyKeys: string[];
  approval: LawyerApproval;
}

export type CreateAccountResult = { created: true; accountId: number } | { created: false; reason: 'email-taken' };

/** Registering a user or a lawyer: one account per e-mail. */
export function createAccountCreation(db: Kysely<Database>, onWrite: WriteListener) {
  const { findByEmail } = createAccountLookups(db);

  /** Inserts the account row (and, for a lawyer, the profile) unless the e-mail is taken. */
  async function create(account: NewUser, lawyer?: Omit<NewLawyer, keyof NewUser>): Promise<CreateAccountResult> {
    const now = nowIso();
    const result = await inTransaction(db, async (trx): Promise<CreateAccountResult> => {
      const emailNormalized = normalizeEmail(account.email);
      const taken = await trx.selectFrom('account').select('id').where('email_normalized', '=', emailNormalized).executeTakeFirst();
      if (taken) return { created: false, reason: 'email-taken' };

      const inserted = await trx
        .insertInto('account')
        .values({
          email: account.email.trim(),
          email_normalized: emailNormalized,
          password_hash: account.passwordHash,
          nombre: account.nombre,
          sort_key: sortKey(account.nombre),
          is_lawyer: lawyer ? 1 : 0,
          has_photo: 0,
          verified_at: account.verified ? now : null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (account.consentVersion !== undefined) await recordConsent(trx, inserted.id, account.consentVersion);

      if (lawyer) {
        await trx
          .insertInto('lawyer_profile')
          .values({
            account_id: inserted.id,
            cedula: lawyer.cedula,
            state_key: lawyer.stateKey,
            despacho: lawyer.despacho,
            celular: lawyer.celular,
            bio: lawyer.bio,
            approval: lawyer.approval,
            updated_at: now,
          })
          .execute();
        if (lawyer.specialtyKeys.length > 0) {
          await trx
            .insertInto('lawyer_specialty')
            .values(lawyer.specialtyKeys.map((key, position) => ({ account_id: inserted.id, specialty_key: key, position })))
            .execute();
        }
      }
      return { created: true, accountId: inserted.id };
    }).catch(async (error: unknown): Promise<CreateAccountResult> => {
      // Another process may have registered the same e-mail between the check and the insert.
      if (await findByEmail(account.email)) return { created: false, reason: 'email-taken' };
      throw error;
    });
    if (result.created && lawyer) onWrite();
    return result;
  }

  return {
    createUser: (user: NewUser) => create(user),
    createLawyer: ({ email, nombre, passwordHash, verified, consentVersion, ...profile }: NewLawyer) =>
      create({ email, nombre, passwordHash, verified, consentVersion }, profile),
  };
}
