import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { failure } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { clientAddressKey } from '../security/client-address.js';

// A client over the cap has had that many answers pending: it may try again very soon.
const RETRY_AFTER_SECONDS = 1;

/**
 * Behind a trusted proxy every connection comes from the proxy, carrying many clients, so the
 * per-address connection cap is off: this caps instead the requests one forwarded client address
 * has in flight on this process, answering 429 above it. The count drops when the answer is sent
 * or the client goes away.
 */
export default fp(
  async function forwardedClientLimits(app: FastifyInstance, opts: { config: Config }) {
    const cap = opts.config.maxRequestsPerForwardedAddress;
    if (opts.config.trustProxy === false || cap === 0) return;
    const inFlight = new Map<string, number>();

    app.addHook('onRequest', async (request, reply) => {
      const key = clientAddressKey(request.ip);
      const held = inFlight.get(key) ?? 0;
      if (held >= cap) {
        request.log.warn({ cap }, 'too many requests at once from one forwarded address');
        return reply.code(429).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(failure(MESSAGES.tooManyAtOnce));
      }
      inFlight.set(key, held + 1);
      // 'close' comes once the answer is sent, and also when the client left before it.
      reply.raw.once('close', () => {
        const left = (inFlight.get(key) ?? 1) - 1;
        if (left <= 0) inFlight.delete(key);
        else inFlight.set(key, left);
      });
    });
  },
  { name: 'forwarded-client-limits' },
);
