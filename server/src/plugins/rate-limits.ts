import cluster from 'node:cluster';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';
import { normalizeEmail } from '../auth/email-address.js';
import { createAttemptCounterRepository } from '../repositories/attempt-counter-repository.js';
import { createPrimaryAttemptLimiter } from '../cluster/primary-attempt-limiter.js';
import { createAttemptLimiter, MAX_LIMITED_KEYS, type AttemptLimiter, type FailurePolicy } from '../security/attempt-limiter.js';
import { createSharedAttemptLimiter } from '../security/shared-attempt-limiter.js';
import { clientAddressKey } from '../security/client-address.js';
import { sessionFrom } from '../auth/session.js';

export interface LimitOptions {
  /**
   * What the per-e-mail counter counts: every attempt (each may send a mail), or only failed
   * ones, which the route reports through `settleAttempt` (a login).
   */
  perEmail?: 'attempts' | 'failures';
}

type Guard = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler factory limiting an endpoint per client address and per e-mail
     * (the body member `emailField`), each to the configured requests a minute.
     */
    limitAttempts: (endpoint: string, emailField: string, options?: LimitOptions) => Guard;
    /** For an endpoint limited with `perEmail: 'failures'`: a success forgives the e-mail's failures. */
    settleAttempt: (request: FastifyRequest, succeeded: boolean) => Promise<void>;
    /** onRequest/preHandler factory limiting the session's account to `max` requests per `windowMs`. */
    limitPerAccount: (endpoint: string, max: number, windowMs: number) => Guard;
    /**
     * A per-account allowance taken inside a handler, once a request is known to write: the
     * returned function counts one use by the account and answers 429 with `message` once `max`
     * uses fell within `windowMs`.
     */
    accountAllowance: (endpoint: string, max: number, windowMs: number, message: string) => (request: FastifyRequest, accountId: number) => Promise<void>;
  }
}

const WINDOW_MS = 60_000;
// How often the shared counters' ended windows and forgotten failures are deleted.
const SWEEP_MS = 60_000;

/**
 * Guessing guard for login, registration and password recovery; answers 429 with a Spanish message.
 * An address over its limit is refused before anything else is counted, so that it cannot
 * spend another e-mail's allowance; failed logins lock their e-mail for a delay that grows.
 */
export default fp(
  async function rateLimits(app: FastifyInstance, opts: { config: Config }) {
    const perMinute = opts.config.rateLimitPerMinute;
    const loginFailures: FailurePolicy = {
      free: perMinute,
      firstDelayMs: 1_000,
      longestDelayMs: 15 * 60_000,
      forgetAfterMs: 60 * 60_000,
    };
    const inMemory = createAttemptLimiter({ maxKeys: MAX_LIMITED_KEYS });
    let limiter: AttemptLimiter = inMemory;
    // On PostgreSQL every instance counts in the shared tables, so that limits hold across them.
    if (app.dbEngine === 'postgres') {
      const counters = createAttemptCounterRepository(app.db);
      limiter = createSharedAttemptLimiter({ counters, fallback: inMemory, log: app.log });
      const sweep = setInterval(() => {
        counters.deleteExpired(Date.now(), loginFailures.forgetAfterMs).catch((err: unknown) => app.log.warn({ err }, 'rate-limit sweep failed'));
      }, SWEEP_MS);
      sweep.unref();
      app.addHook('onClose', async () => clearInterval(sweep));
    } else if (cluster.isWorker) {
      // Several processes on one SQLite file: the primary process keeps the one set of counters.
      limiter = createPrimaryAttemptLimiter({ fallback: inMemory, log: app.log });
    }
    const failureKeys = new WeakMap<FastifyRequest, string>();

    const tooMany = (request: FastifyRequest, endpoint: string, reason: string, retryAfterMs = WINDOW_MS, message: string = MESSAGES.tooManyRequests) => {
      request.log.warn({ endpoint, reason }, 'rate limit reached');
      return new HttpError(429, message, Math.ceil(retryAfterMs / 1000));
    };

    app.decorate('limitAttempts', (endpoint: string, emailField: string, options: LimitOptions = {}) => async (request: FastifyRequest) => {
      if (!(await limiter.hit(`${endpoint}\0ip\0${clientAddressKey(request.ip)}`, perMinute, WINDOW_MS))) {
        throw tooMany(request, endpoint, 'address');
      }
      const body = request.body as Record<string, unknown> | undefined;
      const email = typeof body?.[emailField] === 'string' ? normalizeEmail(body[emailField]) : '';
      if (email === '') return;
      const emailKey = `${endpoint}\0email\0${email}`;
      if (options.perEmail === 'failures') {
        // Counted as failed until the route says otherwise, so that simultaneous guesses count too.
        const wait = await limiter.recordFailureUnlessLocked(emailKey, loginFailures);
        if (wait > 0) throw tooMany(request, endpoint, 'e-mail locked', wait, MESSAGES.tooManyFailures);
        failureKeys.set(request, emailKey);
        return;
      }
      if (!(await limiter.hit(emailKey, perMinute, WINDOW_MS))) throw tooMany(request, endpoint, 'e-mail');
    });

    app.decorate('settleAttempt', async (request: FastifyRequest, succeeded: boolean) => {
      const key = failureKeys.get(request);
      if (key !== undefined && succeeded) await limiter.clearFailures(key);
    });

    app.decorate(
      'accountAllowance',
      (endpoint: string, max: number, windowMs: number, message: string) => async (request: FastifyRequest, accountId: number) => {
        if (!(await limiter.hit(`${endpoint}\0account\0${accountId}`, max, windowMs))) throw tooMany(request, endpoint, 'account allowance', windowMs, message);
      },
    );

    app.decorate('limitPerAccount', (endpoint: string, max: number, windowMs: number) => async (request: FastifyRequest) => {
      if (!(await limiter.hit(`${endpoint}\0account\0${sessionFrom(request).accountId}`, max, windowMs))) {
        throw tooMany(request, endpoint, 'account', windowMs);
      }
    });
  },
  { name: 'rate-limits', dependencies: ['authentication', 'database'] },
);
