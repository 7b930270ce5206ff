import { describe, expect, it } from 'vitest';
import { hostConnectionCounts, primaryConnectionCounter } from '../../src/cluster/connection-counts.js';
import { copiedPipe } from './copied-pipe.js';

/** A worker's counter and the primary's view of that worker. */
function workerOf(host: ReturnType<typeof hostConnectionCounts>, cap: number) {
  const { channel, worker } = copiedPipe((from, message) => host.onMessage(from, message));
  return { worker, counter: primaryConnectionCounter(cap, channel) };
}

describe('connections per client address counted by the primary process', () => {
  it('hold the cap across workers, free a closed connection, and take back a dead worker’s', async () => {
    const host = hostConnectionCounts(2);
    const a = workerOf(host, 2);
    const b = workerOf(host, 2);
    expect(await Promise.all([a.counter.open('203.0.113.1'), b.counter.open('203.0.113.1'), a.counter.open('203.0.113.1')])).toEqual([true, true, false]);
    expect(await b.counter.open('203.0.113.2')).toBe(true);

    a.counter.close('203.0.113.1');
    expect(await b.counter.open('203.0.113.1')).toBe(true);
    expect(await a.counter.open('203.0.113.1')).toBe(false);

    // b held both: once it is gone, a may open two.
    host.onExit(b.worker);
    expect(await Promise.all([a.counter.open('203.0.113.1'), a.counter.open('203.0.113.1'), a.counter.open('203.0.113.1')])).toEqual([true, true, false]);
  });
});
