import { describe, expect, it } from 'vitest';
import { hostAttemptLimiter } from '../../src/cluster/limiter-host.js';
import { createPrimaryAttemptLimiter } from '../../src/cluster/primary-attempt-limiter.js';
import { createAttemptLimiter } from '../../src/security/attempt-limiter.js';
import { copiedPipe } from './copied-pipe.js';

const POLICY = { free: 3, firstDelayMs: 1_000, longestDelayMs: 60_000, forgetAfterMs: 3_600_000 };

/** A worker's end of the IPC channel to a primary hosting the counters. */
function workerChannel(host: ReturnType<typeof hostAttemptLimiter>) {
  return copiedPipe((from, message) => host(from, message)).channel;
}

const silent = { warn: () => {}, info: () => {} };

describe('attempt counters kept by the primary process', () => {
  it('count what every worker reports as one, failures arriving at once included', async () => {
    const host = hostAttemptLimiter(createAttemptLimiter({ maxKeys: 100 }));
    const [a, b] = [workerChannel(host), workerChannel(host)].map((channel) =>
      createPrimaryAttemptLimiter({ fallback: createAttemptLimiter({ maxKeys: 100 }), log: silent, channel }),
    );
    const hits = [];
    for (let i = 0; i < 6; i += 1) hits.push(await (i % 2 ? a! : b!).hit('register|ip|203.0.113.1', 4, 60_000));
    expect(hits).toEqual([true, true, true, true, false, false]);

    const waits = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a! : b!).recordFailureUnlessLocked('login|email|ana@correo.mx', POLICY)));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(POLICY.free);
    expect(await a!.lockedFor('login|email|ana@correo.mx', POLICY)).toBeGreaterThan(0);
    await b!.clearFailures('login|email|ana@correo.mx');
    expect(await a!.lockedFor('login|email|ana@correo.mx', POLICY)).toBe(0);
  });

  it('go on in the process’s memory while the primary cannot be reached, logged once each way', async () => {
    const host = hostAttemptLimiter(createAttemptLimiter({ maxKeys: 100 }));
    const channel = workerChannel(host);
    const logged: string[] = [];
    const limiter = createPrimaryAttemptLimiter({
      fallback: createAttemptLimiter({ maxKeys: 100 }),
      log: { warn: (_details, message) => logged.push(message), info: (_details, message) => logged.push(message) },
      channel,
    });
    channel.connected = false;
    const hits = [];
    for (let i = 0; i < 4; i += 1) hits.push(await limiter.hit('k', 3, 60_000));
    expect(hits).toEqual([true, true, true, false]);
    channel.connected = true;
    expect(await limiter.hit('k', 3, 60_000)).toBe(true);
    expect(logged).toEqual(['primary process unreachable: rate limits counted in this process’s memory', 'rate limits counted by the primary process again']);
  });
});
