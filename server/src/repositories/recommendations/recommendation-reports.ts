import { REPORTS_TO_HIDE, type ReportPart } from '@togavia/contract';
import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { ADVISORY_LOCKS, lockForTransaction } from '../../db/advisory-lock.js';
import { inTransaction } from '../in-transaction.js';
import type { WriteListener } from '../write-listener.js';

/** A reported part of a recommendation as an operator reviews it: the user's text or the lawyer's reply. */
export interface ReportedRecommendation {
  id: number;
  part: ReportPart;
  /** The lawyer's reply, null when there is none any more. */
  reply: string | null;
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

/**
 * `again`: the account had reported it already (nothing new is counted); `own`: the account wrote
 * the part reported; `own-profile`: the lawyer reviewed; `daily-limit`: the account made
 * REPORTS_PER_DAY reports (of either part) in the last 24 hours.
 */
export type ReportResult = 'reported' | 'again' | 'unknown' | 'own' | 'own-profile' | 'daily-limit';

/** Reports one account may make in 24 hours. */
export const REPORTS_PER_DAY = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Where each part's reports and moderation live. */
const PARTS = {
  recomendacion: { reports: 'recommendation_report', hidden: 'hidden_at', reviewed: 'reviewed_at' },
  respuesta: { reports: 'recommendation_reply_report', hidden: 'reply_hidden_at', reviewed: 'reply_reviewed_at' },
} as const;

/** Users' reports of recommendations and the operators' decisions on them. */
export function createRecommendationReports(db: Kysely<Database>, onWrite: WriteListener) {
  return {
    /**
     * Records one account's report (the caller has checked that the account may report). The
     * recommendation is hidden, until an operator decides, once REPORTS_TO_HIDE distinct
     * accounts with a confirmed e-mail reported it, the lawyer reviewed never among them.
     */
    async report(recommendationId: number, reporterAccountId: number, reason: string, part: ReportPart = 'recomendacion'): Promise<ReportResult> {
      const { reports, hidden, reviewed } = PARTS[part];
      const outcome = await inTransaction(db, async (trx) => {
        // On PostgreSQL, one account's reports and one recommendation's count take turns (in this order).
        await lockForTransaction(trx, ADVISORY_LOCKS.reporter, reporterAccountId);
        await lockForTransaction(trx, ADVISORY_LOCKS.reportedRecommendation, recommendationId);
        const target = await trx
          .selectFrom('recommendation')
          .select(['id', 'author_account_id', 'lawyer_account_id', 'hidden_at', 'reviewed_at', 'reply', 'reply_hidden_at', 'reply_reviewed_at'])
          .where('id', '=', recommendationId)
          .executeTakeFirst();
        const settled = (result: ReportResult) => ({ result, hid: false });
        if (!target || target.hidden_at !== null) return settled('unknown');
        if (part === 'respuesta') {
          if (target.reply === null || target.reply_hidden_at !== null) return settled('unknown');
          if (target.lawyer_account_id === reporterAccountId) return settled('own');
        } else {
          if (target.author_account_id === reporterAccountId) return settled('own');
          if (target.lawyer_account_id === reporterAccountId) return settled('own-profile');
        }
        const earlier = await trx
          .selectFrom(reports)
          .select('id')
          .where('recommendation_id', '=', recommendationId)
          .where('reporter_account_id', '=', reporterAccountId)
          .executeTakeFirst();
        if (earlier) return settled('again');
        const now = new Date();
        const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
        let today = 0;
        for (const { reports: table } of Object.values(PARTS)) {
          const counted = await trx
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number | string>().as('today'))
            .where('reporter_account_id', '=', reporterAccountId)
            .where('created_at', '>', dayAgo)
            .executeTakeFirstOrThrow();
          today += Number(counted.today);
        }
        if (today >= REPORTS_PER_DAY) return settled('daily-limit');
        await trx
          .insertInto(reports)
          .values({ recommendation_id: recommendationId, reporter_account_id: reporterAccountId, reason, created_at: now.toISOString() })
          .execute();
        if (target[reviewed] !== null) return settled('reported');
        const { reporters } = await trx
          .selectFrom(`${reports} as rr`)
          .innerJoin('account as a', 'a.id', 'rr.reporter_account_id')
          .select((eb) => eb.fn.count<number | string>('rr.reporter_account_id').distinct().as('reporters'))
          .where('rr.recommendation_id', '=', recommendationId)
          .where('a.verified_at', 'is not', null)
          .where('a.id', '<>', target.lawyer_account_id)
          .executeTakeFirstOrThrow();
        if (Number(reporters) < REPORTS_TO_HIDE) return settled('reported');
        await trx
          .updateTable('recommendation')
          .set({ [hidden]: nowIso() })
          .where('id', '=', recommendationId)
          .execute();
        return { result: 'reported' as const, hid: true };
      });
      if (outcome.hid) onWrite();
      return outcome.result;
    },

    /** Parts with at least one report, hidden ones first, then by number of reports. */
    async listReported(): Promise<ReportedRecommendation[]> {
      const entries: ReportedRecommendation[] = [];
      for (const [part, { reports, hidden, reviewed }] of Object.entries(PARTS) as [ReportPart, (typeof PARTS)[ReportPart]][]) {
        const rows = await db
          .selectFrom(`${reports} as rr`)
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
            'r.reply',
            `r.${hidden} as hiddenAt`,
            `r.${reviewed} as reviewedAt`,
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
              part,
              reply: row.reply,
              lawyerEmail: row.lawyerEmail,
              lawyerName: row.lawyerName,
              authorName: row.authorName,
              authorEmail: row.authorEmail,
              rating: row.rating,
              comment: row.comment,
              hidden: row.hiddenAt !== null,
              reviewed: row.reviewedAt !== null,
              reports: 0,
              reasons: {},
            };
            byId.set(row.id, entry);
            entries.push(entry);
          }
          entry.reports += 1;
          entry.reasons[row.reason] = (entry.reasons[row.reason] ?? 0) + 1;
        }
      }
      return entries.sort((a, b) => Number(b.hidden) - Number(a.hidden) || b.reports - a.reports || a.id - b.id || a.part.localeCompare(b.part));
    },

    /** An operator's decision on a part: hidden or shown for good, whatever reports follow. False when unknown. */
    async setHidden(recommendationId: number, hidden: boolean, part: ReportPart = 'recomendacion'): Promise<boolean> {
      const now = nowIso();
      const columns = PARTS[part];
      const result = await db
        .updateTable('recommendation')
        .set({ [columns.hidden]: hidden ? now : null, [columns.reviewed]: now })
        .where('id', '=', recommendationId)
        .$if(part === 'respuesta', (query) => query.where('reply', 'is not', null))
        .executeTakeFirst();
      onWrite();
      return result.numUpdatedRows > 0n;
    },
  };
}
