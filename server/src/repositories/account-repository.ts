import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { AccountRow, Database, LawyerApproval } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';
import { normalizeEmail } from '../auth/email-address.js';
import { recordConsent } from './privacy-consent-repository.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

/**
 * The key names are ordered by: accents folded and lower case, so that "Ávila" sorts beside
 * "avila" and the order is the same on every engine (SQLite compares bytes, PostgreSQL its locale).
 */
export function sortKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim().slice(0, 200);
}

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

export interface AccountChange {
  nombre?: string;
  passwordHash?: string;
}

export type CreateAccountResult = { created: true; accountId: number } | { created: false; reason: 'email-taken' };

/** Accounts of users and lawyers: identity, name, password hash and photo marker. */
export function createAccountRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  const findByEmail = (email: string): Promise<AccountRow | undefined> =>
    db.selectFrom('account').selectAll().where('email_normalized', '=', normalizeEmail(email)).executeTakeFirst();

  const findById = (id: number): Promise<AccountRow | undefined> => db.selectFrom('account').selectAll().where('id', '=', id).executeTakeFirst();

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
    findByEmail,
    findById,
    createUser: (user: NewUser) => create(user),
    createLawyer: ({ email, nombre, passwordHash, verified, consentVersion, ...profile }: NewLawyer) =>
      create({ email, nombre, passwordHash, verified, consentVersion }, profile),

    /** Marks the account's e-mail as confirmed (demo and test accounts; users go through the mailed link). */
    async markVerified(accountId: number): Promise<void> {
      await db.updateTable('account').set({ verified_at: nowIso() }).where('id', '=', accountId).where('verified_at', 'is', null).execute();
    },

    /** Sets the name and, when given, a new password hash; a new password ends every other session. */
    async updateProfile(accountId: number, change: AccountChange, keepSessionId?: number): Promise<void> {
      await inTransaction(db, (trx) => applyAccountChange(trx, accountId, change, keepSessionId));
      onWrite();
    },

    /** Sets a new password hash and ends every session of the account except `keepSessionId`. */
    async changePassword(accountId: number, passwordHash: string, keepSessionId?: number): Promise<void> {
      await inTransaction(db, (trx) => applyAccountChange(trx, accountId, { passwordHash }, keepSessionId));
    },

    /** Key of the account's stored photo, or undefined while it has none. */
    async findPhotoKey(accountId: number): Promise<string | undefined> {
      const row = await db.selectFrom('account').select('photo_key').where('id', '=', accountId).executeTakeFirst();
      return row?.photo_key ?? undefined;
    },

    /**
     * Points the account at a photo already stored under `photoKey` and answers the key it
     * replaced, for the caller to remove. Compare-and-set, so that of two replacements at once
     * each answers the key the other did not take.
     */
    async replacePhoto(accountId: number, photoKey: string): Promise<{ replaced: string | undefined } | undefined> {
      for (;;) {
        const row = await db.selectFrom('account').select('photo_key').where('id', '=', accountId).where('deleted_at', 'is', null).executeTakeFirst();
        if (!row) return undefined;
        const previous = row.photo_key;
        const result = await db
          .updateTable('account')
          .set({ photo_key: photoKey, has_photo: 1, updated_at: nowIso() })
          .where('id', '=', accountId)
          .where('deleted_at', 'is', null)
          .where('photo_key', previous === null ? 'is' : '=', previous)
          .executeTakeFirst();
        if (result.numUpdatedRows > 0n) return { replaced: previous ?? undefined };
      }
    },
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;

/** Account part of a profile change, for use inside a caller's transaction. */
export async function applyAccountChange(trx: Kysely<Database>, accountId: number, change: AccountChange, keepSessionId?: number): Promise<void> {
  await trx
    .updateTable('account')
    .set({
      ...(change.nombre !== undefined && { nombre: change.nombre, sort_key: sortKey(change.nombre) }),
      ...(change.passwordHash !== undefined && { password_hash: change.passwordHash }),
      updated_at: nowIso(),
    })
    .where('id', '=', accountId)
    .execute();
  if (change.passwordHash === undefined) return;
  // A new password voids every open reset link, which may have been asked for by whoever knew the old one.
  await trx.updateTable('password_reset').set({ used_at: nowIso() }).where('account_id', '=', accountId).where('used_at', 'is', null).execute();
  let revoke = trx.deleteFrom('session').where('account_id', '=', accountId);
  if (keepSessionId !== undefined) revoke = revoke.where('id', '!=', keepSessionId);
  await revoke.execute();
}
