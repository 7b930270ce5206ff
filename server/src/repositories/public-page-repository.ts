import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** What an address `/abogado/<id>` leads to. */
export type LawyerStanding = { kind: 'listed'; nombre: string } | { kind: 'gone' } | { kind: 'missing' };

/** One address of a sitemap file and when its page last changed. */
export interface ChangedPage {
  id: number;
  name: string;
  lastChange: string;
}

/** A stretch of account ids of one lawyers' sitemap file, and its newest change. */
export interface IdStretch {
  stretch: number;
  lastChange: string;
}

const newest = (...times: (string | null | undefined)[]): string => times.reduce<string>((a, b) => (b != null && b > a ? b : a), '');

/**
 * The reads of the pages crawlers and link previews open: whether a lawyer's address still leads
 * somewhere, and the sitemaps' addresses with their last change. The sitemaps read lawyers by
 * stretches of account ids, so that any file is one range of the primary key, never an OFFSET.
 */
export function createPublicPageRepository(db: Kysely<Database>) {
  /** The newest shown recommendation of each approved lawyer, with `where` narrowing the rows. */
  const newestRecommendations = () =>
    db
      .selectFrom('recommendation as r')
      .innerJoin('lawyer_profile as lp', 'lp.account_id', 'r.lawyer_account_id')
      .where('lp.approval', '=', 'approved')
      .where('r.hidden_at', 'is', null);

  return {
    async lawyerStanding(accountId: number): Promise<LawyerStanding> {
      const row = await db
        .selectFrom('account as a')
        .leftJoin('lawyer_profile as lp', 'lp.account_id', 'a.id')
        .select(['a.nombre', 'a.deleted_at', 'lp.approval'])
        .where('a.id', '=', accountId)
        .executeTakeFirst();
      if (!row) return { kind: 'missing' };
      if (row.deleted_at !== null) return { kind: 'gone' };
      return row.approval === 'approved' ? { kind: 'listed', nombre: row.nombre } : { kind: 'missing' };
    },

    /** The stretches of `size` account ids that hold approved lawyers, in order, with their newest change. */
    async lawyerStretches(size: number): Promise<IdStretch[]> {
      const stretchOf = sql<number>`lp.account_id / ${sql.lit(size)}`;
      const lawyers = await db
        .selectFrom('lawyer_profile as lp')
        .innerJoin('account as a', 'a.id', 'lp.account_id')
        .where('lp.approval', '=', 'approved')
        .select((eb) => [stretchOf.as('stretch'), eb.fn.max('lp.updated_at').as('profile'), eb.fn.max('a.updated_at').as('account')])
        .groupBy(stretchOf)
        .orderBy(stretchOf)
        .execute();
      const recommendationStretch = sql<number>`r.lawyer_account_id / ${sql.lit(size)}`;
      const ratings = await newestRecommendations()
        .select((eb) => [recommendationStretch.as('stretch'), eb.fn.max('r.updated_at').as('newest')])
        .groupBy(recommendationStretch)
        .execute();
      const rated = new Map(ratings.map((row) => [Number(row.stretch), row.newest]));
      return lawyers.map((row) => ({
        stretch: Number(row.stretch),
        lastChange: newest(row.profile, row.account, rated.get(Number(row.stretch))),
      }));
    },

    /** The approved lawyers whose account id lies in [from, to), by id, each with its last change. */
    async lawyersBetween(from: number, to: number): Promise<ChangedPage[]> {
      const rows = await db
        .selectFrom('lawyer_profile as lp')
        .innerJoin('account as a', 'a.id', 'lp.account_id')
        .where('lp.approval', '=', 'approved')
        .where('lp.account_id', '>=', from)
        .where('lp.account_id', '<', to)
        .select(['a.id', 'a.nombre', 'lp.updated_at as profile', 'a.updated_at as account'])
        .orderBy('lp.account_id')
        .execute();
      const ratings = await newestRecommendations()
        .where('r.lawyer_account_id', '>=', from)
        .where('r.lawyer_account_id', '<', to)
        .select((eb) => ['r.lawyer_account_id', eb.fn.max('r.updated_at').as('newest')])
        .groupBy('r.lawyer_account_id')
        .execute();
      const rated = new Map(ratings.map((row) => [row.lawyer_account_id, row.newest]));
      return rows.map((row) => ({ id: row.id, name: row.nombre, lastChange: newest(row.profile, row.account, rated.get(row.id)) }));
    },

    /** Each specialty's newest change of an approved lawyer in it (none for an empty specialty). */
    async specialtyLastChanges(): Promise<Map<string, string>> {
      const rows = await db
        .selectFrom('lawyer_specialty as ls')
        .innerJoin('lawyer_profile as lp', 'lp.account_id', 'ls.account_id')
        .innerJoin('account as a', 'a.id', 'ls.account_id')
        .where('lp.approval', '=', 'approved')
        .select((eb) => ['ls.specialty_key', eb.fn.max('lp.updated_at').as('profile'), eb.fn.max('a.updated_at').as('account')])
        .groupBy('ls.specialty_key')
        .execute();
      return new Map(rows.map((row) => [row.specialty_key, newest(row.profile, row.account)]));
    },
  };
}

export type PublicPageRepository = ReturnType<typeof createPublicPageRepository>;
