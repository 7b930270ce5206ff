import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database, OperatorRole, OperatorRow } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';
import { normalizeEmail } from '../auth/email-address.js';

export interface NewOperator {
  email: string;
  nombre: string;
  role: OperatorRole;
}

/** The console's staff accounts, their set-password links and their recovery codes. */
export function createOperatorRepository(db: Kysely<Database>) {
  return {
    findByEmail: (email: string): Promise<OperatorRow | undefined> =>
      db.selectFrom('operator').selectAll().where('email_normalized', '=', normalizeEmail(email)).executeTakeFirst(),

    findById: (id: number): Promise<OperatorRow | undefined> => db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst(),

    list: (): Promise<OperatorRow[]> => db.selectFrom('operator').selectAll().orderBy('nombre').orderBy('id').execute(),

    /** The new operator's id, or undefined when the e-mail is taken. */
    async create(operator: NewOperator): Promise<number | undefined> {
      const emailNormalized = normalizeEmail(operator.email);
      return inTransaction(db, async (trx) => {
        const taken = await trx.selectFrom('operator').select('id').where('email_normalized', '=', emailNormalized).executeTakeFirst();
        if (taken) return undefined;
        const row = await trx
          .insertInto('operator')
          .values({
            email: operator.email.trim(),
            email_normalized: emailNormalized,
            nombre: operator.nombre,
            role: operator.role,
            created_at: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** Deactivates the operator and ends every session and open link in one transaction. */
    async deactivate(id: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.updateTable('operator').set({ deactivated_at: nowIso() }).where('id', '=', id).execute();
        await trx.deleteFrom('operator_session').where('operator_id', '=', id).execute();
        await trx.deleteFrom('operator_setup_link').where('operator_id', '=', id).execute();
      });
    },

    /** A new set-password link; earlier links of the operator stop working. */
    async createSetupLink(operatorId: number, tokenHash: string, expiresAt: Date): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('operator_setup_link').where('operator_id', '=', operatorId).execute();
        await trx
          .insertInto('operator_setup_link')
          .values({ operator_id: operatorId, token_hash: tokenHash, created_at: nowIso(), expires_at: expiresAt.toISOString() })
          .execute();
      });
    },

    /** The operator of an unused, unexpired link, or undefined. */
    async findBySetupLink(tokenHash: string): Promise<OperatorRow | undefined> {
      return db
        .selectFrom('operator_setup_link as l')
        .innerJoin('operator as o', 'o.id', 'l.operator_id')
        .selectAll('o')
        .where('l.token_hash', '=', tokenHash)
        .where('l.used_at', 'is', null)
        .where('l.expires_at', '>', nowIso())
        .where('o.deactivated_at', 'is', null)
        .executeTakeFirst();
    },

    /**
     * Spends the link and sets the password; a new password also drops the second factor, so
     * that whoever sets it enrols afresh. False when the link was spent meanwhile.
     */
    async setPasswordWithLink(tokenHash: string, passwordHash: string): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const link = await trx
          .selectFrom('operator_setup_link')
          .select(['id', 'operator_id'])
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', nowIso())
          .executeTakeFirst();
        if (!link) return false;
        const spent = await trx
          .updateTable('operator_setup_link')
          .set({ used_at: nowIso() })
          .where('id', '=', link.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (spent.numUpdatedRows === 0n) return false;
        await trx
          .updateTable('operator')
          .set({ password_hash: passwordHash, totp_secret: null, totp_confirmed_at: null, totp_last_step: null })
          .where('id', '=', link.operator_id)
          .execute();
        await trx.deleteFrom('operator_session').where('operator_id', '=', link.operator_id).execute();
        await trx.deleteFrom('operator_recovery_code').where('operator_id', '=', link.operator_id).execute();
        return true;
      });
    },

    async setPendingSecret(operatorId: number, secret: string): Promise<void> {
      await db.updateTable('operator').set({ totp_secret: secret }).where('id', '=', operatorId).where('totp_confirmed_at', 'is', null).execute();
    },

    /**
     * Records an accepted code's time step unless a code of that step or a later one was accepted
     * already; false means a replay, also when two requests race with the same code.
     */
    async acceptTimeStep(operatorId: number, timeStep: number): Promise<boolean> {
      const result = await db
        .updateTable('operator')
        .set({ totp_last_step: timeStep })
        .where('id', '=', operatorId)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', timeStep)]))
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Confirms the enrolled secret and replaces the recovery codes. */
    async confirmSecond(operatorId: number, recoveryCodeHashes: string[]): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.updateTable('operator').set({ totp_confirmed_at: nowIso() }).where('id', '=', operatorId).execute();
        await trx.deleteFrom('operator_recovery_code').where('operator_id', '=', operatorId).execute();
        await trx
          .insertInto('operator_recovery_code')
          .values(recoveryCodeHashes.map((code_hash) => ({ operator_id: operatorId, code_hash })))
          .execute();
      });
    },

    /** Spends one recovery code; false when it is unknown or spent. */
    async spendRecoveryCode(operatorId: number, codeHash: string): Promise<boolean> {
      const result = await db
        .updateTable('operator_recovery_code')
        .set({ used_at: nowIso() })
        .where('operator_id', '=', operatorId)
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async countUnusedRecoveryCodes(operatorId: number): Promise<number> {
      const row = await db
        .selectFrom('operator_recovery_code')
        .select(({ fn }) => fn.countAll<number>().as('count'))
        .where('operator_id', '=', operatorId)
        .where('used_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
  };
}

export type OperatorRepository = ReturnType<typeof createOperatorRepository>;
