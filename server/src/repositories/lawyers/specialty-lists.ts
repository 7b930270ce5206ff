import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { listingQuery, withSpecialties, type LawyerListing } from './lawyer-listing.js';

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

/** A specialty's approved lawyers in the directory's order (by name), after `after` when given. */
function approvedInOrder(db: Kysely<Database>, specialtyKey: string, after: ListingPosition | undefined) {
  // Only the account in FROM, the rest as EXISTS: both engines then walk the name index
  // from the last page's end and stop at the limit, instead of sorting every lawyer per page.
  let query = db
    .selectFrom('account as a')
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('lawyer_specialty as ls').select('ls.account_id').whereRef('ls.account_id', '=', 'a.id').where('ls.specialty_key', '=', specialtyKey)),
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

/** A specialty's whole list of approved lawyers: at once, in batches, or cut into parts. */
export function createSpecialtyLists(db: Kysely<Database>) {
  return {
    /** Approved lawyers offering the specialty, by name. */
    async listApprovedBySpecialty(specialtyKey: string): Promise<LawyerListing[]> {
      const offering = db.selectFrom('lawyer_specialty').select('account_id').where('specialty_key', '=', specialtyKey);
      const rows = await listingQuery(db).where('lp.approval', '=', 'approved').where('a.id', 'in', offering).orderBy('a.sort_key').orderBy('a.id').execute();
      return withSpecialties(db, rows, (q) =>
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
        let page = approvedInOrder(db, specialtyKey, after);
        if (range.upTo) {
          const { sortKey, id } = range.upTo;
          page = page.where((eb) => eb(eb.refTuple('a.sort_key', 'a.id'), '<=', eb.tuple(sortKey, id)));
        }
        const ordered = await page.select(['a.id', 'a.sort_key']).limit(size).execute();
        if (ordered.length === 0) return;
        const last = ordered[ordered.length - 1]!;
        after = { sortKey: last.sort_key, id: last.id };
        const ids = ordered.map((row) => row.id);
        const rows = new Map((await listingQuery(db).where('a.id', 'in', ids).execute()).map((row) => [row.accountId, row]));
        yield await withSpecialties(
          db,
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
      const ordered = await approvedInOrder(db, specialtyKey, undefined).select(['a.id', 'a.sort_key']).execute();
      const share = Math.ceil(ordered.length / parts);
      const cuts: ListingPosition[] = [];
      for (let end = share - 1; end < ordered.length - 1; end += share) cuts.push({ sortKey: ordered[end]!.sort_key, id: ordered[end]!.id });
      return cuts;
    },
  };
}
