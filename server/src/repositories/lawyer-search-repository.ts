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

function sortKeys(order: LawyerSearchOrder, filter: LawyerSearchFilter): SortKey[] {
  const byName: SortKey[] = [
    { value: sql`a.sort_key`, kind: 'string', descending: false },
    { value: sql`a.id`, kind: 'number', descending: false },
  ];
  if (order === 'calificacion') {
    // Tenths of the average, so that a cursor carries whole numbers; lawyers without one last.
    return [
      { value: sql`coalesce(cast(round(r.total * 10.0 / r.shown) as integer), 0)`, kind: 'number', descending: true },
      { value: sql`coalesce(r.shown, 0)`, kind: 'number', descending: true },
      ...byName,
    ];
  }
  if (order === 'relevancia' && filter.text !== '') {
    // Names that start with the text first, then those with a word that does, then the rest.
    const text = likeLiteral(filter.text);
    const rank = sql`case when ${like(sql`a.sort_key`, `${text}%`)} then 0 when ${like(sql`a.sort_key`, `% ${text}%`)} then 1 else 2 end`;
    return [{ value: rank, kind: 'number', descending: false }, ...byName];
  }
  return byName;
}

/** The kinds of the sort values of an order: what a cursor for it must carry. */
export function positionKinds(order: LawyerSearchOrder, filter: LawyerSearchFilter): Kind[] {
  return sortKeys(order, filter).map((key) => key.kind);
}

/** Rows strictly after `after` in the order: the first sort value that differs decides. */
function afterPosition(keys: SortKey[], after: SortPosition): RawBuilder<SqlBool> {
  const branches = keys.map((key, index) => {
    const equalBefore = keys.slice(0, index).map((earlier, e) => sql`${earlier.value} = ${after[e]}`);
    const beyond = key.descending ? sql`${key.value} < ${after[index]}` : sql`${key.value} > ${after[index]}`;
    return sql`(${sql.join([...equalBefore, beyond], sql` and `)})`;
  });
  return sql<SqlBool>`(${sql.join(branches, sql` or `)})`;
}

/**
 * The search over listed lawyers, paged by key: a page starts after the last lawyer of the one
 * before, so that lawyers added meanwhile never shift a page (each lawyer comes once) and the
 * database never skips rows by an offset. The SQL is the same on both engines.
 */
export function createLawyerSearchRepository(db: Kysely<Database>) {
  // Without statistics SQLite takes the approval index for selective and starts from it, then
  // sorts every lawyer; nearly all are approved. Compared as an expression there, the query walks
  // the name index in page order and stops once the page is full. PostgreSQL plans by its statistics.
  const approved = onPostgres(db) ? sql<SqlBool>`lp.approval = 'approved'` : sql<SqlBool>`lp.approval || '' = 'approved'`;
  function matching(filter: LawyerSearchFilter) {
    let query = db.selectFrom('lawyer_profile as lp').innerJoin('account as a', 'a.id', 'lp.account_id').where(approved);
    if (filter.specialtyKey !== undefined) {
      // A probe per row, not a list of the specialty's lawyers: SQLite then walks the name index
      // in page order and stops once the page is full.
      const key = filter.specialtyKey;
      query = query.where(({ exists, selectFrom }) =>
        exists(selectFrom('lawyer_specialty as ls').select('ls.account_id').whereRef('ls.account_id', '=', 'a.id').where('ls.specialty_key', '=', key)),
      );
    }
    if (filter.stateKey !== undefined) query = query.where(sql`lower(lp.state_key)`, '=', filter.stateKey.toLowerCase());
    if (filter.text !== '') {
      const pattern = `%${likeLiteral(filter.text)}%`;
      query = query.where(sql<SqlBool>`(${like(sql`a.sort_key`, pattern)} or ${like(sql`lower(lp.cedula)`, pattern)})`);
    }
    return query;
  }

  return {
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
      const row = await matching(filter)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Up to `limit` matching account ids in the order, after `after`, each with its position. */
    async page(
      filter: LawyerSearchFilter,
      order: LawyerSearchOrder,
      after: SortPosition | undefined,
      limit: number,
    ): Promise<Array<{ accountId: number; position: SortPosition }>> {
      const keys = sortKeys(order, filter);
      let query = matching(filter);
      if (order === 'calificacion') {
        const rated = db
          .selectFrom('recommendation')
          .select((eb) => ['lawyer_account_id', eb.fn.sum<number>('rating').as('total'), eb.fn.countAll<number>().as('shown')])
          .where('hidden_at', 'is', null)
          .groupBy('lawyer_account_id')
          .as('r');
        query = query.leftJoin(rated, 'r.lawyer_account_id', 'a.id');
      }
      let selected = query.select(keys.map((key, index) => key.value.as(`k${index}`)));
      if (after !== undefined) selected = selected.where(afterPosition(keys, after));
      for (const key of keys) selected = selected.orderBy(key.value, key.descending ? 'desc' : 'asc');
      const rows = (await selected.limit(limit).execute()) as Array<Record<string, unknown>>;
      return rows.map((row) => {
        // PostgreSQL sends counts as text: each value back to its kind.
        const position = keys.map((key, index) => (key.kind === 'number' ? Number(row[`k${index}`]) : String(row[`k${index}`])));
        return { accountId: Number(position[position.length - 1]), position };
      });
    },
  };
}
