import pg from 'pg';
import type { ChangeSource } from '../../cache/read-cache.js';
import { EVERYTHING, type Changes, type TableChange } from '../../cache/table-changes.js';

/** The channel the write triggers notify: `table`, or `table:key,key…` with the touched specialties. */
export const WRITE_CHANNEL = 'togavia_write';
// A notification this process sends itself after its own write: every change committed before
// it has been heard once it comes back, as notifications arrive in commit order.
const FENCE = 'fence:';
// A fence that does not come back in this time (a lost connection) counts as missed changes.
const FENCE_TIMEOUT_MS = 1_000;

export interface WriteNotifications extends ChangeSource {
  stop(): Promise<void>;
}

/** A WAL position (`16/B374D848`) as one number, so that positions compare. */
export function lsnNumber(lsn: string): bigint {
  const [high = '0', low = '0'] = lsn.split('/');
  return (BigInt(`0x${high}`) << 32n) + BigInt(`0x${low}`);
}

/** The change a notification's payload tells. */
export function parseWritePayload(payload: string): TableChange {
  const colon = payload.indexOf(':');
  if (colon < 0) return { table: payload };
  const scopes = payload.slice(colon + 1);
  return { table: payload.slice(0, colon), scopes: scopes === '' ? [] : scopes.split(',') };
}

/**
 * Holds one connection that LISTENs for the write triggers' notifications, reconnecting after a
 * loss (a restarted database, a terminated backend) within a growing delay of at most 5 s.
 * Every (re)connect tells that everything may have changed, since notifications were missed.
 */
export function listenForWrites(url: string, applicationName: string): WriteNotifications {
  const listeners: Array<(changes: Changes) => void> = [];
  const tell = (changes: Changes) => listeners.forEach((listener) => listener(changes));
  let heard: TableChange[] = [];
  const tellHeard = () => {
    if (heard.length === 0) return;
    const changes = heard;
    heard = [];
    tell(changes);
  };
  const fences = new Map<string, (lost?: boolean) => void>();
  let fenceCount = 0;
  // The WAL position read as the last returned fence was sent: every commit before it has been
  // heard, since its notifications were queued ahead of the fence's. Another process's mark at
  // or below it is reached.
  let heardUpTo = 0n;
  let client: pg.Client | undefined;
  let listening = false;
  let stopped = false;
  let retryDelay = 50;
  let retryTimer: NodeJS.Timeout | undefined;

  const releaseFences = () => {
    for (const release of fences.values()) release(true);
    fences.clear();
  };

  const connect = () => {
    if (stopped) return;
    const next = new pg.Client({ connectionString: url, application_name: applicationName });
    client = next;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      listening = false;
      tell(EVERYTHING);
      releaseFences();
      next.removeAllListeners('notification');
      next.end().catch(() => {});
      if (stopped) return;
      retryTimer = setTimeout(connect, retryDelay);
      retryTimer.unref();
      retryDelay = Math.min(retryDelay * 2, 5_000);
    };
    next.on('error', onLost);
    next.on('end', onLost);
    next.on('notification', ({ payload }) => {
      if (payload === undefined) return;
      if (payload.startsWith(FENCE)) {
        // What came before the fence is told before anyone waiting for it goes on.
        tellHeard();
        fences.get(payload)?.();
        fences.delete(payload);
        return;
      }
      // One commit's notifications arrive together: told as one change, so that a large answer
      // rebuilt at the first is not taken for outdated by the next.
      if (heard.length === 0) queueMicrotask(tellHeard);
      heard.push(parseWritePayload(payload));
    });
    next
      .connect()
      .then(() => next.query(`LISTEN ${WRITE_CHANNEL}`))
      .then(() => {
        // Whatever was written while no one listened is unknown: everything counts as changed.
        listening = true;
        tell(EVERYTHING);
        retryDelay = 50;
        // From where this connection starts to hear: the process has a change mark to give.
        void settle();
      })
      .catch(onLost);
  };
  connect();

  function settle(): Promise<void> | undefined {
    const listener = client;
    if (!listening || listener === undefined) {
      // Nothing is heard now; the reconnect will drop everything anyway.
      tell(EVERYTHING);
      return undefined;
    }
    fenceCount += 1;
    const fence = `${FENCE}${fenceCount}`;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        fences.delete(fence);
        tell(EVERYTHING);
        resolve();
      }, FENCE_TIMEOUT_MS);
      timer.unref();
      // Heard once both its notification and the position it was sent at have come.
      let sentAt: bigint | undefined;
      let returned = false;
      const done = () => {
        if (sentAt === undefined || !returned) return;
        clearTimeout(timer);
        if (sentAt > heardUpTo) heardUpTo = sentAt;
        resolve();
      };
      fences.set(fence, (lost) => {
        if (lost) {
          // Everything is told as changed on a lost connection: nothing more to wait for.
          clearTimeout(timer);
          resolve();
          return;
        }
        returned = true;
        done();
      });
      listener
        .query<{ lsn: string }>('select pg_notify($1, $2), pg_current_wal_lsn()::text as lsn', [WRITE_CHANNEL, fence])
        .then(({ rows }) => {
          sentAt = lsnNumber(rows[0]?.lsn ?? '0/0');
          done();
        })
        .catch(() => {});
    });
  }

  return {
    subscribe(listener) {
      listeners.push(listener);
    },
    settle,
    mark: () => (heardUpTo > 0n ? String(heardUpTo) : undefined),
    reach(mark) {
      if (BigInt(mark) <= heardUpTo) return undefined;
      return settle();
    },
    async stop() {
      stopped = true;
      clearTimeout(retryTimer);
      releaseFences();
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
