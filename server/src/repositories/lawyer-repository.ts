import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database, LawyerApproval } from '../db/schema.js';
import { NO_FIGURES, responseFigures, responseWindowStart, type ResponseFigures } from '../directory/response-figures.js';
import { applyAccountChange, type AccountChange } from './account-repository.js';
import { createContactMessageRepository } from './contact-message-repository.js';
import { createRecommendationRepository, type RatingSummary } from './recommendation-repository.js';
import { inTransaction } from './in-transaction.js';
import { normalizeEmail } from '../auth/email-address.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

const ID_SLICE = 10_000;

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
  approvedAt: string | null;
  approvedBy: string | null;
  cedulaVerifiedAt: string | null;
  rating: RatingSummary;
  response: ResponseFigures;
}

/** A lawyer's place in the directory's order. */
export interface ListingPosition {
  sortKey: string;
  id: number;
}

/** A stretch of the directory's order: after one lawyer (excluded), up to another (included). */
export interface ListingRange {
  after?: ListingPosition;
  upTo?: ListingPosition;
}

/** A listed lawyer's new name, licence number and specialties, waiting for an operator. */
export interface PendingLawyerChange {
  nombre: string;
  cedula: string;
  specialtyKeys: string[];
  specialtyNames: string[];
  createdAt: string;
}

/** The listed values beside the waiting ones. */
export interface LawyerWithPendingChange {
  listed: LawyerListing;
  pending: PendingLawyerChange;
}

export interface ApprovalRecord {
  /** The operator who decided. */
  by: string;
  /** The licence number was checked against the national professional register. */
  cedulaVerified: boolean;
}

