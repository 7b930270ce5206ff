import type { AttemptCounter, Taken } from './attempt-counters.js';

/** How long at most a process keeps takes before it adds them to the shared count. */
export const BATCH_MS = 100;

interface Local {
  /** Takes allowed here and not yet added to the shared count. */
  pending: number;
  /** The shared count as last heard, and when its window ends. */
  shared: number;
  endsAt: number;
  /** Refused here until then: the shared count said so. */
  refusedUntil: number;
}

export interface BatchedCounter {
  take(key: string): Taken;
  /** Adds what is pending to the shared count now (also done on a timer). */
  flush(): Promise<void>;
}

/**
 * A counter for a frequent, cheap request (every search) over a shared counter: each take is
 * decided here, from the shared count as last heard plus what this process allowed since, and
 * the takes reach the shared count together, at most `BATCH_MS` later, in one write per key.
 * Across processes a key may so pass its points by what arrives within that time; a take costs
 * no write of its own.
 */
export function batchedCounter(shared: AttemptCounter, points: number, onError: (error: unknown) => void): BatchedCounter {
  const keys = new Map<string, Local>();
  let timer: NodeJS.Timeout | undefined;

  async function flush(): Promise<void> {
    timer = undefined;
    const now = Date.now();
    for (const [key, local] of keys) {
      if (local.pending === 0) {
        if (local.endsAt <= now && local.refusedUntil <= now) keys.delete(key);
        continue;
      }
      const adding = local.pending;
      local.pending = 0;
      try {
        const taken = await shared.take(key, adding);
        local.shared = taken.consumed;
        local.endsAt = Date.now() + taken.waitMs;
        if (!taken.allowed) local.refusedUntil = local.endsAt;
      } catch (error) {
        onError(error);
      }
    }
  }

  return {
    take(key) {
      const now = Date.now();
      let local = keys.get(key);
      if (!local) keys.set(key, (local = { pending: 0, shared: 0, endsAt: 0, refusedUntil: 0 }));
      if (local.refusedUntil > now) return { allowed: false, consumed: local.shared + local.pending, waitMs: local.refusedUntil - now };
      // A window that ended counts nothing any more.
      if (local.endsAt <= now) local.shared = 0;
      const consumed = local.shared + local.pending + 1;
      if (consumed > points) return { allowed: false, consumed, waitMs: Math.max(0, local.endsAt - now) };
      local.pending += 1;
      if (!timer) {
        timer = setTimeout(() => void flush(), BATCH_MS);
        timer.unref();
      }
      return { allowed: true, consumed, waitMs: Math.max(0, local.endsAt - now) };
    },
    flush,
  };
}
