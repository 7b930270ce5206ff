import { PUBLIC_PATHS } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { weeklySummaryMail } from '../mail/weekly-summary-mail.js';

/** The background task (PostgreSQL) that sends the week's summary mails. */
export const WEEKLY_SUMMARY_TASK = 'weekly_summary';
/**
 * Mondays at 15:00 UTC (9:00 in central Mexico). On PostgreSQL the job queue's schedule starts
 * it (and catches up within the hour after a stop); on SQLite the process with the housekeeping
 * duty looks every hour, so one of its looks falls within the hour after the moment.
 */
export const WEEKLY_SUMMARY_CRON = `0 15 * * 1 ${WEEKLY_SUMMARY_TASK} ?fill=1h`;
const SLOT_DAY = 1;
const SLOT_HOUR = 15;
// A week is mailed only within the hour after its moment: a server started later in the week
// sends nothing until the next Monday, rather than a mail on a day nobody expects one.
const CATCH_UP_MS = 60 * 60 * 1000;

/** The week whose summary is due at `now` (its Monday, "YYYY-MM-DD"), or undefined outside the hour after its moment. */
export function dueWeek(now: Date): string | undefined {
  const slot = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), SLOT_HOUR));
  slot.setUTCDate(slot.getUTCDate() - ((now.getUTCDay() - SLOT_DAY + 7) % 7));
  if (slot.getTime() > now.getTime()) slot.setUTCDate(slot.getUTCDate() - 7);
  if (now.getTime() - slot.getTime() > CATCH_UP_MS) return undefined;
  return slot.toISOString().slice(0, 10);
}

/**
 * Mails each lawyer with unattended messages who keeps the summary on, once per week: the week
 * is claimed in the database first, so whichever process or instance claims it sends it and
 * every other one sends nothing. Answers how many mails went out.
 */
export async function sendWeeklySummaries(app: FastifyInstance, config: Config, now = new Date()): Promise<number> {
  const week = dueWeek(now);
  if (week === undefined || !(await app.repos.weeklySummaries.claimWeek(week, now.toISOString()))) return 0;
  const links = { inbox: config.publicUrl + PUBLIC_PATHS.inbox, profile: config.publicUrl + PUBLIC_PATHS.profileLawyer };
  let sent = 0;
  for (const recipient of await app.repos.weeklySummaries.recipients()) {
    try {
      await app.mailer.send(weeklySummaryMail(recipient, links));
      sent += 1;
    } catch (err) {
      // One refused address must not keep the others from their mail.
      app.log.error({ err, accountId: recipient.accountId }, 'weekly summary mail could not be sent');
    }
  }
  app.log.info({ week, sent }, 'weekly summary sent');
  return sent;
}
