import type { AttemptCounterRepository } from '../repositories/attempt-counter-repository.js';
import { delayAfter, storedKey, type AttemptLimiter } from './attempt-limiter.js';

export interface SharedLimiterLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/**
 * Counters in the shared database, so that every instance counts the same attempts. When the
 * database cannot be reached, the counting goes on in this instance's memory (logged once per
 * outage) rather than refusing or letting everything through.
 */
export function createSharedAttemptLimiter(options: {
  counters: AttemptCounterRepository;
  fallback: AttemptLimiter;
  log: SharedLimiterLog;
  now?: () => number;
}): AttemptLimiter {
  const { counters, fallback, log } = options;
  const now = options.now ?? Date.now;
  let inMemory = false;

  async function shared<T>(work: () => Promise<T>, otherwise: () => Promise<T>): Promise<T> {
    try {
      const result = await work();
      if (inMemory) {
        inMemory = false;
        log.info({}, 'rate limits counted in the database again');
      }
      return result;
    } catch (error) {
      if (!inMemory) {
        inMemory = true;
        log.warn({ err: error }, 'database unreachable: rate limits counted in this instance’s memory');
      }
      return otherwise();
    }
  }

  return {
    hit: (key, max, windowMs) =>
      shared(
        async () => (await counters.hitWindow(storedKey(key), now(), windowMs)) <= max,
        () => fallback.hit(key, max, windowMs),
      ),
    lockedFor: (key, policy) =>
      shared(
        async () => {
          const time = now();
          const record = await counters.failures(storedKey(key), time, policy.forgetAfterMs);
          return record ? Math.max(0, record.lastAt + delayAfter(record.count, policy) - time) : 0;
        },
        () => fallback.lockedFor(key, policy),
      ),
    recordFailure: (key, policy) =>
      shared(
        () => counters.recordFailure(storedKey(key), now(), policy.forgetAfterMs),
        () => fallback.recordFailure(key, policy),
      ),
    recordFailureUnlessLocked: (key, policy) =>
      shared(
        async () => {
          const time = now();
          if (await counters.recordFailureUnlessLocked(storedKey(key), time, policy)) return 0;
          const record = await counters.failures(storedKey(key), time, policy.forgetAfterMs);
          // Forgiven or forgotten between the two statements: count it now.
          if (!record) return (await counters.recordFailureUnlessLocked(storedKey(key), time, policy)) ? 0 : policy.firstDelayMs;
          return Math.max(1, record.lastAt + delayAfter(record.count, policy) - time);
        },
        () => fallback.recordFailureUnlessLocked(key, policy),
      ),
    clearFailures: (key) =>
      shared(
        () => counters.clearFailures(storedKey(key)),
        () => fallback.clearFailures(key),
      ),
  };
}
