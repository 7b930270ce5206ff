import { LRUCache } from 'lru-cache';
import { CachedAnswer } from './cached-answer.js';

/**
 * Serialised answers of the read endpoints, kept until a write may have changed them.
 * Writes in this process call `invalidate()`; writes by other processes (the operator CLI,
 * other instances on PostgreSQL) are noticed through `externalVersion`, which changes whenever
 * another connection commits. On SQLite asking for it costs a database call, so it is asked at
 * most once per `externalCheckMs`: another process's change shows within that time.
 * The kept answers are bounded by their bytes, the least recently used giving way first.
 */
export interface ReadCache {
  /** The kept answer, if any, without waiting: the fast path of a cached read. */
  peek(key: string): CachedAnswer | undefined;
  /**
   * The kept answer, or the computed text, kept as UTF-8 bytes (and, once asked for, in its
   * compressed forms) so that sending it encodes nothing.
   */
  get(key: string, compute: () => Promise<string>): Promise<CachedAnswer>;
  invalidate(): void;
}

export interface ReadCacheOptions {
  externalCheckMs?: number;
  /** Bytes of kept answers (and their keys) at most. */
  maxBytes?: number;
  now?: () => number;
}

export function createReadCache(externalVersion: () => number, options: ReadCacheOptions = {}): ReadCache {
  const { externalCheckMs = 100, maxBytes = 32 * 1024 * 1024, now = Date.now } = options;
  const entries = new LRUCache<string, CachedAnswer>({ maxSize: maxBytes, sizeCalculation: (answer, key) => answer.weight + key.length });
  // Computations under way, so that identical misses arriving together compute once.
  const computing = new Map<string, Promise<CachedAnswer>>();
  let generation = 0;
  let seenExternalVersion = externalVersion();
  let nextExternalCheck = now() + externalCheckMs;

  function invalidate(): void {
    generation += 1;
    entries.clear();
    computing.clear();
  }

  function noticeExternalWrites(): void {
    const time = now();
    if (time < nextExternalCheck) return;
    nextExternalCheck = time + externalCheckMs;
    const version = externalVersion();
    if (version !== seenExternalVersion) {
      seenExternalVersion = version;
      invalidate();
    }
  }

  return {
    invalidate,
    peek(key) {
      noticeExternalWrites();
      return entries.get(key);
    },
    async get(key, compute) {
      noticeExternalWrites();
      const hit = entries.get(key);
      if (hit !== undefined) return hit;
      const running = computing.get(key);
      if (running !== undefined) return running;

      const startedAt = generation;
      const computation = compute().then(async (text) => {
        const answer = await CachedAnswer.fromText(text);
        // A write during the computation may have made this answer stale: serve it, do not keep it.
        if (startedAt === generation) entries.set(key, answer);
        return answer;
      });
      computing.set(key, computation);
      const forget = () => {
        if (computing.get(key) === computation) computing.delete(key);
      };
      computation.then(forget, forget);
      return computation;
    },
  };
}
