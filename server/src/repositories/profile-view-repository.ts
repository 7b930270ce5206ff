import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

/** Rows per statement: well within both engines' limits on bound values. */
const CHUNK = 2_000;

/** One visit to count: a lawyer's profile and the visitor's salted hash of the day. */
export interface ProfileVisit {
  lawyerAccountId: number;
  visitorHash: string;
}

/**
 * Profile views: a counter per lawyer and day, the day's salt and the hashes of the visitors
 * counted so far that day. Salt and hashes are shared by every instance on the database and
 * dropped as soon as the day has ended, so no visitor can be followed from one day to the next.
 */
export function createProfileViewRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  /** The new visitors of one chunk, and their lawyers' counters raised by as many, in one transaction. */
  const countChunk = (rows: { day: string; lawyer_account_id: number; visitor_hash: string }[]): Promise<number> =>
    db.transaction().execute(async (trx) => {
      const fresh = await trx
        .insertInto('profile_view_visitor')
        .values(rows)
        .onConflict((oc) => oc.columns(['day', 'lawyer_account_id', 'visitor_hash']).doNothing())
        .returning('lawyer_account_id')
        .execute();
      const perLawyer = new Map<number, number>();
      for (const row of fresh) perLawyer.set(row.lawyer_account_id, (perLawyer.get(row.lawyer_account_id) ?? 0) + 1);
      if (perLawyer.size === 0) return 0;
      const day = rows[0]!.day;
      await trx
        .insertInto('profile_view_count')
        .values([...perLawyer].map(([lawyerAccountId, views]) => ({ lawyer_account_id: lawyerAccountId, day, views })))
        .onConflict((oc) => oc.columns(['lawyer_account_id', 'day']).doUpdateSet({ views: sql`profile_view_count.views + excluded.views` }))
        .execute();
      return fresh.length;
    });

  /** Drops the salts and hashes of the days before `day`: once a day has ended, nothing of its visitors stays. */
  const forgetBefore = async (day: string): Promise<void> => {
    await db.deleteFrom('profile_view_visitor').where('day', '<', day).execute();
    await db.deleteFrom('profile_view_salt').where('day', '<', day).execute();
  };

  return {
    forgetBefore,

    /** The day's salt, made by whichever instance asks first; earlier days' salts and hashes go. */
    async saltOf(day: string): Promise<string> {
      await forgetBefore(day);
      await db
        .insertInto('profile_view_salt')
        .values({ day, salt: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('day').doNothing())
        .execute();
      const { salt } = await db.selectFrom('profile_view_salt').select('salt').where('day', '=', day).executeTakeFirstOrThrow();
      return salt;
    },

    /**
     * Counts the visits of `day` whose visitor was not counted for that lawyer yet that day; visits
     * of accounts that are no listed lawyer are left out. Many visits go in chunks, each its own
     * short transaction, with a turn of the event loop between them. Answers how many were counted.
     */
    async count(day: string, visits: readonly ProfileVisit[]): Promise<number> {
      if (visits.length === 0) return 0;
      const lawyerIds = [...new Set(visits.map((visit) => visit.lawyerAccountId))];
      const listedIds = new Set<number>();
      for (let at = 0; at < lawyerIds.length; at += CHUNK) {
        const listed = await db
          .selectFrom('lawyer_profile')
          .select('account_id')
          .where('account_id', 'in', lawyerIds.slice(at, at + CHUNK))
          .where('approval', '=', 'approved')
          .execute();
        for (const row of listed) listedIds.add(row.account_id);
      }
      const rows = visits
        .filter((visit) => listedIds.has(visit.lawyerAccountId))
        .map((visit) => ({ day, lawyer_account_id: visit.lawyerAccountId, visitor_hash: visit.visitorHash }));
      let counted = 0;
      for (let at = 0; at < rows.length; at += CHUNK) {
        if (at > 0) await new Promise((resolve) => setImmediate(resolve));
        counted += await countChunk(rows.slice(at, at + CHUNK));
      }
      if (counted > 0) onWrite();
      return counted;
    },

    /** The lawyer's daily counters from `firstDay` on. */
    dailyViews: (lawyerAccountId: number, firstDay: string): Promise<{ day: string; views: number }[]> =>
      db.selectFrom('profile_view_count').select(['day', 'views']).where('lawyer_account_id', '=', lawyerAccountId).where('day', '>=', firstDay).execute(),
  };
}

export type ProfileViewRepository = ReturnType<typeof createProfileViewRepository>;
