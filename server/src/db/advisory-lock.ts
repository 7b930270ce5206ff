import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Keys of the advisory locks this server takes; each distinct from the others. */
export const ADVISORY_LOCKS = { demoSeed: 7_301_502 } as const;

/**
 * Holds a PostgreSQL advisory lock until the transaction `trx` ends, so that instances doing the
 * same one-time work take turns. On SQLite, whose writers take turns anyway, it does nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database, any transaction
export async function lockForTransaction(trx: Kysely<any>, key: number): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}
