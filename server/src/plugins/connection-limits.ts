import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { processShare, type Config } from '../config.js';
import { connectionsUnder, openFileLimit } from '../http/open-file-limit.js';
import { clientAddressKey } from '../security/client-address.js';

const REPORT_EVERY_MS = 10_000;
/** A body arriving at least this fast is a slow network (a photo from a phone), never evicted. */
const MIN_BODY_BYTES_PER_SECOND = 1024;
/** A body younger than this has not shown its rate yet. */
const RATE_SHOWN_AFTER_MS = 2_000;

interface Held {
  socket: Socket;
  key: string;
  /** Requests being answered on it now. */
  active: number;
  /** The request whose body may still be arriving: when its headers were in, and the bytes read by then. */
  receiving?: { message: IncomingMessage; since: number; bytesBefore: number };
}

/**
 * Caps this process's connections twice. Per client address, so that one host cannot take them
 * all: one over the cap is closed at once (the setting is for the machine, shared out among the
 * processes, each counting its own). And in all, below the process's open-file limit (read at
 * start), with a reserve for the database, logs and uploads: at that cap a new connection takes
 * the place of an idle keep-alive connection, else of the oldest one whose request headers are
 * still unfinished, else of one whose body trickles in slower than a slow phone network; only
 * when none is such is the new one closed. So health checks and new clients get through a flood
 * of slow connections from many addresses.
 */
export default fp(
  async function connectionLimits(app: FastifyInstance, opts: { config: Config }) {
    const { config } = opts;
    const perAddress = processShare(config.maxConnectionsPerAddress, config.workers);
    const fileLimit = openFileLimit();
    const cap = config.maxConnections ?? (fileLimit === undefined ? Infinity : connectionsUnder(fileLimit));
    const byAddress = new Map<string, number>();
    // In the order they came; the sets in the order they became what they name.
    const held = new Map<Socket, Held>();
    const idle = new Set<Held>();
    const unfinished = new Set<Held>();
    let refused = 0;
    let evicted = 0;

    const release = (key: string) => {
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left <= 0) byAddress.delete(key);
      else byAddress.set(key, left);
    };
    const forget = (entry: Held) => {
      if (held.get(entry.socket) !== entry) return;
      held.delete(entry.socket);
      idle.delete(entry);
      unfinished.delete(entry);
      if (perAddress > 0) release(entry.key);
    };

    const tricklingBody = (): Held | undefined => {
      const now = Date.now();
      for (const entry of held.values()) {
        const receiving = entry.receiving;
        if (receiving === undefined || receiving.message.complete) continue;
        const elapsed = now - receiving.since;
        if (elapsed < RATE_SHOWN_AFTER_MS) continue;
        const rate = ((entry.socket.bytesRead - receiving.bytesBefore) * 1000) / elapsed;
        if (rate < MIN_BODY_BYTES_PER_SECOND) return entry;
      }
      return undefined;
    };
    const first = (entries: Set<Held>) => entries.values().next().value;
    const evictOne = (): boolean => {
      const victim = first(idle) ?? first(unfinished) ?? tricklingBody();
      if (victim === undefined) return false;
      forget(victim);
      victim.socket.destroy();
      evicted += 1;
      return true;
    };

    app.server.on('connection', (socket: Socket) => {
      const key = clientAddressKey(socket.remoteAddress ?? '');
      if (perAddress > 0) {
        const count = (byAddress.get(key) ?? 0) + 1;
        if (count > perAddress) {
          refused += 1;
          socket.destroy();
          return;
        }
        byAddress.set(key, count);
      }
      if (held.size >= cap && !evictOne()) {
        if (perAddress > 0) release(key);
        refused += 1;
        socket.destroy();
        return;
      }
      const entry: Held = { socket, key, active: 0 };
      held.set(socket, entry);
      unfinished.add(entry);
      socket.once('close', () => forget(entry));
    });

    app.server.on('request', (message: IncomingMessage, response: ServerResponse) => {
      const entry = held.get(message.socket);
      if (entry === undefined) return;
      entry.active += 1;
      idle.delete(entry);
      unfinished.delete(entry);
      const receiving = { message, since: Date.now(), bytesBefore: entry.socket.bytesRead };
      entry.receiving = receiving;
      response.once('close', () => {
        entry.active -= 1;
        if (entry.receiving === receiving) delete entry.receiving;
        if (entry.active === 0 && held.get(entry.socket) === entry) idle.add(entry);
      });
    });

    // One line now and then rather than one per connection, which a flood would multiply.
    const reporter = setInterval(() => {
      if (refused === 0 && evicted === 0) return;
      app.log.warn({ refused, evicted, perAddress, cap, open: held.size }, 'connections closed by the connection caps');
      refused = 0;
      evicted = 0;
    }, REPORT_EVERY_MS);
    reporter.unref();
    app.addHook('onClose', async () => clearInterval(reporter));
  },
  { name: 'connection-limits' },
);
