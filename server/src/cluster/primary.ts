import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { pino, type LoggerOptions } from 'pino';
import { databaseLocation, type Config } from '../config.js';
import { hostListBuilds } from '../directory-lists/shared-list-builds.js';
import { createListBuilds } from '../directory-lists/list-builds.js';
import { loggerOptions } from '../logging.js';
import { startupLine } from '../startup-line.js';
import { hostDecodeSlots } from './decode-slots.js';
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
 * The primary process of several server processes sharing one port (node:cluster): it migrates
 * and seeds once, starts the workers, replaces one that dies, keeps the rate-limit counters of
 * all of them on SQLite, the machine's photo-decoding slots and the count of connections per
 * client address, and on SIGTERM lets every worker
 * drain before it exits itself.
 */
export async function runPrimary(config: Config): Promise<void> {
  const log = pino(loggerOptions(config) as LoggerOptions).child({ role: 'primary' });
  await prepareDatabase(config, log);

  // The machine's photo decodes, whichever workers the uploads reach.
  const decodeSlots = hostDecodeSlots(config.photoDecodes);
  cluster.on('message', decodeSlots.onMessage);
  // Large directory lists, built once for all the workers.
  const listBuilds = createListBuilds(databaseLocation(config), config.dbShare?.buildParts);
  cluster.on('message', hostListBuilds(listBuilds, path.join(config.dataDir, 'list-builds')).onMessage);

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
    decodeSlots.onExit(worker);
    const held = duties.get(worker);
    duties.delete(worker);
    if (stopping) {
      // A replacement still starting has no handler yet: SIGTERM ends it, and that is a clean stop too.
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

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const timer of pendingForks) clearTimeout(timer);
    // Each worker drains on its own: not ready, serving through the drain delay, finishing what is in flight.
    for (const worker of duties.keys()) worker.process.kill('SIGTERM');
    if (duties.size === 0) finish();
    const forced = setTimeout(() => {
      log.error({ workers: duties.size }, 'workers still running after the grace period; ending them');
      for (const worker of duties.keys()) worker.process.kill('SIGKILL');
      exitCode = 1;
    }, config.drainDelayMs + STOP_GRACE_MS);
    forced.unref();
  };
  const onSignal = (signal: NodeJS.Signals) => {
    log.info({ signal, drainDelayMs: config.drainDelayMs }, 'shutting down');
    stopAll(0);
  };
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);

  fork('tidy,resend');
  for (let i = 1; i < config.workers; i += 1) fork('');
}
