import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';
import { normalizeEmail } from '../auth/email-address.js';
import { createCounterStore, keyDigest, type AttemptCounter, type CounterFactory, type CounterOptions } from '../security/attempt-counters.js';
import { batchedCounter, type BatchedCounter } from '../security/batched-counter.js';
import { clientAddressKey } from '../security/client-address.js';
import { sessionFrom } from '../auth/session.js';

export interface LimitOptions {
  /**
   * `failures`: a login, whose failures count per e-mail and address and per address, and whose
   * outcome the route reports through `settleAttempt` (an answer without one counts as failed).
   * Otherwise every attempt counts per address.
   */
  perEmail?: 'failures';
}

type Guard = (request: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler factory limiting an endpoint per client address to the configured requests a
     * minute; with `perEmail: 'failures'` the failed attempts for the e-mail in the body member
     * `emailField` are counted as a login's are.
     */
    limitAttempts: (endpoint: string, emailField: string, options?: LimitOptions) => Guard;
    /** For an endpoint limited with `perEmail: 'failures'`: whether the password was right. */
    settleAttempt: (request: FastifyRequest, succeeded: boolean) => Promise<void>;
    /** onRequest/preHandler factory limiting the client address to `max` requests per `windowMs`. */
    limitPerAddress: (endpoint: string, max: number, windowMs: number, message?: string) => Guard;
    /**
     * The same for a frequent and cheap request (a search): decided in memory and counted across
     * processes in batches (`security/batched-counter.ts`), so that a request costs no write.
     */
    limitFrequentPerAddress: (endpoint: string, max: number, windowMs: number, message?: string) => Guard;
    /** onRequest/preHandler factory limiting the session's account to `max` requests per `windowMs`. */
    limitPerAccount: (endpoint: string, max: number, windowMs: number) => Guard;
    /**
     * A per-account allowance taken inside a handler, once a request is known to write: the
     * returned function counts one use by the account and answers 429 with `message` once `max`
     * uses fell within `windowMs`.
     */
    accountAllowance: (endpoint: string, max: number, windowMs: number, message: string) => (request: FastifyRequest, accountId: number) => Promise<void>;
    /** A counter of its own on the shared store, for limits that are not a route's guard. */
    attemptCounter: CounterFactory;
  }
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
// A pair of e-mail and address that failed its allowance in a row waits this long.
const PAIR_LOCK_MS = 15 * MINUTE_MS;
// Failures of one e-mail from every address together: past three addresses' allowances in an
// hour each attempt on it waits a second more before its password is checked, up to this. A
// pause slows guessing spread over many addresses, and never refuses the owner.
const EMAIL_PAUSE_AFTER_ALLOWANCES = 3;
const LONGEST_EMAIL_PAUSE_MS = 3_000;
const SWEEP_EVERY_MS = 5 * MINUTE_MS;

interface PendingAttempt {
  address: string;
  pair: string;
  email: string;
  counters: LoginCounters;
}

interface LoginCounters {
  /** Failures per address per day, counted before the password is checked. */
  address: AttemptCounter;
  /** Failures in a row of one e-mail from one address. */
  pair: AttemptCounter;
  /** Failures of one e-mail from anywhere in the last hour: only ever a pause. */
  email: AttemptCounter;
}

/**
 * Guessing guards for logins, registration and password recovery, and allowances per account,
 * all on rate-limiter-flexible's store in the database, so that every process and instance
 * counts together. A login follows the library's login-protection pattern: failures in a row per
 * e-mail and address lock that pair, failures per address per day lock the address; nobody else's
 * failures can refuse the right password from an address that has not failed.
 */
