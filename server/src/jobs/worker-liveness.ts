import pg from 'pg';

// Seed of the 64-bit advisory lock keys made from worker ids, apart from this server's other locks.
const LOCK_SEED = 7_301_502;
// A job locked for less than this is left alone: its worker may be taking its liveness lock still.
const MIN_LOCK_AGE_SECONDS = 3;

export interface WorkerLiveness {
  /** Marks a worker of this process as alive for as long as the process holds its connection. */
  hold(workerId: string): void;
  /** Ids of this process's workers. */
  readonly held: ReadonlySet<string>;
  stop(): Promise<void>;
}

/**
 * A connection of this process holding one session advisory lock per job worker: when the
 * process dies (even by SIGKILL) the database ends the session and the locks go with it, so
 * another instance can tell a dead worker's jobs from a slow one's. Retaken after a lost
 * connection.
 */
export function holdWorkerLiveness(url: string, applicationName: string, onError: (error: unknown) => void): WorkerLiveness {
  const held = new Set<string>();
  let client: pg.Client | undefined;
  let ready: Promise<void> = Promise.resolve();
  let stopped = false;
  let retryTimer: NodeJS.Timeout | undefined;

  const lock = (target: pg.Client, workerId: string) =>
    target.query('select pg_advisory_lock(hashtextextended($1, $2))', [workerId, LOCK_SEED]).then(() => undefined);

  const connect = () => {
    if (stopped) return;
    const next = new pg.Client({ connectionString: url, application_name: applicationName });
    client = next;
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost || stopped) return;
      lost = true;
      if (error) onError(error);
      next.end().catch(() => {});
      retryTimer = setTimeout(connect, 1_000);
      retryTimer.unref();
    };
    next.on('error', onLost);
    next.on('end', () => onLost());
    ready = next
      .connect()
      .then(() => Promise.all([...held].map((id) => lock(next, id))))
      .then(() => undefined, onLost);
  };
  connect();

  return {
    held,
    hold(workerId) {
      held.add(workerId);
      const target = client;
      if (target) ready = ready.then(() => lock(target, workerId)).catch(onError);
    },
    async stop() {
      stopped = true;
      clearTimeout(retryTimer);
      const last = client;
      client = undefined;
      if (last) {
        last.removeAllListeners();
        last.on('error', () => {});
        await last.end().catch(() => {});
      }
    },
  };
}

/**
 * Worker ids holding jobs whose process is gone: locked for a few seconds by a worker that is
 * not ours and whose liveness lock nobody holds. Their jobs are then unlocked and run again by
 * a live worker, instead of waiting out graphile-worker's four-hour lock expiry.
 */
export async function deadWorkers(pool: pg.Pool, own: ReadonlySet<string>): Promise<string[]> {
  const { rows } = await pool.query<{ locked_by: string }>(
    `select distinct locked_by from graphile_worker.jobs
     where locked_by is not null and locked_at < now() - make_interval(secs => $1)`,
    [MIN_LOCK_AGE_SECONDS],
  );
  const dead: string[] = [];
  for (const { locked_by: workerId } of rows) {
    if (own.has(workerId)) continue;
    const client = await pool.connect();
    try {
      await client.query('begin');
      const probe = await client.query<{ free: boolean }>('select pg_try_advisory_xact_lock(hashtextextended($1, $2)) as free', [workerId, LOCK_SEED]);
      await client.query('commit');
      if (probe.rows[0]?.free) dead.push(workerId);
    } finally {
      client.release();
    }
  }
  return dead;
}
