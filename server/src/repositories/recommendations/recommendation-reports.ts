import { REPORTS_TO_HIDE } from '@togavia/contract';
import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { inTransaction } from '../in-transaction.js';
import type { WriteListener } from '../write-listener.js';

/** A reported recommendation as an operator reviews it. */
export interface ReportedRecommendation {
  id: number;
  lawyerEmail: string;
  lawyerName: string;
  authorName: string;
  authorEmail: string;
  rating: number;
  comment: string;
  hidden: boolean;
  reviewed: boolean;
  reports: number;
  /** Reports per reason. */
  reasons: Record<string, number>;
}

export type ReportResult = 'reported' | 'unknown' | 'own';

/** Users' reports of recommendations and the operators' decisions on them. */
export function createRecommendationReports(db: Kysely<Database>, onWrite: WriteListener) {
  return {
    /**
     * Records one account's report; the third account's report hides the recommendation unless
     * an operator has already decided on it.
     */
    async report(recommendationId: number, reporterAccountId: number, reason: string): Promise<ReportResult> {
      const outcome = await inTransaction(db, async (trx) => {
        const target = await trx
          .selectFrom('recommendation')
          .select(['id', 'author_account_id', 'hidden_at', 'reviewed_at'])
          .where('id', '=', recommendationId)
          .executeTakeFirst();
        if (!target || target.hidden_at !== null) return { result: 'unknown' as const, hid: false };
        if (target.author_account_id === reporterAccountId) return { result: 'own' as const, hid: false };
        await trx
          .insertInto('recommendation_report')
          .values({ recommendation_id: recommendationId, reporter_account_id: reporterAccountId, reason, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['recommendation_id', 'reporter_account_id']).doNothing())
          .execute();
        if (target.reviewed_at !== null) return { result: 'reported' as const, hid: false };
        const { reporters } = await trx
          .selectFrom('recommendation_report')
          .select((eb) => eb.fn.countAll<number | string>().as('reporters'))
          .where('recommendation_id', '=', recommendationId)
          .executeTakeFirstOrThrow();
        if (Number(reporters) < REPORTS_TO_HIDE) return { result: 'reported' as const, hid: false };
        await trx.updateTable('recommendation').set({ hidden_at: nowIso() }).where('id', '=', recommendationId).execute();
        return { result: 'reported' as const, hid: true };
      });
      if (outcome.hid) onWrite();
      return outcome.result;
    },

    /** Recommendations with at least one report, hidden ones first, then by number of reports. */
    async listReported(): Promise<ReportedRecommendation[]> {
      const rows = await db
        .selectFrom('recommendation_report as rr')
        .innerJoin('recommendation as r', 'r.id', 'rr.recommendation_id')
        .innerJoin('account as l', 'l.id', 'r.lawyer_account_id')
        .select([
          'r.id',
          'l.email as lawyerEmail',
          'l.nombre as lawyerName',
          'r.author_name as authorName',
          'r.author_email as authorEmail',
          'r.rating',
          'r.comment',
          'r.hidden_at',
          'r.reviewed_at',
          'rr.reason',
        ])
        .orderBy('r.id')
        .execute();
      const byId = new Map<number, ReportedRecommendation>();
      for (const row of rows) {
        let entry = byId.get(row.id);
        if (!entry) {
          entry = {
            id: row.id,
            lawyerEmail: row.lawyerEmail,
            lawyerName: row.lawyerName,
            authorName: row.authorName,
            authorEmail: row.authorEmail,
            rating: row.rating,
            comment: row.comment,
            hidden: row.hidden_at !== null,
            reviewed: row.reviewed_at !== null,
            reports: 0,
            reasons: {},
          };
          byId.set(row.id, entry);
        }
        entry.reports += 1;
        entry.reasons[row.reason] = (entry.reasons[row.reason] ?? 0) + 1;
      }
      return [...byId.values()].sort((a, b) => Number(b.hidden) - Number(a.hidden) || b.reports - a.reports || a.id - b.id);
    },

    /** An operator's decision: hidden or shown for good, whatever reports follow. False when unknown. */
    async setHidden(recommendationId: number, hidden: boolean): Promise<boolean> {
      const now = nowIso();
      const result = await db
        .updateTable('recommendation')
        .set({ hidden_at: hidden ? now : null, reviewed_at: now })
        .where('id', '=', recommendationId)
        .executeTakeFirst();
      onWrite();
      return result.numUpdatedRows > 0n;
    },
  };
}