/** How a lawyer's own edit was applied. */
export type ProfileUpdateResult = 'applied' | 'waiting';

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
        'lp.approved_at as approvedAt',
        'lp.approved_by as approvedBy',
        'lp.cedula_verified_at as cedulaVerifiedAt',
      ]);

  type ListingRow = Omit<LawyerListing, 'specialtyNames' | 'specialtyKeys' | 'rating' | 'response'>;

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
    const ids = rows.map((row) => row.accountId);
    // A whole specialty may hold more lawyers than one statement takes parameters
    // (SQLite 32,766, PostgreSQL 65,535): its ids are asked about in slices.
    const ratings = new Map<number, RatingSummary>();
    const times: Awaited<ReturnType<ReturnType<typeof createContactMessageRepository>['messageTimes']>> = [];
    const since = responseWindowStart(new Date());
    for (let start = 0; start < ids.length; start += ID_SLICE) {
      const slice = ids.slice(start, start + ID_SLICE);
      for (const [id, rating] of await createRecommendationRepository(db).ratingSummaries(slice)) ratings.set(id, rating);
      times.push(...(await createContactMessageRepository(db).messageTimes(slice, since)));
    }
    const timesByLawyer = new Map<number, typeof times>();
    for (const message of times) {
      const list = timesByLawyer.get(message.lawyerAccountId) ?? [];
      list.push(message);
      timesByLawyer.set(message.lawyerAccountId, list);
    }
    return rows.map((row) => {
      const messages = timesByLawyer.get(row.accountId);
      return {
        ...row,
        specialtyNames: byAccount.get(row.accountId)?.names ?? [],
        specialtyKeys: byAccount.get(row.accountId)?.keys ?? [],
        rating: ratings.get(row.accountId) ?? { average: null, count: 0 },
        response: messages ? responseFigures(messages) : NO_FIGURES,
      };
    });
  }

  async function specialtyNamesOf(keys: string[]): Promise<string[]> {
    if (keys.length === 0) return [];
    const rows = await db.selectFrom('specialty').select(['key', 'name']).where('key', 'in', keys).execute();
    const names = new Map(rows.map((row) => [row.key, row.name]));
    return keys.flatMap((key) => (names.has(key) ? [names.get(key) as string] : []));
  }

  async function pendingChangeOf(accountId: number): Promise<PendingLawyerChange | undefined> {
    const row = await db.selectFrom('lawyer_pending_change').selectAll().where('account_id', '=', accountId).executeTakeFirst();
    if (!row) return undefined;
    const specialtyKeys = parseKeys(row.specialty_keys);
    return { nombre: row.nombre, cedula: row.cedula, specialtyKeys, specialtyNames: await specialtyNamesOf(specialtyKeys), createdAt: row.created_at };
  }

  async function replaceSpecialties(trx: Kysely<Database>, accountId: number, keys: string[]): Promise<void> {
    await trx.deleteFrom('lawyer_specialty').where('account_id', '=', accountId).execute();
    if (keys.length > 0) {
      await trx
        .insertInto('lawyer_specialty')
        .values(keys.map((key, position) => ({ account_id: accountId, specialty_key: key, position })))
        .execute();
    }
  }

  const specialtyQuery = () =>
    db
      .selectFrom('lawyer_specialty as ls')
      .innerJoin('specialty as sp', 'sp.key', 'ls.specialty_key')
      .select(['ls.account_id', 'sp.name', 'sp.key'])
      .orderBy('ls.account_id')
      .orderBy('ls.position');

  /** A specialty's approved lawyers in the directory's order (by name), after `after` when given. */
  function approvedInOrder(specialtyKey: string, after: ListingPosition | undefined) {
    // Only the account in FROM, the rest as EXISTS: both engines then walk the name index
    // from the last page's end and stop at the limit, instead of sorting every lawyer per page.
    let query = db
      .selectFrom('account as a')
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('lawyer_specialty as ls').select('ls.account_id').whereRef('ls.account_id', '=', 'a.id').where('ls.specialty_key', '=', specialtyKey),
        ),
      )
      .where(({ exists, selectFrom }) =>
        exists(selectFrom('lawyer_profile as p').select('p.account_id').whereRef('p.account_id', '=', 'a.id').where('p.approval', '=', 'approved')),
      );
    if (after) {
      const { sortKey, id } = after;
      query = query.where((eb) => eb(eb.refTuple('a.sort_key', 'a.id'), '>', eb.tuple(sortKey, id)));
    }
    return query.orderBy('a.sort_key').orderBy('a.id');
  }

  async function findOne(where: { accountId: number } | { email: string }): Promise<LawyerListing | undefined> {
    const row = await (
      'accountId' in where ? listingQuery().where('a.id', '=', where.accountId) : listingQuery().where('a.email_normalized', '=', normalizeEmail(where.email))
    ).executeTakeFirst();
    if (!row) return undefined;
    const [listing] = await withSpecialties([row], (q) => q.where('ls.account_id', '=', row.accountId));
    return listing;
  }

  return {
    /** Approved lawyers offering the specialty, by name. */
    async listApprovedBySpecialty(specialtyKey: string): Promise<LawyerListing[]> {
      const offering = db.selectFrom('lawyer_specialty').select('account_id').where('specialty_key', '=', specialtyKey);
      const rows = await listingQuery().where('lp.approval', '=', 'approved').where('a.id', 'in', offering).orderBy('a.sort_key').orderBy('a.id').execute();
      return withSpecialties(rows, (q) =>
        q
          .where('ls.account_id', 'in', offering)
          .where('ls.account_id', 'in', db.selectFrom('lawyer_profile').select('account_id').where('approval', '=', 'approved')),
      );
    },

    /**
     * The same lawyers in the same order, `size` at a time (keyset pages over the name index),
     * so that a large directory is read and serialised in slices between other work. With a
     * `range`, only the lawyers after `range.after` and up to `range.upTo` (included).
     */
    async *approvedBySpecialtyInBatches(specialtyKey: string, size: number, range: ListingRange = {}): AsyncGenerator<LawyerListing[]> {
      let after = range.after;
      for (;;) {
        let page = approvedInOrder(specialtyKey, after);
        if (range.upTo) {
          const { sortKey, id } = range.upTo;
          page = page.where((eb) => eb(eb.refTuple('a.sort_key', 'a.id'), '<=', eb.tuple(sortKey, id)));
        }
        const ordered = await page.select(['a.id', 'a.sort_key']).limit(size).execute();
        if (ordered.length === 0) return;
        const last = ordered[ordered.length - 1]!;
        after = { sortKey: last.sort_key, id: last.id };
        const ids = ordered.map((row) => row.id);
        const rows = new Map((await listingQuery().where('a.id', 'in', ids).execute()).map((row) => [row.accountId, row]));
        yield await withSpecialties(
          ids.flatMap((id) => rows.get(id) ?? []),
          (q) => q.where('ls.account_id', 'in', ids),
        );
        if (ordered.length < size) return;
      }
    },

    /**
     * Whether at least `count` lawyers offer the specialty, approved or not: a cheap measure of its
     * list's size, which reads no further than that many index entries.
     */
    async atLeastInSpecialty(specialtyKey: string, count: number): Promise<boolean> {
      const row = await db
        .selectFrom('lawyer_specialty')
        .select('account_id')
        .where('specialty_key', '=', specialtyKey)
        .limit(1)
        .offset(count - 1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Where to cut the same list into `parts` ranges of nearly equal length, to read them side
     * by side: the last lawyer of every part but the last (fewer for a short list).
     */
    async approvedBySpecialtyCuts(specialtyKey: string, parts: number): Promise<ListingPosition[]> {
      const ordered = await approvedInOrder(specialtyKey, undefined).select(['a.id', 'a.sort_key']).execute();
      const share = Math.ceil(ordered.length / parts);
      const cuts: ListingPosition[] = [];
      for (let end = share - 1; end < ordered.length - 1; end += share) cuts.push({ sortKey: ordered[end]!.sort_key, id: ordered[end]!.id });
      return cuts;
    },

    /** The lawyers of `accountIds`, in that order; an id without a lawyer profile is left out. */
    async listByAccountIds(accountIds: readonly number[]): Promise<LawyerListing[]> {
      if (accountIds.length === 0) return [];
      const ids = [...accountIds];
      const rows = await listingQuery().where('a.id', 'in', ids).execute();
      const listings = new Map((await withSpecialties(rows, (q) => q.where('ls.account_id', 'in', ids))).map((l) => [l.accountId, l]));
      return ids.flatMap((id) => listings.get(id) ?? []);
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
    async setApproval(accountId: number, approval: LawyerApproval, record?: ApprovalRecord): Promise<boolean> {
      const now = nowIso();
      const result = await db
        .updateTable('lawyer_profile')
        .set({
          approval,
          updated_at: now,
          ...(approval === 'approved' && record && { approved_at: now, approved_by: record.by }),
          ...(record?.cedulaVerified && { cedula_verified_at: now }),
        })
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      onWrite();
      return result.numUpdatedRows > 0n;
    },

    /** Records a check of the current licence number by an operator. */
    async markCedulaVerified(accountId: number): Promise<void> {
      await db.updateTable('lawyer_profile').set({ cedula_verified_at: nowIso() }).where('account_id', '=', accountId).execute();
      onWrite();
    },

    /** The lawyer's change waiting for approval, if any. */
    findPendingChange: pendingChangeOf,

    /** Listed lawyers with a change waiting, oldest change first. */
    async listPendingChanges(): Promise<LawyerWithPendingChange[]> {
      const rows = await db.selectFrom('lawyer_pending_change').select('account_id').orderBy('created_at').execute();
      const changes: LawyerWithPendingChange[] = [];
      for (const row of rows) {
        const listed = await findOne({ accountId: row.account_id });
        const pending = await pendingChangeOf(row.account_id);
        if (listed && pending) changes.push({ listed, pending });
      }
      return changes;
    },

    /**
     * Applies the waiting change to the listed record. A new licence number keeps its check only when
     * the operator checked it now. False when nothing waits.
     */
    async approvePendingChange(accountId: number, record: ApprovalRecord): Promise<boolean> {
      const applied = await inTransaction(db, async (trx) => {
        const change = await trx.selectFrom('lawyer_pending_change').selectAll().where('account_id', '=', accountId).executeTakeFirst();
        if (!change) return false;
        const current = await trx.selectFrom('lawyer_profile').select('cedula').where('account_id', '=', accountId).executeTakeFirstOrThrow();
        const now = nowIso();
        await applyAccountChange(trx, accountId, { nombre: change.nombre });
        await trx
          .updateTable('lawyer_profile')
          .set({
            cedula: change.cedula,
            updated_at: now,
            approved_at: now,
            approved_by: record.by,
            ...(record.cedulaVerified ? { cedula_verified_at: now } : current.cedula !== change.cedula && { cedula_verified_at: null }),
          })
          .where('account_id', '=', accountId)
          .execute();
        const known = await trx.selectFrom('specialty').select('key').execute();
        const knownKeys = new Set(known.map((row) => row.key));
        await replaceSpecialties(
          trx,
          accountId,
          parseKeys(change.specialty_keys).filter((key) => knownKeys.has(key)),
        );
        await trx.deleteFrom('lawyer_pending_change').where('account_id', '=', accountId).execute();
        return true;
      });
      if (applied) onWrite();
      return applied;
    },

    /** Drops the waiting change; the listed record stays. False when nothing waits. */
    async refusePendingChange(accountId: number): Promise<boolean> {
      const result = await db.deleteFrom('lawyer_pending_change').where('account_id', '=', accountId).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /**
     * Saves the lawyer's own edit. With `holdListed` (a listed lawyer under manual approval) a new
     * name, licence number or set of specialties waits for an operator while the directory keeps
     * the listed ones; office, state, phone, biography and password apply at once either way.
     */
    async updateProfile(accountId: number, change: LawyerProfileChange, keepSessionId?: number, holdListed = false): Promise<ProfileUpdateResult> {
      const result = await inTransaction(db, async (trx): Promise<ProfileUpdateResult> => {
        const listed = await trx
          .selectFrom('lawyer_profile as lp')
          .innerJoin('account as a', 'a.id', 'lp.account_id')
          .select(['a.nombre', 'lp.cedula'])
          .where('lp.account_id', '=', accountId)
          .executeTakeFirstOrThrow();
        const listedKeys = (
          await trx.selectFrom('lawyer_specialty').select('specialty_key').where('account_id', '=', accountId).orderBy('position').execute()
        ).map((row) => row.specialty_key);
        const newNombre = change.nombre ?? listed.nombre;
        const differs = newNombre !== listed.nombre || change.cedula !== listed.cedula || !sameKeys(change.specialtyKeys, listedKeys);
        const now = nowIso();
        const waits = holdListed && differs;

        await applyAccountChange(trx, accountId, { passwordHash: change.passwordHash, ...(!waits && { nombre: newNombre }) }, keepSessionId);
        await trx
          .updateTable('lawyer_profile')
          .set({
            state_key: change.stateKey,
            despacho: change.despacho,
            celular: change.celular,
            bio: change.bio,
            updated_at: now,
            ...(!waits && { cedula: change.cedula }),
            // A check was of the number then listed; a new number has not been checked.
            ...(!waits && change.cedula !== listed.cedula && { cedula_verified_at: null }),
          })
          .where('account_id', '=', accountId)
          .execute();
        await trx.deleteFrom('lawyer_pending_change').where('account_id', '=', accountId).execute();
        if (waits) {
          await trx
            .insertInto('lawyer_pending_change')
            .values({
              account_id: accountId,
              nombre: newNombre,
              cedula: change.cedula,
              specialty_keys: JSON.stringify(change.specialtyKeys),
              created_at: now,
            })
            .execute();
          return 'waiting';
        }
        await replaceSpecialties(trx, accountId, change.specialtyKeys);
        return 'applied';
      });
      onWrite();
      return result;
    },
  };
}

export type LawyerRepository = ReturnType<typeof createLawyerRepository>;

/** The same specialties, whatever their order: a new order alone needs no approval. */
function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(b);
  return new Set(a).size === set.size && a.every((key) => set.has(key));
}

function parseKeys(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
}
