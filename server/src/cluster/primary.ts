import cluster, { type Worker } from 'node:cluster';
import { pino, type LoggerOptions } from 'pino';
import type { Config } from '../config.js';
import { loggerOptions } from '../logging.js';
import { startupLine } from '../startup-line.js';
import { prepareDatabase } from './prepare-database.js';
import { DUTIES_VARIABLE } from './worker-duties.js';

// Requests in flight get this long after each worker's drain delay; then the rest are ended.
const STOP_GRACE_MS = 12_000;
// A worker that dies this soon after it started is replaced after a delay that doubles each time,
// so that a fault present at every start does not turn into a busy loop of forks.
const SHORT_LIFE_MS = 5_000;
const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 10_000;

/**
 * The supervisor of several server processes sharing one port (node:cluster), the port being all
 * they share besides the database: it migrates once, starts the workers, replaces one
 * that dies, and on SIGTERM or SIGINT lets every worker drain, ends those still running after the
 * grace period, and exits once all are gone. Each worker stops on its own when this process goes.
 */
export async function runSupervisor(config: Config): Promise<void> {
  const log = pino(loggerOptions(config) as LoggerOptions).child({ role: 'supervisor' });
  await prepareDatabase(config, log);

  const duties = new Map<Worker, { list: string; startedAt: number }>();
  const pendingForks = new Set<NodeJS.Timeout>();
  let stopping = false;
  let exitCode = 0;
  const finish = () => process.exit(exitCode);
  let everyoneListened = false;
  let retryDelay = FIRST_RETRY_MS;

  const fork = (list: string) => {
    const worker = cluster.fork({ UV_THREADPOOL_SIZE: String(config.threadPoolSize), [DUTIES_VARIABLE]: list });
    duties.set(worker, { list, startedAt: Date.now() });
    log.info({ worker: worker.id, workerPid: worker.process.pid, duties: list }, 'worker started');
  };

  // The startup line waits for all of the first workers.
  const listening = new WeakSet<Worker>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (everyoneListened || [...duties.keys()].some((each) => !listening.has(each))) return;
    everyoneListened = true;
    log.info({ workers: config.workers, threadPoolSize: config.threadPoolSize }, 'all workers listening');
    console.log(startupLine(config.host, address.port));
  });

  cluster.on('exit', (worker, code, signal) => {
    const held = duties.get(worker);
    duties.delete(worker);
    if (stopping) {
      // A worker ends itself with SIGTERM once drained (and a replacement still starting has no
      // handler yet): both are clean stops.
      if (code !== 0 && signal !== 'SIGTERM') exitCode = 1;
      if (duties.size === 0) finish();
      return;
    }
    log.error({ worker: worker.id, workerPid: worker.process.pid, code, signal }, 'worker died');
    if (!everyoneListened) {
      // A worker that cannot start (a port in use, a bad database) would fail again in every other.
      log.fatal('a worker failed before the server was up; stopping');
      stopAll(1);
      return;
    }
    const shortLived = held !== undefined && Date.now() - held.startedAt < SHORT_LIFE_MS;
    const delay = shortLived ? retryDelay : 0;
    retryDelay = shortLived ? Math.min(retryDelay * 2, LONGEST_RETRY_MS) : FIRST_RETRY_MS;
    // A replacement tidies as the one it replaces did, but resends nothing: the other workers may
    // be sending those very mails right now.
    const list = held?.list.split(',').includes('tidy') ? 'tidy' : '';
    const timer = setTimeout(() => {
      pendingForks.delete(timer);
      if (!stopping) fork(list);
    }, delay);
    pendingForks.add(timer);
  });

  const killAll = () => {
    for (const worker of duties.keys()) worker.process.kill('SIGKILL');
  };
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const timer of pendingForks) clearTimeout(timer);
    // Each worker drains on its own: not ready, serving through the drain delay, finishing what is in flight.
    for (const worker of duties.keys()) worker.process.kill('SIGTERM');
    if (duties.size === 0) finish();
    // Kept referenced: this process stays until every worker is gone, ended here if need be.
    setTimeout(() => {
      log.error({ workers: duties.size }, 'workers still running after the grace period; ending them');
      exitCode = 1;
      killAll();
    }, config.drainDelayMs + STOP_GRACE_MS);
  };
  // Every signal is handled, not only the first: a second SIGTERM (a process group's beside a
  // service manager's) must not end this process before its workers, and a second SIGINT
  // (Ctrl-C twice) ends them all at once.
  const onSignal = (signal: NodeJS.Signals) => {
    if (!stopping) {
      log.info({ signal, drainDelayMs: config.drainDelayMs }, 'shutting down');
      stopAll(0);
    } else if (signal === 'SIGINT') {
      log.warn({ workers: duties.size }, 'second SIGINT: ending the workers now');
      exitCode = 1;
      killAll();
    }
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);

  fork('tidy,resend');
  for (let i = 1; i < config.workers; i += 1) fork('');
}
