import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Logger, run, type Runner, type Task } from 'graphile-worker';
import pg from 'pg';
import type { Config } from '../config.js';
import { pendingContactMail } from '../mail/deliver-contact-message.js';
import { CONTACT_MAIL_TASK } from '../repositories/contact-message-repository.js';

export const HOUSEKEEPING_TASK = 'housekeeping';

declare module 'fastify' {
  interface FastifyInstance {
    /** Drops expired sessions and spent links; run hourly by one instance (or this process on SQLite). */
    tidyCredentials(): Promise<void>;
  }
}

/**
 * Durable background work on PostgreSQL (graphile-worker, its jobs in the same database): the
 * contact-message mails, each added in the transaction that stores its message and retried with
 * a growing delay, and the hourly housekeeping, scheduled once for all instances. On SQLite
 * there is nothing to do here: the maintenance plugin keeps the single process's timers.
 */
export default fp(
  async function backgroundJobs(app: FastifyInstance, opts: { config: Config }) {
    if (app.dbEngine !== 'postgres' || opts.config.databaseUrl === undefined) return;

    const contactMail: Task = async (payload) => {
      const { messageId } = payload as { messageId: number };
      const message = await app.repos.contactMessages.findById(messageId);
      // Marked as sent (by an earlier attempt, or by an instance that sent it first): never again.
      if (!message || message.mailed_at !== null) return;
      const mail = await pendingContactMail(app, opts.config, message);
      if (!mail) return;
      await app.mailer.send(mail);
      await app.repos.contactMessages.markMailed(messageId);
    };

    const pool = new pg.Pool({ connectionString: opts.config.databaseUrl, max: 4, application_name: 'togavia-jobs' });
    pool.on('error', () => {});
    const logger = new Logger((scope) => (level, message) => {
      const log = app.log.child({ jobs: scope.label ?? 'worker' });
      if (level === 'error') log.error(message);
      else if (level === 'warning') log.warn(message);
      else log.debug(message);
    });
    let runner: Runner | undefined;
    app.addHook('onReady', async () => {
      runner = await run({
        pgPool: pool,
        concurrency: 2,
        noHandleSignals: true,
        pollInterval: 2_000,
        logger,
        taskList: { [CONTACT_MAIL_TASK]: contactMail, [HOUSEKEEPING_TASK]: () => app.tidyCredentials() },
        // On the hour; cron items are claimed in the database, so one instance runs each.
        crontab: `0 * * * * ${HOUSEKEEPING_TASK}\n`,
      });
    });
    app.addHook('onClose', async () => {
      // Lets jobs in progress finish (a mail being sent is marked or retried, never lost).
      await runner?.stop();
      await pool.end();
    });
  },
  { name: 'background-jobs', dependencies: ['database', 'mail', 'maintenance'] },
);
