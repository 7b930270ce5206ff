import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { localConnectionCounter } from '../cluster/connection-counts.js';
import { processShare, type Config } from '../config.js';
import { clientAddressKey } from '../security/client-address.js';

const REPORT_EVERY_MS = 10_000;

/**
 * Caps the connections one client address holds open, so that a single host cannot use up the
 * process's file descriptors with idle or trickling connections: one over the cap is closed at once.
 * Among several processes each counts its own against its share of the cap.
 */
export default fp(
  async function connectionLimits(app: FastifyInstance, opts: { config: Config }) {
    const cap = opts.config.maxConnectionsPerAddress;
    if (cap === 0) return;
    const counter = localConnectionCounter(processShare(cap, opts.config.workers));
    let refused = 0;

    app.server.on('connection', (socket) => {
      const key = clientAddressKey(socket.remoteAddress ?? '');
      const settle = (allowed: boolean) => {
        if (!allowed) {
          refused += 1;
          socket.destroy();
          return;
        }
        if (socket.destroyed) counter.close(key);
        else socket.once('close', () => counter.close(key));
      };
      const allowed = counter.open(key);
      if (typeof allowed === 'boolean') settle(allowed);
      else void allowed.then(settle);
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
