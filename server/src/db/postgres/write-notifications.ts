import pg from 'pg';

/** The channel the write triggers notify, with the changed table's name as the payload. */
export const WRITE_CHANNEL = 'togavia_write';

export interface WriteNotifications {
  /** Changes at every notification and at every (re)connect, when notifications may have been missed. */
  version(): number;
  stop(): Promise<void>;
}

/**
 * Holds one connection that LISTENs for the write triggers' notifications, reconnecting after a
 * loss (a restarted database, a terminated backend) within a growing delay of at most 5 s.
 */
export function listenForWrites(url: string, applicationName: string): WriteNotifications {
  let version = 0;
  let client: pg.Client | undefined;
  let stopped = false;
  let retryDelay = 50;
  let retryTimer: NodeJS.Timeout | undefined;

  const connect = () => {
    if (stopped) return;
    const next = new pg.Client({ connectionString: url, application_name: applicationName });
    client = next;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      version += 1;
      next.removeAllListeners('notification');
      next.end().catch(() => {});
      if (stopped) return;
      retryTimer = setTimeout(connect, retryDelay);
      retryTimer.unref();
      retryDelay = Math.min(retryDelay * 2, 5_000);
    };
    next.on('error', onLost);
    next.on('end', onLost);
    next.on('notification', () => {
      version += 1;
    });
    next
      .connect()
      .then(() => next.query(`LISTEN ${WRITE_CHANNEL}`))
      .then(() => {
        // Whatever was written while no one listened is unknown: everything counts as changed.
        version += 1;
        retryDelay = 50;
      })
      .catch(onLost);
  };
  connect();

  return {
    version: () => version,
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
