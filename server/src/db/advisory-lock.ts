import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Keys of the advisory locks this server takes; each distinct from the others. */
export const ADVISORY_LOCKS = { demoSeed: 7_301_502, reporter: 7_301_503, reportedRecommendation: 7_301_504 } as const;

/**
 * Holds a PostgreSQL advisory lock until the transaction `trx` ends, so that instances doing the
 * same one-time work take turns; with `id`, the lock of that one row of the kind `key` names.
 * On SQLite, whose writers take turns anyway, it does nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database, any transaction
export async function lockForTransaction(trx: Kysely<any>, key: number, id?: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  // The two-key form takes 32-bit keys: a larger id shares its lock with others, which only waits longer.
  if (id === undefined) await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
  else await sql`select pg_advisory_xact_lock(${key}::integer, ${id % 2_147_483_647}::integer)`.execute(trx);
}
