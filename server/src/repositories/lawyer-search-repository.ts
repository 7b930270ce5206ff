import { setImmediate as nextTurn } from 'node:timers/promises';
import { PostgresAdapter, sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';

/** Which listed lawyers a search is about; every member narrows it. */
export interface LawyerSearchFilter {
  /** Folded text found anywhere in the folded name or the licence number; empty matches all. */
  text: string;
  specialtyKey?: string;
  stateKey?: string;
}

export type LawyerSearchOrder = 'relevancia' | 'calificacion' | 'nombre';

/** A lawyer's place in an order: its sort values, the account id last. Cursors carry it. */
export type SortPosition = ReadonlyArray<string | number>;

type Kind = 'string' | 'number';
interface SortKey {
  value: RawBuilder<unknown>;
  kind: Kind;
  descending: boolean;
}

const onPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** `%`, `_` and the escape itself match only themselves inside a LIKE pattern. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const like = (column: RawBuilder<unknown>, pattern: string) => sql<SqlBool>`${column} like ${pattern} escape '\\'`;

/** Where a name stands in the "relevancia" order of a text: 0 starts with it, 1 has a word that does, 2 holds it elsewhere. */
type Tier = 0 | 1 | 2;
const TIERS: Tier[] = [0, 1, 2];

// Every search reads each lawyer's copy of its profile's state, approval and licence number and
// its account's order keys, kept by the database in one row (`lawyer_order`, as `l`): its indexes
// hold each order, for the whole directory and (starting with the state) for each state.
const NAME = sql`l.sort_key`;
const ID = sql`l.account_id`;

const byName: SortKey[] = [
  { value: NAME, kind: 'string', descending: false },
  { value: ID, kind: 'number', descending: false },
];

function sortKeys(order: LawyerSearchOrder, filter: LawyerSearchFilter): SortKey[] {
  if (order === 'calificacion') {
    // Kept by the database (average in tenths, 0 without any): one index holds the order.
    return [{ value: sql`l.rating_tenths`, kind: 'number', descending: true }, { value: sql`l.rating_count`, kind: 'number', descending: true }, ...byName];
  }
  if (order === 'relevancia' && filter.text !== '') {
    const text = likeLiteral(filter.text);
    const rank = sql`case when ${like(NAME, `${text}%`)} then 0 when ${like(NAME, `% ${text}%`)} then 1 else 2 end`;
    return [{ value: rank, kind: 'number', descending: false }, ...byName];
  }
  return byName;
}

/** The kinds of the sort values of an order: what a cursor for it must carry. */
export function positionKinds(order: LawyerSearchOrder, filter: LawyerSearchFilter): Kind[] {
  return sortKeys(order, filter).map((key) => key.kind);
}

/**
 * Rows strictly after `after` in the order: the first sort value that differs decides. The first
 * value's bound stands alone too, so that both engines start the index walk at the position.
 */
function afterPosition(keys: SortKey[], after: SortPosition): RawBuilder<SqlBool> {
  const branches = keys.map((key, index) => {
    const equalBefore = keys.slice(0, index).map((earlier, e) => sql`${earlier.value} = ${after[e]}`);
    const beyond = key.descending ? sql`${key.value} < ${after[index]}` : sql`${key.value} > ${after[index]}`;
    return sql`(${sql.join([...equalBefore, beyond], sql` and `)})`;
  });
  const [lead] = keys;
  const from = lead!.descending ? sql`${lead!.value} <= ${after[0]}` : sql`${lead!.value} >= ${after[0]}`;
  return sql<SqlBool>`(${from} and (${sql.join(branches, sql` or `)}))`;
}

/**
 * At most this many matches are read whole through the text or state index and sorted; more
 * lie dense enough along the order's own index that a walk fills a page within a few thousand.
 */
const FEW_MATCHES = 4_000;

/** Matches are few also only when a walk would pass this many lawyers for each; denser ones are walked to. */
const SPARSE_SHARE = 20;

/** An order key the engine cannot read from an index: a few matches are sorted, not walked to. */
const unindexed = (key: SortKey) => (key.kind === 'string' ? sql`${key.value} || ''` : sql`${key.value} + 0`);

/** Lawyers a bounded walk reads in one statement, about half a millisecond of SQLite's time. */
const WALK_CHUNK = 2_000;

/** The trigram indexes (SQLite's table, PostgreSQL's) find texts of three characters or more. */
const TRIGRAM = 3;
export const hasTrigrams = (text: string) => [...text].length >= TRIGRAM;

/**
 * A page of a bounded walk: the matches found (in order), and when the walk stopped at its
 * budget of rows before the page was full, the position of the last row it read, from which the
 * next page goes on.
 */
export interface BoundedPage {
  found: Array<{ accountId: number; position: SortPosition }>;
  resumeAt?: SortPosition;
}

interface Narrowing {
  /** Only the names of this place in the "relevancia" order. */
  tier?: Tier;
  /** Few lawyers match: start from them (SQLite's trigram table) rather than walk an order. */
  few?: boolean;
  /** The few are a specialty's lawyers, which nothing else narrows: start from its list. */
  fromSpecialty?: boolean;
}

/** Only a specialty narrows the search: its own list of lawyers is the way to them. */
const onlySpecialty = (filter: LawyerSearchFilter) => filter.specialtyKey !== undefined && filter.text === '' && filter.stateKey === undefined;

const withAccount = (position: SortPosition) => ({ accountId: Number(position[position.length - 1]), position });

/**
 * The search over listed lawyers, paged by key: a page starts after the last lawyer of the one
 * before, so that lawyers added meanwhile never shift a page (each lawyer comes once) and the
 * database never skips rows by an offset. The SQL is the same on both engines but for where the
 * trigram candidates come from.
 */
export function createLawyerSearchRepository(db: Kysely<Database>, options: { fewMatches?: number; walkChunk?: number } = {}) {
  const fewMatches = options.fewMatches ?? FEW_MATCHES;
  const walkChunk = options.walkChunk ?? WALK_CHUNK;
  const postgres = onPostgres(db);
  // The order indexes start with the approval (after the state): a walk compares it as it is.
  // Without statistics SQLite would take that for selective when a few are read and sorted, and
  // read every lawyer from it; compared as an expression there, the few's own list leads.
  // PostgreSQL plans by its statistics.
  const approved = (few: boolean) => (postgres || !few ? sql<SqlBool>`l.approval = 'approved'` : sql<SqlBool>`l.approval || '' = 'approved'`);

  function textMatch(text: string, tier: Tier | undefined): RawBuilder<SqlBool> {
    const literal = likeLiteral(text);
    const starts = like(NAME, `${literal}%`);
    const wordStarts = like(NAME, `% ${literal}%`);
    const holds = sql<SqlBool>`(${like(NAME, `%${literal}%`)} or ${like(sql`lower(l.cedula)`, `%${literal}%`)})`;
    if (tier === undefined) return holds;
    if (tier === 0) {
      // The names that start with the text lie in one range of the name index (they sort after
      // the text and before it followed by the last character); the LIKE still decides.
      return sql<SqlBool>`(${NAME} >= ${text} and ${NAME} < ${`${text}\u{10FFFF}`} and ${starts})`;
    }
    if (tier === 1) return sql<SqlBool>`(${wordStarts} and not ${starts})`;
    return sql<SqlBool>`(${holds} and not ${starts} and not ${wordStarts})`;
  }

  /** The lawyers the trigram indexes name for a text; the LIKE beside it still decides. */
  function trigramCandidates(text: string): RawBuilder<SqlBool> {
    if (!postgres) {
      const phrase = `"${text.replace(/"/g, '""')}"`;
      return sql<SqlBool>`${ID} in (select rowid from lawyer_search_text where lawyer_search_text match ${phrase})`;
    }
    // Each table's own index: a match in the name or in the licence number, never one join of both.
    const pattern = `%${likeLiteral(text)}%`;
    return sql<SqlBool>`${ID} in (select id from account where ${like(sql`sort_key`, pattern)} union select account_id from lawyer_profile where ${like(sql`lower(cedula)`, pattern)})`;
  }

  function matching(filter: LawyerSearchFilter, narrowing: Narrowing = {}) {
    let query = db.selectFrom('lawyer_order as l').where(approved(narrowing.few === true));
    if (filter.specialtyKey !== undefined) {
      const key = filter.specialtyKey;
      const offering = db.selectFrom('lawyer_specialty as ls').select('ls.account_id').where('ls.specialty_key', '=', key);
      if (narrowing.fromSpecialty) {
        query = query.where(sql<SqlBool>`${ID} in (${offering})`);
      } else {
        // A probe per row, not a list of the specialty's lawyers: the engine then walks an order's
        // index in page order and stops once the page is full.
        query = query.where(({ exists }) => exists(offering.where(sql<SqlBool>`ls.account_id = l.account_id`)));
      }
    }
    if (filter.stateKey !== undefined) {
      // One key (a profile names one), so that the engine walks the state's part of its index in order.
      const key = db
        .selectFrom('state')
        .select('key')
        .where(sql`lower(key)`, '=', filter.stateKey.toLowerCase())
        .limit(1);
      query = query.where(sql<SqlBool>`l.state_key = (${key})`);
    }
    if (filter.text !== '') {
      query = query.where(textMatch(filter.text, narrowing.tier));
      // A state's lawyers are few enough to check each; the trigram indexes name a broad text's thousands.
      if (narrowing.few && filter.stateKey === undefined && hasTrigrams(filter.text)) query = query.where(trigramCandidates(filter.text));
    }
    return query;
  }

  /** Up to `limit` matching lawyers in the order of `keys`, after `after`. */
  async function walk(
    filter: LawyerSearchFilter,
    narrowing: Narrowing,
    keys: SortKey[],
    after: SortPosition | undefined,
    limit: number,
  ): Promise<SortPosition[]> {
    let selected = matching(filter, narrowing).select(keys.map((key, index) => key.value.as(`k${index}`)));
    if (after !== undefined) selected = selected.where(afterPosition(keys, after));
    for (const key of keys) selected = selected.orderBy(narrowing.few ? unindexed(key) : key.value, key.descending ? 'desc' : 'asc');
    const rows = (await selected.limit(limit).execute()) as Array<Record<string, unknown>>;
    // PostgreSQL sends counts as text: each value back to its kind.
    return rows.map((row) => keys.map((key, index) => (key.kind === 'number' ? Number(row[`k${index}`]) : String(row[`k${index}`]))));
  }

  /**
   * Many matches of a text in the "relevancia" order: each place of the order walks the name
   * index on its own, so that the rank (not an index) never makes the engine sort every match.
   * One statement: the walks follow each other in one UNION ALL under the page's LIMIT, which
   * both engines stop reading once it is full, so a later place is walked only when the earlier
   * ones leave the page short.
   */
  async function walkPlaces(filter: LawyerSearchFilter, after: SortPosition | undefined, limit: number): Promise<SortPosition[]> {
    const from = after === undefined ? 0 : Number(after[0]);
    const walks = TIERS.filter((tier) => tier >= from).map((tier) => {
      const within = after !== undefined && tier === from ? after.slice(1) : undefined;
      let selected = matching(filter, { tier }).select([sql<number>`${sql.lit(tier)}`.as('place'), ...byName.map((key, index) => key.value.as(`k${index}`))]);
      if (within !== undefined) selected = selected.where(afterPosition(byName, within));
      for (const key of byName) selected = selected.orderBy(key.value, key.descending ? 'desc' : 'asc');
      return sql`select * from (${selected.limit(limit)}) as ${sql.id(`p${tier}`)}`;
    });
    const { rows } = await sql<Record<string, unknown>>`${sql.join(walks, sql` union all `)} limit ${limit}`.execute(db);
    const positions = rows.map((row) => [Number(row.place), String(row.k0), Number(row.k1)] as SortPosition);
    // In the order of the places whatever order the engine gave the walks in; each walk's own
    // order stays (the sort is stable).
    return positions.sort((a, b) => Number(a[0]) - Number(b[0]));
  }

  /**
   * Reads at most `budget` lawyers of the filter without its text in the order of `keys` after
   * `after` (tier 0 within the range of names that start with the text), and gives those that
   * hold the text, up to `limit`, with how many were read and the position of the last.
   */
  async function walkRows(
    filter: LawyerSearchFilter,
    tier: Tier | undefined,
    keys: SortKey[],
    after: SortPosition | undefined,
    limit: number,
    budget: number,
  ): Promise<{ hits: SortPosition[]; read: number; last?: SortPosition }> {
    let read = matching({ ...filter, text: '' })
      .select(keys.map((key, index) => key.value.as(`k${index}`)))
      .select(sql<number>`case when ${textMatch(filter.text, tier)} then 1 else 0 end`.as('hit'));
    if (tier === 0) read = read.where(sql<SqlBool>`${NAME} >= ${filter.text} and ${NAME} < ${`${filter.text}\u{10FFFF}`}`);
    if (after !== undefined) read = read.where(afterPosition(keys, after));
    for (const key of keys) read = read.orderBy(key.value, key.descending ? 'desc' : 'asc');
    const walked = read.limit(budget);
    const position = (row: Record<string, unknown>): SortPosition =>
      keys.map((key, index) => (key.kind === 'number' ? Number(row[`k${index}`]) : String(row[`k${index}`])));
    const order = sql.join(keys.map((key, index) => sql`${sql.ref(`w.k${index}`)} ${sql.raw(key.descending ? 'desc' : 'asc')}`));
    const { rows } = await sql<Record<string, unknown>>`select * from (${walked}) as w where w.hit = 1 order by ${order} limit ${limit}`.execute(db);
    const hits = rows.map(position);
    if (hits.length >= limit) return { hits, read: budget };
    // Where the walk stopped, when it read its whole budget; else it came to the end of its part.
    const { rows: lastRows } = await sql<Record<string, unknown>>`select * from (${walked}) as w limit 1 offset ${budget - 1}`.execute(db);
    const last = lastRows[0];
    if (last !== undefined) return { hits, read: budget, last: position(last) };
    const counted = await sql<{ n: number | string }>`select count(*) as n from (${walked}) as w`.execute(db);
    return { hits, read: Number(counted.rows[0]?.n ?? 0) };
  }

  /**
   * Up to `limit` matches of a text the trigram indexes cannot serve, reading at most `budget`
   * lawyers along the order's index, a chunk per statement: what a few letters match may lie
   * anywhere in it, and the walk stops at its budget with what it found and where it stopped,
   * refusing nothing.
   */
  async function boundedPage(
    filter: LawyerSearchFilter,
    order: LawyerSearchOrder,
    after: SortPosition | undefined,
    limit: number,
    budget: number,
  ): Promise<BoundedPage> {
    const parts: Array<{ tier?: Tier; keys: SortKey[]; after?: SortPosition; prefix: SortPosition }> = [];
    if (order === 'relevancia') {
      const from = after === undefined ? 0 : Number(after[0]);
      for (const tier of TIERS.filter((t) => t >= from)) {
        const within = after !== undefined && tier === from ? after.slice(1) : undefined;
        parts.push({ tier, keys: byName, prefix: [tier], ...(within && { after: within }) });
      }
    } else {
      parts.push({ keys: sortKeys(order, filter), prefix: [], ...(after && { after }) });
    }
    const found: SortPosition[] = [];
    let left = budget;
    for (const part of parts) {
      let from = part.after;
      for (;;) {
        const chunk = Math.min(left, walkChunk);
        const walked = await walkRows(filter, part.tier, part.keys, from, limit - found.length, chunk);
        found.push(...walked.hits.map((position) => [...part.prefix, ...position]));
        left -= walked.read;
        if (found.length >= limit) return { found: found.map(withAccount) };
        // The end of this place of the order: the next one goes on with what is left.
        if (walked.last === undefined) break;
        if (left <= 0) return { found: found.map(withAccount), resumeAt: [...part.prefix, ...walked.last] };
        from = walked.last;
        // SQLite reads on the event loop: other requests go between the parts of a long walk.
        await nextTurn();
      }
    }
    return { found: found.map(withAccount) };
  }

  return {
    boundedPage,

    /** How many listed lawyers offer each specialty, by specialty key. */
    async countsBySpecialty(): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('lawyer_specialty as ls')
        .innerJoin('lawyer_profile as lp', 'lp.account_id', 'ls.account_id')
        .where('lp.approval', '=', 'approved')
        .groupBy('ls.specialty_key')
        .select((eb) => ['ls.specialty_key', eb.fn.countAll<number | string>().as('n')])
        .execute();
      return new Map(rows.map((row) => [row.specialty_key, Number(row.n)]));
    },

    /** How many listed lawyers match. */
    async count(filter: LawyerSearchFilter): Promise<number> {
      const row = await matching(filter, { few: true, fromSpecialty: onlySpecialty(filter) })
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Up to `limit` matching account ids in the order, after `after`, each with its position;
     * `matches` (the count) and `listed` (all listed lawyers) pick the way there, never the order.
     * With a `budget`, a walk of the "relevancia" places reads at most that many lawyers and may
     * stop short of a full page, where the next one resumes.
     */
    async page(
      filter: LawyerSearchFilter,
      order: LawyerSearchOrder,
      after: SortPosition | undefined,
      limit: number,
      counts: { matches: number; listed: number; budget?: number },
    ): Promise<BoundedPage> {
      // A state's order indexes hold its lawyers in each order: a walk there passes no more than a
      // read of them all, and stops once the page is full.
      const walkState = filter.stateKey !== undefined && filter.text === '';
      const few = !walkState && counts.matches <= fewMatches && counts.matches * SPARSE_SHARE <= counts.listed;
      // Few matches of a specialty alone are a small specialty.
      const fromSpecialty = few && onlySpecialty(filter);
      let positions: SortPosition[];
      if (few || order !== 'relevancia' || filter.text === '') {
        positions = await walk(filter, { few, fromSpecialty }, sortKeys(order, filter), after, limit);
      } else if (counts.budget !== undefined) {
        // The places of the order may hold few of many matches: a walk of one reads at most the budget.
        return boundedPage(filter, order, after, limit, counts.budget);
      } else {
        positions = await walkPlaces(filter, after, limit);
      }
      return { found: positions.map(withAccount) };
    },
  };
}
