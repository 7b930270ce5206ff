import { describe, expect, it } from 'vitest';
import { hostDecodeSlots, primaryDecodeSlots } from '../../src/cluster/decode-slots.js';
import { copiedPipe } from './copied-pipe.js';

/** A worker process as the primary sees it, and its own end of the channel. */
function workerPair(host: ReturnType<typeof hostDecodeSlots>) {
  const { channel, worker } = copiedPipe((from, message) => host.onMessage(from, message));
  return { worker, takeSlot: primaryDecodeSlots(channel) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the machine’s photo-decoding slots', () => {
  it('grant at most so many at once across workers, in the order asked, and take back a dead worker’s', async () => {
    const host = hostDecodeSlots(2);
    const [a, b, c] = [workerPair(host), workerPair(host), workerPair(host)];
    const granted: string[] = [];
    const giveBacks = new Map<string, () => void>();
    const take = (name: string, pair: ReturnType<typeof workerPair>) =>
      void pair.takeSlot().then((giveBack) => {
        granted.push(name);
        giveBacks.set(name, giveBack);
      });
    take('a1', a);
    await settle();
    take('b1', b);
    await settle();
    take('c1', c);
    await settle();
    take('b2', b);
    await settle();
    take('a2', a);
    await settle();
    expect([granted, host.inUse]).toEqual([['a1', 'b1'], 2]);

    giveBacks.get('a1')!();
    await settle();
    expect(granted).toEqual(['a1', 'b1', 'c1']);

    // b dies holding b1 and waiting for b2: its slot goes to the next in line, a2.
    host.onExit(b.worker);
    await settle();
    expect([granted, host.inUse]).toEqual([['a1', 'b1', 'c1', 'a2'], 2]);
  });
});
