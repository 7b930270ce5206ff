import type { Worker } from 'node:cluster';
import { createAttemptLimiter, MAX_LIMITED_KEYS, type AttemptLimiter } from '../security/attempt-limiter.js';
import { isLimiterMessage, type LimiterReply, type LimiterRequest } from './limiter-messages.js';

const OPERATIONS = new Set<string>(['hit', 'lockedFor', 'recordFailure', 'recordFailureUnlessLocked', 'clearFailures']);

/**
 * The primary keeps the one set of attempt counters of all its workers (on SQLite, where there
 * is no shared database to count in): each operation runs here, one at a time, so that attempts
 * arriving at once through different processes are counted as through one.
 */
export function hostAttemptLimiter(limiter: AttemptLimiter = createAttemptLimiter({ maxKeys: MAX_LIMITED_KEYS })) {
  return (worker: Worker, message: unknown): void => {
    if (!isLimiterMessage(message)) return;
    const { id, operation, args } = message as LimiterRequest;
    const reply = (answer: Omit<LimiterReply, 'kind' | 'id'>) => {
      // A worker that went away meanwhile needs no answer.
      if (worker.isConnected()) worker.send({ kind: 'togavia-limiter', id, ...answer } satisfies LimiterReply);
    };
    if (!OPERATIONS.has(operation)) {
      reply({ error: `unknown operation ${String(operation)}` });
      return;
    }
    const run = limiter[operation] as (...values: unknown[]) => Promise<unknown>;
    run.apply(limiter, args).then(
      (result) => reply({ result }),
      (error: unknown) => reply({ error: String(error) }),
    );
  };
}
