import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createAuditRepository, type AuditRecord } from '../repositories/audit-repository.js';
import type { OperationContext } from './operation-context.js';

/**
 * Runs an operation's writes and its audit entry in one transaction, so that no change goes
 * unlogged and no entry names a change that rolled back; the read cache hears of it after commit.
 */
export async function audited<T>(context: OperationContext, work: (trx: Kysely<Database>) => Promise<{ value: T; audit: AuditRecord }>): Promise<T> {
  const value = await context.db.transaction().execute(async (trx) => {
    const done = await work(trx);
    await createAuditRepository(trx).record(context.actor, done.audit);
    return done.value;
  });
  context.onWrite?.();
  return value;
}
