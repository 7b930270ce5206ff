import type { FastifyInstance } from 'fastify';
import type { CachedAnswer } from '../cache/cached-answer.js';
import type { AnswerRead } from '../cache/table-changes.js';

// Each kept answer is parsed once: the answer is replaced, never changed, when its value changes.
const parsed = new WeakMap<CachedAnswer, unknown>();

function valueOf<T>(answer: CachedAnswer): T {
  if (!parsed.has(answer)) parsed.set(answer, JSON.parse(answer.body.toString('utf8')));
  return parsed.get(answer) as T;
}

/** The kept value of `key`, without waiting; undefined when it is not kept (or outdated). */
export function keptValue<T>(app: FastifyInstance, key: string): T | undefined {
  const kept = app.readCache.peek(key);
  return kept === undefined ? undefined : valueOf<T>(kept);
}

/**
 * A small value the pages need before they know what to answer (whether an address leads
 * somewhere, the specialties), kept in the read cache as JSON and dropped by the same writes.
 */
export async function cachedValue<T>(app: FastifyInstance, key: string, reads: readonly AnswerRead[], compute: () => Promise<T>): Promise<T> {
  const kept = app.readCache.peek(key) ?? (await app.readCache.get({ key, reads }, async () => JSON.stringify(await compute())));
  return valueOf<T>(kept);
}
