import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** Runs the work in a transaction, or inside the caller's transaction when it already holds one. */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database> | Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
