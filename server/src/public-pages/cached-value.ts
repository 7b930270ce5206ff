import type { FastifyInstance } from 'fastify';
import type { AnswerRead } from '../cache/table-changes.js';

/**
 * A small value the pages need before they know what to answer (whether an address leads
 * somewhere, the specialties), kept in the read cache as JSON and dropped by the same writes.
 */
export async function cachedValue<T>(app: FastifyInstance, key: string, reads: readonly AnswerRead[], compute: () => Promise<T>): Promise<T> {
  const kept = app.readCache.peek(key) ?? (await app.readCache.get({ key, reads }, async () => JSON.stringify(await compute())));
  return JSON.parse(kept.body.toString('utf8')) as T;
}