export default fp(
  async function rateLimits(app: FastifyInstance, opts: { config: Config }) {
    const { rateLimitPerMinute: allowance, failedLoginsPerDay } = opts.config;
    const store = createCounterStore(app.dbClient, app.log);
    const sweep = setInterval(() => {
      store.sweep(Date.now()).catch((err: unknown) => app.log.warn({ err }, 'rate-limit sweep failed'));
    }, SWEEP_EVERY_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    // One counter per name, however often a guard is asked for (the password check asks per request).
    const counters = new Map<string, AttemptCounter>();
    const counter = (options: CounterOptions) => {
      const name = `${options.name}:${options.points}:${options.windowMs}`;
      let found = counters.get(name);
      if (!found) counters.set(name, (found = store.counter(options)));
      return found;
    };
    const loginCounters = (endpoint: string): LoginCounters => ({
      address: counter({ name: `${endpoint}:fallos-direccion`, points: failedLoginsPerDay, windowMs: DAY_MS }),
      // The attempt after the allowance's failures in a row goes over the points and locks the pair.
      pair: counter({ name: `${endpoint}:fallos-seguidos`, points: allowance, windowMs: DAY_MS, lockMs: PAIR_LOCK_MS }),
      email: counter({ name: `${endpoint}:fallos-email`, points: Number.MAX_SAFE_INTEGER, windowMs: 60 * MINUTE_MS }),
    });
    const pending = new WeakMap<FastifyRequest, PendingAttempt>();

    const tooMany = (request: FastifyRequest, endpoint: string, reason: string, retryAfterMs: number, message: string = MESSAGES.tooManyRequests) => {
      request.log.warn({ endpoint, reason }, 'rate limit reached');
      return new HttpError(429, message, Math.max(1, Math.ceil(retryAfterMs / 1000)));
    };

    // Asked at every request of its endpoint (each search): decided in memory, written in batches.
    const batched: BatchedCounter[] = [];
    app.addHook('onClose', async () => {
      for (const counter of batched) await counter.flush();
    });
    const limitPerAddress = (endpoint: string, max: number, windowMs: number, message?: string) => {
      const perAddress = counter({ name: `${endpoint}:direccion`, points: max, windowMs, refuseFromMemory: true });
      return async (request: FastifyRequest) => {
        const taken = await perAddress.take(clientAddressKey(request.ip));
        if (!taken.allowed) throw tooMany(request, endpoint, 'address', taken.waitMs, message);
      };
    };
    const limitFrequentPerAddress = (endpoint: string, max: number, windowMs: number, message?: string) => {
      const perAddress = batchedCounter(counter({ name: `${endpoint}:direccion`, points: max, windowMs, refuseFromMemory: true }), max, (err) =>
        app.log.warn({ err, endpoint }, 'rate-limit count not stored'),
      );
      batched.push(perAddress);
      return async (request: FastifyRequest) => {
        const taken = perAddress.take(clientAddressKey(request.ip));
        if (!taken.allowed) throw tooMany(request, endpoint, 'address', taken.waitMs, message);
      };
    };

    const limitFailures = (endpoint: string, emailField: string): Guard => {
      const login = loginCounters(endpoint);
      return async (request) => {
        const address = clientAddressKey(request.ip);
        const body = request.body as Record<string, unknown> | undefined;
        const email = keyDigest(typeof body?.[emailField] === 'string' ? normalizeEmail(body[emailField]) : '');
        // Counted as failed before the check, so that guesses sent at once count too; a success gives them back.
        const byAddress = await login.address.take(address);
        if (!byAddress.allowed) throw tooMany(request, endpoint, 'address', byAddress.waitMs);
        const pair = `${email}:${address}`;
        const inARow = await login.pair.take(pair);
        if (!inARow.allowed) throw tooMany(request, endpoint, 'e-mail and address locked', inARow.waitMs, MESSAGES.tooManyFailures);
        const byEmail = await login.email.peek(email);
        const over = (byEmail?.consumed ?? 0) - EMAIL_PAUSE_AFTER_ALLOWANCES * allowance;
        if (over >= 0) await sleep(Math.min(LONGEST_EMAIL_PAUSE_MS, (over + 1) * 1_000));
        pending.set(request, { address, pair, email, counters: login });
      };
    };

    const settle = async (request: FastifyRequest, succeeded: boolean) => {
      const attempt = pending.get(request);
      if (!attempt) return;
      pending.delete(request);
      const { address, pair, email, counters: login } = attempt;
      if (succeeded) {
        await login.address.giveBack(address);
        await login.pair.forget(pair);
        return;
      }
      await login.email.take(email);
    };

    app.decorate('attemptCounter', store.counter);
    app.decorate('limitPerAddress', limitPerAddress);
    app.decorate('limitFrequentPerAddress', limitFrequentPerAddress);
    app.decorate('limitAttempts', (endpoint: string, emailField: string, options: LimitOptions = {}) =>
      options.perEmail === 'failures' ? limitFailures(endpoint, emailField) : limitPerAddress(endpoint, allowance, MINUTE_MS),
    );
    app.decorate('settleAttempt', settle);
    // An attempt its route did not settle (an answer thrown as an error) failed; counted before it is answered.
    app.addHook('onSend', async (request) => {
      if (pending.has(request)) await settle(request, false);
    });

    app.decorate('accountAllowance', (endpoint: string, max: number, windowMs: number, message: string) => {
      const perAccount = counter({ name: `${endpoint}:cuenta`, points: max, windowMs, refuseFromMemory: true });
      return async (request: FastifyRequest, accountId: number) => {
        const taken = await perAccount.take(String(accountId));
        if (!taken.allowed) throw tooMany(request, endpoint, 'account allowance', taken.waitMs, message);
      };
    });

    app.decorate('limitPerAccount', (endpoint: string, max: number, windowMs: number) => {
      const perAccount = counter({ name: `${endpoint}:cuenta`, points: max, windowMs, refuseFromMemory: true });
      return async (request: FastifyRequest) => {
        const taken = await perAccount.take(String(sessionFrom(request).accountId));
        if (!taken.allowed) throw tooMany(request, endpoint, 'account', taken.waitMs);
      };
    });
  },
  { name: 'rate-limits', dependencies: ['authentication', 'database'] },
);
