import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { FailurePolicy } from '../security/attempt-limiter.js';

/**
 * Attempt counters in the database, for instances that share one (PostgreSQL): each change is
 * one atomic upsert, so that attempts arriving at several instances at once all count.
 */
export function createAttemptCounterRepository(db: Kysely<Database>) {
  return {
    /** Counts one attempt in the key's window (a new one when the last has ended); answers the count. */
    async hitWindow(key: string, now: number, windowMs: number): Promise<number> {
      const row = await db
        .insertInto('attempt_window')
        .values({ key, count: 1, ends_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when attempt_window.ends_at > ${now} then attempt_window.count + 1 else 1 end`,
            ends_at: sql`case when attempt_window.ends_at > ${now} then attempt_window.ends_at else ${now + windowMs} end`,
          }),
        )
        .returning('count')
        .executeTakeFirstOrThrow();
      return row.count;
    },

    /** The key's failures still remembered at `now`, or undefined. */
    async failures(key: string, now: number, forgetAfterMs: number): Promise<{ count: number; lastAt: number } | undefined> {
      const row = await db
        .selectFrom('attempt_failure')
        .select(['count', 'last_at'])
        .where('key', '=', key)
        .where('last_at', '>', now - forgetAfterMs)
        .executeTakeFirst();
      return row && { count: row.count, lastAt: row.last_at };
    },

    /** One more failure, starting afresh when the last ones are forgotten. */
    async recordFailure(key: string, now: number, forgetAfterMs: number): Promise<void> {
      await db
        .insertInto('attempt_failure')
        .values({ key, count: 1, last_at: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when attempt_failure.last_at > ${now - forgetAfterMs} then attempt_failure.count + 1 else 1 end`,
            last_at: now,
          }),
        )
        .execute();
    },

    /**
     * One more failure, unless the failures so far lock the key at `now`: then nothing changes.
     * True when counted. The lock is `delay(count)` after the last failure, as in `delayAfter`.
     */
    async recordFailureUnlessLocked(key: string, now: number, policy: FailurePolicy): Promise<boolean> {
      const forgotten = now - policy.forgetAfterMs;
      const delay = sql<number>`case when attempt_failure.count < ${policy.free} then 0
        else least(${policy.longestDelayMs}, ${policy.firstDelayMs} * power(2, attempt_failure.count - ${policy.free})) end`;
      const row = await db
        .insertInto('attempt_failure')
        .values({ key, count: 1, last_at: now })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({
              count: sql`case when attempt_failure.last_at > ${forgotten} then attempt_failure.count + 1 else 1 end`,
              last_at: now,
            })
            // Below the free failures nothing waits, whatever another attempt's clock said: one
            // that read the time later may have written its later last_at first.
            .where((eb) =>
              eb.or([
                eb('attempt_failure.count', '<', policy.free),
                eb('attempt_failure.last_at', '<=', forgotten),
                eb(sql`attempt_failure.last_at + ${delay}`, '<=', now),
              ]),
            ),
        )
        .returning('count')
        .executeTakeFirst();
      return row !== undefined;
    },

    async clearFailures(key: string): Promise<void> {
      await db.deleteFrom('attempt_failure').where('key', '=', key).execute();
    },

    /** Drops windows that ended and failures forgotten: the tables hold only live keys. */
    async deleteExpired(now: number, forgetAfterMs: number): Promise<number> {
      const windows = await db.deleteFrom('attempt_window').where('ends_at', '<=', now).executeTakeFirst();
      const failures = await db
        .deleteFrom('attempt_failure')
        .where('last_at', '<=', now - forgetAfterMs)
        .executeTakeFirst();
      return Number(windows.numDeletedRows) + Number(failures.numDeletedRows);
    },
  };
}

export type AttemptCounterRepository = ReturnType<typeof createAttemptCounterRepository>;
