import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';

/** How failures on one key lock it: `free` failures, then a delay that doubles with each more. */
export interface FailurePolicy {
  free: number;
  firstDelayMs: number;
  longestDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

/**
 * Attempt counters: in memory (one instance), or in PostgreSQL shared by every instance.
 * Time is read through `now`, so that tests can move it.
 */
export interface AttemptLimiter {
  /** Counts one attempt in the key's fixed window; false once the window holds more than `max`. */
  hit(key: string, max: number, windowMs: number): Promise<boolean>;
  /** Milliseconds until the key may be tried again after its failures; 0 when it may now. */
  lockedFor(key: string, policy: FailurePolicy): Promise<number>;
  recordFailure(key: string, policy: FailurePolicy): Promise<void>;
  /**
   * Counts one failure unless the key is locked, in one step, so that attempts arriving at once
   * cannot all pass the check before any is counted: 0 when counted, else the wait in milliseconds.
   */
  recordFailureUnlessLocked(key: string, policy: FailurePolicy): Promise<number>;
  clearFailures(key: string): Promise<void>;
}

/** The memory form, bounded in keys: the least recently used keys give way first. */
export interface MemoryAttemptLimiter extends AttemptLimiter {
  /** Keys held, windows and failures together. */
  readonly size: number;
}

// Enough for every address and e-mail a busy day brings; past it the least recently seen go first.
export const MAX_LIMITED_KEYS = 100_000;

interface Window {
  count: number;
  endsAt: number;
}

interface Failures {
  count: number;
  lastAt: number;
}

// Keys carry caller-chosen text (an e-mail); a long one is stored as its digest so that every
// key costs about the same.
const LONGEST_KEPT_KEY = 128;
export const storedKey = (key: string) => (key.length <= LONGEST_KEPT_KEY ? key : `#${createHash('sha256').update(key).digest('base64url')}`);

/** The wait after `count` failures. */
export const delayAfter = (count: number, policy: FailurePolicy): number =>
  count < policy.free ? 0 : Math.min(policy.longestDelayMs, policy.firstDelayMs * 2 ** (count - policy.free));

export function createAttemptLimiter(options: { maxKeys: number; now?: () => number }): MemoryAttemptLimiter {
  const now = options.now ?? Date.now;
  const windows = new LRUCache<string, Window>({ max: options.maxKeys });
  const failures = new LRUCache<string, Failures>({ max: options.maxKeys });

  const liveWindow = (key: string): Window | undefined => {
    const window = windows.get(key);
    return window && window.endsAt > now() ? window : undefined;
  };
  const liveFailures = (key: string, policy: FailurePolicy): Failures | undefined => {
    const record = failures.get(key);
    return record && record.lastAt + policy.forgetAfterMs > now() ? record : undefined;
  };

  return {
    async hit(key, max, windowMs) {
      const stored = storedKey(key);
      const window = liveWindow(stored);
      if (!window) {
        windows.set(stored, { count: 1, endsAt: now() + windowMs });
        return max >= 1;
      }
      window.count += 1;
      return window.count <= max;
    },
    async lockedFor(key, policy) {
      const record = liveFailures(storedKey(key), policy);
      if (!record) return 0;
      return Math.max(0, record.lastAt + delayAfter(record.count, policy) - now());
    },
    async recordFailure(key, policy) {
      const stored = storedKey(key);
      const record = liveFailures(stored, policy);
      failures.set(stored, { count: (record?.count ?? 0) + 1, lastAt: now() });
    },
    async recordFailureUnlessLocked(key, policy) {
      const wait = await this.lockedFor(key, policy);
      if (wait === 0) await this.recordFailure(key, policy);
      return wait;
    },
    async clearFailures(key) {
      failures.delete(storedKey(key));
    },
    get size() {
      return windows.size + failures.size;
    },
  };
}
