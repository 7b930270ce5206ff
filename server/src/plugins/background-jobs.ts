import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { EventEmitter } from 'node:events';
import { Logger, makeWorkerUtils, run, type Runner, type Task, type WorkerEvents, type WorkerUtils } from 'graphile-worker';
import pg from 'pg';
import type { Config } from '../config.js';
import { JOB_POOL_CONNECTIONS } from '../db/connection-budget.js';
import { sendWeeklySummaries, WEEKLY_SUMMARY_CRON, WEEKLY_SUMMARY_TASK } from '../jobs/weekly-summary.js';
import { deadWorkers, holdWorkerLiveness } from '../jobs/worker-liveness.js';
import { pendingContactMail } from '../mail/deliver-contact-message.js';
import { CONTACT_MAIL_TASK } from '../repositories/contact-message-repository.js';

export const HOUSEKEEPING_TASK = 'housekeeping';
// How often each instance looks for jobs held by the workers of a process that died.
const DEAD_WORKER_SWEEP_MS = 2_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** Drops expired sessions and spent links; run hourly by one instance (or this process on SQLite). */
    tidyCredentials(): Promise<void>;
  }
}

/**
 * Durable background work on PostgreSQL (graphile-worker, its jobs in the same database): the
 * contact-message mails, each added in the transaction that stores its message and retried with
 * a growing delay, the hourly housekeeping and the weekly summary mail, scheduled once for all
 * instances. On SQLite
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

    const pool = new pg.Pool({ connectionString: opts.config.databaseUrl, max: JOB_POOL_CONNECTIONS, application_name: 'togavia-jobs' });
    // An idle or checked-out connection that breaks must not end the process: pg drops it from
    // the pool and the next query fails on its own. Listeners on both keep graphile-worker from
    // adding its own (and warning about it on every start).
    pool.on('error', (error) => app.log.warn({ err: error }, 'job pool connection lost'));
    pool.on('connect', (client) => client.on('error', (error) => app.log.warn({ err: error }, 'job connection lost')));
    const logger = new Logger((scope) => (level, message) => {
      const log = app.log.child({ jobs: scope.label ?? 'worker' });
      if (level === 'error') log.error(message);
      else if (level === 'warning') log.warn(message);
      else log.debug(message);
    });
    // A job locked by a worker of a killed process would wait out the lock's four hours: each
    // worker's liveness is a lock held by a session of its process, and the other instances
    // release the jobs of workers whose session is gone. A mail that went out before the kill
    // but was not yet marked sent is the one case sent twice.
    const liveness = holdWorkerLiveness(opts.config.databaseUrl, 'togavia-jobs-alive', (error) =>
      app.log.warn({ err: error }, 'job worker liveness connection lost'),
    );
    const events: WorkerEvents = new EventEmitter();
    events.on('worker:create', ({ worker }) => liveness.hold(worker.workerId));
    let runner: Runner | undefined;
    let utils: WorkerUtils | undefined;
    let sweepTimer: NodeJS.Timeout | undefined;
    const sweep = async () => {
      const dead = await deadWorkers(pool, liveness.held);
      if (dead.length === 0) return;
      utils ??= await makeWorkerUtils({ pgPool: pool, logger });
      await utils.forceUnlockWorkers(dead);
      app.log.warn({ workers: dead }, 'jobs of stopped workers released to run again');
    };
    app.addHook('onReady', async () => {
      runner = await run({
        pgPool: pool,
        concurrency: 2,
        noHandleSignals: true,
        pollInterval: 2_000,
        logger,
        events,
        taskList: {
          [CONTACT_MAIL_TASK]: contactMail,
          [HOUSEKEEPING_TASK]: async () => {
            await app.tidyCredentials();
            app.log.info('housekeeping ran');
          },
          [WEEKLY_SUMMARY_TASK]: async () => {
            await sendWeeklySummaries(app, opts.config);
          },
        },
        // Cron items are claimed in the database, so one instance runs each.
        crontab: `${opts.config.housekeepingCron} ${HOUSEKEEPING_TASK}\n${WEEKLY_SUMMARY_CRON}\n`,
      });
      sweepTimer = setInterval(() => {
        sweep().catch((error: unknown) => app.log.warn({ err: error }, 'could not look for stopped job workers'));
      }, DEAD_WORKER_SWEEP_MS);
      sweepTimer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(sweepTimer);
      // Lets jobs in progress finish (a mail being sent is marked or retried, never lost).
      await runner?.stop();
      await utils?.release();
      await liveness.stop();
      await pool.end();
    });
  },
  { name: 'background-jobs', dependencies: ['database', 'mail', 'maintenance'] },
);
