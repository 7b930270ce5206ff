import { API_PATH } from '@togavia/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { createAttemptCounterRepository } from '../../src/repositories/attempt-counter-repository.js';
import { createAttemptLimiter } from '../../src/security/attempt-limiter.js';
import { createSharedAttemptLimiter } from '../../src/security/shared-attempt-limiter.js';
import { build } from '../helpers/build.js';
import { testsOnPostgres } from '../helpers/test-database.js';

const LIMIT = 5;
const POLICY = { free: 2, firstDelayMs: 1_000, longestDelayMs: 60_000, forgetAfterMs: 3_600_000 };

describe('rate limits on PostgreSQL', () => {
  it.skipIf(!testsOnPostgres)('count attempts and failed logins made through two servers together', async () => {
    const a = await build({ TOGAVIA_RATE_LIMIT: String(LIMIT) });
    const b = await build({ TOGAVIA_RATE_LIMIT: String(LIMIT), DATABASE_URL: a.config.databaseUrl! });
    const recovery = (app: typeof a.app, i: number) =>
      app.inject({ method: 'POST', url: `${API_PATH}update_password`, payload: { email: `persona${i}@correo.mx` }, remoteAddress: '203.0.113.9' });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => recovery(i % 2 ? a.app : b.app, i)));
    expect(answers.filter((answer) => answer.statusCode !== 429)).toHaveLength(LIMIT);

    const login = (app: typeof a.app, i: number) =>
      app.inject({
        method: 'POST',
        url: `${API_PATH}login`,
        payload: { username: 'victima@correo.mx', password: 'equivocada' },
        remoteAddress: `198.51.100.${i + 1}`,
      });
    for (let i = 0; i < LIMIT; i += 1) expect((await login(i % 2 ? a.app : b.app, i)).statusCode).toBe(200);
    expect((await login(a.app, 50)).statusCode).toBe(429);
    expect((await login(b.app, 51)).statusCode).toBe(429);
  });

  it.skipIf(!testsOnPostgres)('count a failure whose clock reading is older than the last one written, while failures are free', async () => {
    const { app } = await build();
    const counters = createAttemptCounterRepository(app.db);
    const now = Date.now();
    // Two attempts at once: the one that read the clock later wrote first.
    expect(await counters.recordFailureUnlessLocked('login|email|ana@correo.mx', now + 5, POLICY)).toBe(true);
    expect(await counters.recordFailureUnlessLocked('login|email|ana@correo.mx', now, POLICY)).toBe(true);
    expect(await counters.recordFailureUnlessLocked('login|email|ana@correo.mx', now + 6, POLICY)).toBe(false);
  });

  it('go on in memory, logged once, while the database cannot be reached', async () => {
    const unreachable = openDatabase('postgres://nadie@localhost/ninguna?host=/nonexistent-socket-folder', { watchWrites: false });
    onTestFinished(() => unreachable.close());
    const logged: string[] = [];
    const limiter = createSharedAttemptLimiter({
      counters: createAttemptCounterRepository(unreachable.db),
      fallback: createAttemptLimiter({ maxKeys: 100 }),
      log: { warn: (_details, message) => logged.push(message), info: (_details, message) => logged.push(message) },
    });
    const hits = [];
    for (let i = 0; i < LIMIT + 2; i += 1) hits.push(await limiter.hit('login|ip|203.0.113.1', LIMIT, 60_000));
    expect(hits).toEqual([true, true, true, true, true, false, false]);
    const waits = [];
    for (let i = 0; i < 4; i += 1) waits.push(await limiter.recordFailureUnlessLocked('login|email|ana@correo.mx', POLICY));
    // Two failures are free; the third waits.
    expect(waits.map((wait) => wait > 0)).toEqual([false, false, true, true]);
    expect(logged).toEqual(['database unreachable: rate limits counted in this instance’s memory']);
  });
});
