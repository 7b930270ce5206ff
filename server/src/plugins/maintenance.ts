import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { workerDuties } from '../cluster/worker-duties.js';
import type { Config } from '../config.js';
import { sendWeeklySummaries } from '../jobs/weekly-summary.js';
import { pendingContactMail } from '../mail/deliver-contact-message.js';
import { createOperatorSessionRepository } from '../repositories/operator-session-repository.js';

const HOUR_MS = 60 * 60 * 1000;
// The first look for a due weekly summary waits a little after start, past a start's own work.
const FIRST_SUMMARY_LOOK_MS = 60 * 1000;

/**
 * Housekeeping: drops expired sessions and spent reset links hourly, looks hourly for a due
 * weekly summary mail, and at start hands over the contact-message mails that a previous run
 * could not send (on SQLite; on PostgreSQL the background jobs do all three).
 */
export default fp(
  async function maintenance(app: FastifyInstance, opts: { config: Config }) {
    const tidy = async () => {
      try {
        const sessions = await app.repos.sessions.deleteExpired();
        const resets = await app.repos.passwordResets.deleteSpent();
        const verifications = await app.repos.emailVerifications.deleteSpent();
        const consoleSessions = await createOperatorSessionRepository(app.db).deleteExpired();
        if (sessions + resets + verifications + consoleSessions > 0) {
          app.log.info({ sessions, resets, verifications, consoleSessions }, 'expired credentials removed');
        }
      } catch (err) {
        app.log.error({ err }, 'housekeeping failed');
      }
    };
    app.decorate('tidyCredentials', tidy);
    // On PostgreSQL the background jobs do both: the hourly run once for all instances, and
    // every stored message's mail through its own job.
    if (app.dbEngine === 'postgres') return;
    // Among several processes on one machine, one does each of these.
    const duties = workerDuties();
    if (duties.tidy) {
      const timer = setInterval(tidy, HOUR_MS);
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
      // The weekly summary goes with the tidying duty; its week's row keeps it to one mail a week.
      const lookForSummary = () => {
        sendWeeklySummaries(app, opts.config).catch((err: unknown) => app.log.error({ err }, 'weekly summary failed'));
      };
      const summaryTimers = [setTimeout(lookForSummary, FIRST_SUMMARY_LOOK_MS), setInterval(lookForSummary, HOUR_MS)];
      for (const each of summaryTimers) each.unref();
      app.addHook('onClose', async () => summaryTimers.forEach(clearTimeout));
    }

    app.addHook('onReady', async () => {
      if (duties.tidy) await tidy();
      if (!duties.resendUnmailed) return;
      for (const message of await app.repos.contactMessages.listUnmailed()) {
        const mail = await pendingContactMail(app, opts.config, message);
        if (mail) app.mailer.sendInBackground(mail, 'contact message, retried', () => app.repos.contactMessages.markMailed(message.id));
      }
    });
  },
  { name: 'maintenance', dependencies: ['database', 'mail'] },
);
