import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';

/** A lawyer the weekly mail goes to, with the number of messages still unattended. */
export interface SummaryRecipient {
  accountId: number;
  email: string;
  nombre: string;
  unattended: number;
}

/** The weekly mail of unattended messages: who wants it, and which weeks went out. */
export function createWeeklySummaryRepository(db: Kysely<Database>) {
  return {
    /**
     * Takes the week for this process: true for the first caller only, on every engine and across
     * processes and instances (the week is the table's key).
     */
    async claimWeek(week: string, at = nowIso()): Promise<boolean> {
      const result = await db
        .insertInto('weekly_summary_run')
        .values({ week, started_at: at })
        .onConflict((oc) => oc.column('week').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    /** Lawyers with unattended messages who keep "Recibir resumen semanal" on; erased and blocked accounts left out. */
    recipients: async (): Promise<SummaryRecipient[]> => {
      const rows = await db
        .selectFrom('contact_message as cm')
        .innerJoin('lawyer_profile as lp', 'lp.account_id', 'cm.lawyer_account_id')
        .innerJoin('account as a', 'a.id', 'cm.lawyer_account_id')
        .select(['a.id as accountId', 'a.email', 'a.nombre', (eb) => eb.fn.countAll<number | string | bigint>().as('unattended')])
        .where('cm.attended_at', 'is', null)
        .where('lp.weekly_summary', '=', 1)
        .where('a.deleted_at', 'is', null)
        .where('a.blocked_at', 'is', null)
        .groupBy(['a.id', 'a.email', 'a.nombre'])
        .orderBy('a.id')
        .execute();
      return rows.map((row) => ({ ...row, unattended: Number(row.unattended) }));
    },

    /** "Recibir resumen semanal" of one lawyer; true for an account without a profile row. */
    async wantsSummary(accountId: number): Promise<boolean> {
      const row = await db.selectFrom('lawyer_profile').select('weekly_summary').where('account_id', '=', accountId).executeTakeFirst();
      return row ? row.weekly_summary === 1 : true;
    },
  };
}

export type WeeklySummaryRepository = ReturnType<typeof createWeeklySummaryRepository>;
