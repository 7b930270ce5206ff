import { CachedAnswer } from './cached-answer.js';

/**
 * Serialised answers of the read endpoints, kept until a write may have changed them.
 * Writes in this process call `invalidate()`; writes by other processes (the operator CLI)
 * are noticed through `externalVersion`, which changes whenever another connection commits.
 * Asking for it costs a database call, so it is asked at most once per `externalCheckMs`:
 * another process's change shows within that time.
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
  maxEntries?: number;
  now?: () => number;
}

export function createReadCache(externalVersion: () => number, options: ReadCacheOptions = {}): ReadCache {
  const { externalCheckMs = 100, maxEntries = 2_000, now = Date.now } = options;
  const entries = new Map<string, CachedAnswer>();
  let generation = 0;
  let seenExternalVersion = externalVersion();
  let nextExternalCheck = now() + externalCheckMs;

  function invalidate(): void {
    generation += 1;
    entries.clear();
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

      const startedAt = generation;
      const answer = new CachedAnswer(Buffer.from(await compute(), 'utf8'));
      // A write during the computation may have made this answer stale: serve it, do not keep it.
      if (startedAt === generation) {
        if (entries.size >= maxEntries) entries.clear();
        entries.set(key, answer);
      }
      return answer;
    },
  };
}
