/**
 * What a write changed, as the read cache needs to know it: a table, and for the tables that
 * hold lawyers' data, the specialties of the lawyers whose rows it touched. `scopes` undefined
 * means "anything in the table" (a truncate, a change told without detail).
 */
export interface TableChange {
  table: string;
  scopes?: readonly string[];
}

/** Every change may have been missed (a lost notification connection): nothing kept is sure. */
export const EVERYTHING = 'everything';
export type Changes = readonly TableChange[] | typeof EVERYTHING;

/**
 * Tables whose changes are told per specialty, with the column naming the lawyer of each row;
 * the specialties are looked up in `lawyer_specialty` when the change is made. That table itself
 * tells the specialty keys of its rows. A specialty's directory list depends on these by scope,
 * so a recommendation of one lawyer leaves the other specialties' lists alone.
 */
export const LAWYER_TABLES: Readonly<Record<string, string>> = {
  account: 'id',
  lawyer_profile: 'account_id',
  recommendation: 'lawyer_account_id',
  contact_message: 'lawyer_account_id',
};
export const SPECIALTY_TABLE = 'lawyer_specialty';

/**
 * Tables no cached answer is made from: their writes (one per login) are not told at all.
 * `table_change` is SQLite's log of the changes itself.
 */
export const UNREAD_TABLES: readonly string[] = ['session', 'password_reset', 'rate_limit', 'kysely_migration', 'kysely_migration_lock', 'table_change'];

/**
 * One thing a cached answer reads: a whole table (`'state'`), or only the rows of a table
 * that belong to lawyers of one specialty (`inSpecialty('recommendation', key)`).
 */
export type AnswerRead = string;

export function inSpecialty(table: string, specialtyKey: string): AnswerRead {
  if (!(table in LAWYER_TABLES) && table !== SPECIALTY_TABLE) throw new Error(`${table} is not told per specialty`);
  return `${table}#${specialtyKey}`;
}

/** The reads a change reaches: the whole table always, its scoped reads as far as told. */
export function readsReachedBy(change: TableChange, scopedReadsOf: (table: string) => Iterable<AnswerRead>): AnswerRead[] {
  const reached: AnswerRead[] = [change.table];
  if (change.scopes === undefined) reached.push(...scopedReadsOf(change.table));
  else for (const scope of change.scopes) reached.push(`${change.table}#${scope}`);
  return reached;
}

/** The table a read names. */
export const tableOf = (read: AnswerRead): string => read.split('#', 1)[0]!;
