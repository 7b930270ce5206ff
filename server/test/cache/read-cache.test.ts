import { describe, expect, it } from 'vitest';
import { createReadCache } from '../../src/cache/read-cache.js';

describe('read cache', () => {
  it('computes once until invalidated', async () => {
    let computed = 0;
    const cache = createReadCache(() => 1);
    const compute = async () => `v${++computed}`;
    expect(String((await cache.get('k', compute)).body)).toBe('v1');
    expect(String((await cache.get('k', compute)).body)).toBe('v1');
    cache.invalidate();
    expect(String((await cache.get('k', compute)).body)).toBe('v2');
  });

  it('starts afresh once it notices that another connection committed', async () => {
    let version = 1;
    let time = 0;
    let computed = 0;
    const cache = createReadCache(() => version, { externalCheckMs: 100, now: () => time });
    const compute = async () => `v${++computed}`;
    await cache.get('k', compute);
    version = 2;
    time = 50;
    expect(String((await cache.get('k', compute)).body)).toBe('v1');
    time = 100;
    expect(String((await cache.get('k', compute)).body)).toBe('v2');
  });

  it('does not keep a text computed across a write', async () => {
    const cache = createReadCache(() => 1);
    let release: () => void = () => {};
    const slow = cache.get('k', () => new Promise<string>((resolve) => (release = () => resolve('stale'))));
    cache.invalidate();
    release();
    expect(String((await slow).body)).toBe('stale');
    expect(String((await cache.get('k', async () => 'fresh')).body)).toBe('fresh');
  });

  it('computes identical misses arriving together once, and a miss after a write anew', async () => {
    const cache = createReadCache(() => 1);
    let computed = 0;
    const pending: Array<() => void> = [];
    const release = () => pending.splice(0).forEach((resolve) => resolve());
    const slow = () => {
      const version = `v${++computed}`;
      return new Promise<string>((resolve) => pending.push(() => resolve(version)));
    };
    const together = [cache.get('k', slow), cache.get('k', slow), cache.get('k', slow)];
    release();
    expect((await Promise.all(together)).map((answer) => String(answer.body))).toEqual(['v1', 'v1', 'v1']);
    expect(computed).toBe(1);

    const before = cache.get('k2', slow);
    cache.invalidate();
    const after = cache.get('k2', slow);
    release();
    await Promise.all([before, after]);
    expect(computed).toBe(3);
  });

  it('keeps answers up to its size in bytes, dropping the least recently used first', async () => {
    // Each kilobyte answer counts twice its bytes (room for its compressed forms): two fit.
    const cache = createReadCache(() => 1, { maxBytes: 4_100 });
    const kilobyte = (tag: string) => async () => tag.repeat(1_000);
    await cache.get('a', kilobyte('a'));
    await cache.get('b', kilobyte('b'));
    await cache.get('a', kilobyte('x'));
    await cache.get('c', kilobyte('c'));
    expect(cache.peek('b')).toBeUndefined();
    expect(String(cache.peek('a')?.body).slice(0, 1)).toBe('a');
    expect(String(cache.peek('c')?.body).slice(0, 1)).toBe('c');
    // An answer larger than the whole cache is served, not kept.
    expect((await cache.get('big', kilobyte('z'.repeat(4)))).body.length).toBe(4_000);
    expect(cache.peek('big')).toBeUndefined();
  });
});
