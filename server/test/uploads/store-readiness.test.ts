import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { storeReadiness } from '../../src/uploads/store-readiness.js';

/** A store whose probe waits for the test to settle it, counting the times it was asked. */
function heldStore() {
  const pending: Array<{ settle: (failure?: Error) => void }> = [];
  const store = {
    kind: 's3' as const,
    checkReady: () =>
      new Promise<void>((resolve, reject) => {
        pending.push({ settle: (failure) => (failure ? reject(failure) : resolve()) });
      }),
  };
  return { store, pending };
}

function recordingLog() {
  const lines: Array<[string, string]> = [];
  const log = pino({ level: 'silent' }) as FastifyBaseLogger;
  log.warn = (_fields: unknown, message?: string) => void lines.push(['warn', message ?? '']);
  log.info = (_fields: unknown, message?: string) => void lines.push(['info', message ?? '']);
  return { log, lines };
}

describe('the uploads store readiness', () => {
  it('asks the store once for every caller while a probe runs, and gives its answer again within the window', async () => {
    const { store, pending } = heldStore();
    let clock = 1_000;
    const ready = storeReadiness(store, { windowMs: 2_000, log: recordingLog().log, now: () => clock });

    const polls = [ready(), ready(), ready()];
    expect(pending).toHaveLength(1);
    pending[0]!.settle();
    expect(await Promise.all(polls)).toEqual([undefined, undefined, undefined]);

    clock += 1_999;
    expect(await ready()).toBeUndefined();
    expect(pending).toHaveLength(1);

    clock += 1;
    const next = ready();
    expect(pending).toHaveLength(2);
    pending[1]!.settle();
    expect(await next).toBeUndefined();
  });

  it('keeps a failure for the window too, logs it once a probe, and logs the recovery', async () => {
    const { store, pending } = heldStore();
    const { log, lines } = recordingLog();
    let clock = 0;
    const ready = storeReadiness(store, { windowMs: 500, log, now: () => clock });

    const first = ready();
    pending[0]!.settle(new Error('the bucket togavia could not be reached (ECONNREFUSED)'));
    expect((await first)?.message).toMatch(/ECONNREFUSED/);
    clock += 499;
    expect((await ready())?.message).toMatch(/ECONNREFUSED/);
    expect(pending).toHaveLength(1);
    expect(lines).toEqual([['warn', 'not ready: the uploads store (S3 bucket) cannot store or read files']]);

    clock += 1;
    const back = ready();
    pending[1]!.settle();
    expect(await back).toBeUndefined();
    expect(lines.at(-1)).toEqual(['info', 'ready again: the uploads store (S3 bucket) answers']);
  });

  it('asks on every call with a window of 0', async () => {
    const { store, pending } = heldStore();
    const ready = storeReadiness(store, { windowMs: 0, log: recordingLog().log, now: () => 5 });
    const first = ready();
    pending[0]!.settle();
    await first;
    void ready();
    expect(pending).toHaveLength(2);
    pending[1]!.settle();
  });
});
