import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';
import { normalizeEmail } from '../repositories/normalize-email.js';
import { createFixedWindowLimiter } from '../security/fixed-window-limiter.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler factory limiting an endpoint per client address and per e-mail
     * (the body member `emailField`), each to the configured requests a minute.
     */
    limitAttempts: (
      endpoint: string,
      emailField: string,
    ) => (request: FastifyRequest) => Promise<void>;
    /**
     * A per-account allowance: the returned function counts one use by the account and
     * answers 429 with `message` once `max` uses fell within `windowMs`.
     */
    accountAllowance: (endpoint: string, max: number, windowMs: number, message: string) => (accountId: number) => void;
  }
}

const WINDOW_MS = 60_000;

/** Guessing guard for login, registration and password recovery; answers 429 with a Spanish message. */
export default fp(
  async function rateLimits(app: FastifyInstance, opts: { config: Config }) {
    const limiter = createFixedWindowLimiter(opts.config.rateLimitPerMinute, WINDOW_MS);
    const sweeper = setInterval(() => limiter.sweep(), WINDOW_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));

    app.decorate('accountAllowance', (endpoint: string, max: number, windowMs: number, message: string) => {
      const allowance = createFixedWindowLimiter(max, windowMs);
      const sweeper = setInterval(() => allowance.sweep(), Math.min(windowMs, 60 * WINDOW_MS));
      sweeper.unref();
      app.addHook('onClose', async () => clearInterval(sweeper));
      return (accountId: number) => {
        if (!allowance.hit(`${endpoint}\0account\0${accountId}`)) {
          app.log.warn({ endpoint }, 'account allowance used up');
          throw new HttpError(429, message);
        }
      };
    });

    app.decorate('limitAttempts', (endpoint: string, emailField: string) => async (request: FastifyRequest) => {
      const body = request.body as Record<string, unknown> | undefined;
      const email = typeof body?.[emailField] === 'string' ? normalizeEmail(body[emailField]) : '';
      // Both counters advance on every attempt, so neither key can be used to spare the other.
      const addressAllowed = limiter.hit(`${endpoint}\0ip\0${request.ip}`);
      const emailAllowed = email === '' || limiter.hit(`${endpoint}\0email\0${email}`);
      if (!addressAllowed || !emailAllowed) {
        request.log.warn({ endpoint }, 'rate limit reached');
        throw new HttpError(429, MESSAGES.tooManyRequests);
      }
    });
  },
  { name: 'rate-limits' },
);
