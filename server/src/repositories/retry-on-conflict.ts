import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

const ATTEMPTS = 8;

/** A unique index refused the row: another writer took the same key or position first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs a read-then-write (a next position computed as max()+1) in a transaction, and runs it
 * again when a unique index shows that a concurrent writer committed the same value first.
 * Inside a caller's transaction it runs once: a failed statement ends that transaction on PostgreSQL.
 */
export async function retryOnConflict<T>(db: Kysely<Database>, work: (trx: Transaction<Database> | Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !isUniqueViolation(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
}
