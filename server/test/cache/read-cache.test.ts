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
});
