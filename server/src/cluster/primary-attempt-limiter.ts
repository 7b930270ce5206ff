import type { AttemptLimiter } from '../security/attempt-limiter.js';
import type { SharedLimiterLog } from '../security/shared-attempt-limiter.js';
import { isLimiterMessage, type LimiterOperation, type LimiterReply, type LimiterRequest } from './limiter-messages.js';

// The primary answers in well under a millisecond; past this it is stuck or gone.
const ANSWER_WITHIN_MS = 2_000;

interface Channel {
  send?: (message: LimiterRequest) => boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  connected?: boolean;
}

/**
 * The attempt counters of a worker process, kept by the primary so that every process counts the
 * same attempts. Without an answer from the primary the counting goes on in `fallback` (this
 * process's memory), logged once per outage, rather than refusing or letting everything through.
 */
export function createPrimaryAttemptLimiter(options: { fallback: AttemptLimiter; log: SharedLimiterLog; channel?: Channel }): AttemptLimiter {
  const { fallback, log } = options;
  const channel = options.channel ?? process;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }>();
  let nextId = 0;
  let inMemory = false;

  channel.on('message', (message) => {
    if (!isLimiterMessage(message)) return;
    const { id, result, error } = message as LimiterReply;
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    clearTimeout(entry.timer);
    if (error === undefined) entry.resolve(result);
    else entry.reject(new Error(error));
  });

  const ask = (operation: LimiterOperation, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (!channel.send || channel.connected === false) {
        reject(new Error('no channel to the primary process'));
        return;
      }
      nextId += 1;
      const id = nextId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary process did not answer'));
      }, ANSWER_WITHIN_MS);
      timer.unref();
      waiting.set(id, { resolve, reject, timer });
      try {
        channel.send({ kind: 'togavia-limiter', id, operation, args });
      } catch (error) {
        waiting.delete(id);
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  async function counted<T>(operation: LimiterOperation, args: unknown[]): Promise<T> {
    try {
      const result = (await ask(operation, args)) as T;
      if (inMemory) {
        inMemory = false;
        log.info({}, 'rate limits counted by the primary process again');
      }
      return result;
    } catch (error) {
      if (!inMemory) {
        inMemory = true;
        log.warn({ err: error }, 'primary process unreachable: rate limits counted in this process’s memory');
      }
      const local = fallback[operation] as (...values: unknown[]) => Promise<T>;
      return local.apply(fallback, args);
    }
  }

  return {
    hit: (key, max, windowMs) => counted('hit', [key, max, windowMs]),
    lockedFor: (key, policy) => counted('lockedFor', [key, policy]),
    recordFailure: (key, policy) => counted('recordFailure', [key, policy]),
    recordFailureUnlessLocked: (key, policy) => counted('recordFailureUnlessLocked', [key, policy]),
    clearFailures: (key) => counted('clearFailures', [key]),
  };
}
