import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database, LawyerApproval } from '../db/schema.js';
import { applyAccountChange, type AccountChange } from './account-repository.js';
import { inTransaction } from './in-transaction.js';
import { normalizeEmail } from './normalize-email.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

/** A lawyer as the directory shows one. */
export interface LawyerListing {
  accountId: number;
  email: string;
  nombre: string;
  cedula: string;
  despacho: string;
  celular: string;
  bio: string;
  stateKey: string | null;
  stateName: string | null;
  approval: LawyerApproval;
  /** Names of the lawyer's specialties, in the lawyer's order. */
  specialtyNames: string[];
  /** Keys of the lawyer's specialties, in the lawyer's order. */
  specialtyKeys: string[];
}

export interface LawyerProfileChange extends AccountChange {
  cedula: string;
  stateKey: string | null;
  despacho: string;
  celular: string;
  bio: string;
  specialtyKeys: string[];
}

/** Lawyers' professional records, their specialties and their approval. */
export function createLawyerRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  const listingQuery = () =>
    db
      .selectFrom('lawyer_profile as lp')
      .innerJoin('account as a', 'a.id', 'lp.account_id')
      .leftJoin('state as s', 's.key', 'lp.state_key')
      .select([
        'a.id as accountId',
        'a.email',
        'a.nombre',
        'lp.cedula',
        'lp.despacho',
        'lp.celular',
        'lp.bio',
        'lp.state_key as stateKey',
        's.name as stateName',
        'lp.approval',
      ]);

  type ListingRow = Omit<LawyerListing, 'specialtyNames' | 'specialtyKeys'>;

  /** Adds specialty names to the rows; `accountIds` selects the specialty rows to read. */
  async function withSpecialties(
    rows: ListingRow[],
    accountIds: (q: ReturnType<typeof specialtyQuery>) => ReturnType<typeof specialtyQuery>,
  ): Promise<LawyerListing[]> {
    if (rows.length === 0) return [];
    const specialties = await accountIds(specialtyQuery()).execute();
    const byAccount = new Map<number, { names: string[]; keys: string[] }>();
    for (const row of specialties) {
      let entry = byAccount.get(row.account_id);
      if (!entry) byAccount.set(row.account_id, (entry = { names: [], keys: [] }));
      entry.names.push(row.name);
      entry.keys.push(row.key);
    }
    return rows.map((row) => ({
      ...row,
      specialtyNames: byAccount.get(row.accountId)?.names ?? [],
      specialtyKeys: byAccount.get(row.accountId)?.keys ?? [],
    }));
  }

  const specialtyQuery = () =>
    db
      .selectFrom('lawyer_specialty as ls')
      .innerJoin('specialty as sp', 'sp.key', 'ls.specialty_key')
      .select(['ls.account_id', 'sp.name', 'sp.key'])
      .orderBy('ls.account_id')
      .orderBy('ls.position');

  async function findOne(where: { accountId: number } | { email: string }): Promise<LawyerListing | undefined> {
    const row = await ('accountId' in where
      ? listingQuery().where('a.id', '=', where.accountId)
      : listingQuery().where('a.email_normalized', '=', normalizeEmail(where.email))
    ).executeTakeFirst();
    if (!row) return undefined;
    const [listing] = await withSpecialties([row], (q) => q.where('ls.account_id', '=', row.accountId));
    return listing;
  }

  return {
    /** Approved lawyers offering the specialty, by name. */
    async listApprovedBySpecialty(specialtyKey: string): Promise<LawyerListing[]> {
      const offering = db
        .selectFrom('lawyer_specialty')
        .select('account_id')
        .where('specialty_key', '=', specialtyKey);
      const rows = await listingQuery()
        .where('lp.approval', '=', 'approved')
        .where('a.id', 'in', offering)
        .orderBy('a.sort_key')
        .orderBy('a.id')
        .execute();
      return withSpecialties(rows, (q) =>
        q.where('ls.account_id', 'in', offering).where('ls.account_id', 'in',
          db.selectFrom('lawyer_profile').select('account_id').where('approval', '=', 'approved')),
      );
    },

    findByAccountId: (accountId: number) => findOne({ accountId }),
    findByEmail: (email: string) => findOne({ email }),

    async listPending(): Promise<LawyerListing[]> {
      const rows = await listingQuery().where('lp.approval', '=', 'pending').orderBy('a.created_at').execute();
      return withSpecialties(rows, (q) =>
        q.where('ls.account_id', 'in', db.selectFrom('lawyer_profile').select('account_id').where('approval', '=', 'pending')),
      );
    },

    /** Returns false when the account has no lawyer profile. */
    async setApproval(accountId: number, approval: LawyerApproval): Promise<boolean> {
      const result = await db
        .updateTable('lawyer_profile')
        .set({ approval, updated_at: nowIso() })
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      onWrite();
      return result.numUpdatedRows > 0n;
    },

    /** Replaces the whole professional record (and name, and password when given) in one transaction. */
    async updateProfile(accountId: number, change: LawyerProfileChange, keepSessionId?: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await applyAccountChange(trx, accountId, change, keepSessionId);
        await trx
          .updateTable('lawyer_profile')
          .set({
            cedula: change.cedula,
            state_key: change.stateKey,
            despacho: change.despacho,
            celular: change.celular,
            bio: change.bio,
            updated_at: nowIso(),
          })
          .where('account_id', '=', accountId)
          .execute();
        await trx.deleteFrom('lawyer_specialty').where('account_id', '=', accountId).execute();
        if (change.specialtyKeys.length > 0) {
          await trx
            .insertInto('lawyer_specialty')
            .values(change.specialtyKeys.map((key, position) => ({ account_id: accountId, specialty_key: key, position })))
            .execute();
        }
      });
      onWrite();
    },
  };
}

export type LawyerRepository = ReturnType<typeof createLawyerRepository>;
