import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { clientAddressKey } from '../security/client-address.js';

const REPORT_EVERY_MS = 10_000;

/**
 * Caps the connections one client address holds open, so that a single host cannot use up the
 * process's file descriptors with idle or trickling connections: one over the cap is closed at once.
 */
export default fp(
  async function connectionLimits(app: FastifyInstance, opts: { config: Config }) {
    const cap = opts.config.maxConnectionsPerAddress;
    if (cap === 0) return;
    const open = new Map<string, number>();
    let refused = 0;

    app.server.on('connection', (socket) => {
      const key = clientAddressKey(socket.remoteAddress ?? '');
      const count = (open.get(key) ?? 0) + 1;
      if (count > cap) {
        refused += 1;
        socket.destroy();
        return;
      }
      open.set(key, count);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left <= 0) open.delete(key);
        else open.set(key, left);
      });
    });

    // One line now and then rather than one per refused connection, which a flood would multiply.
    const reporter = setInterval(() => {
      if (refused === 0) return;
      app.log.warn({ refused, cap }, 'connections over the per-address cap closed');
      refused = 0;
    }, REPORT_EVERY_MS);
    reporter.unref();
    app.addHook('onClose', async () => clearInterval(reporter));
  },
  { name: 'connection-limits' },
);
