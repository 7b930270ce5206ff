import { describe, expect, it } from 'vitest';
import { createReadCache, type ChangeSource } from '../../src/cache/read-cache.js';
import { EVERYTHING, inSpecialty, type Changes } from '../../src/cache/table-changes.js';

/** A change source the test drives: what the database would tell, and a settle it may hold back. */
function testSource() {
  let listener: (changes: Changes) => void = () => {};
  let pendingSettle: Promise<void> | undefined;
  const source: ChangeSource = {
    subscribe: (l) => (listener = l),
    settle: () => pendingSettle,
  };
  return {
    source,
    tell: (changes: Changes) => listener(changes),
    holdSettle(promise: Promise<void> | undefined) {
      pendingSettle = promise;
    },
  };
}

const text = async (answer: Promise<{ body: Buffer }>) => String((await answer).body);

describe('read cache', () => {
  it('drops exactly the answers that read what a change reached', async () => {
    const { source, tell } = testSource();
    const cache = createReadCache(source);
    const builds = new Map<string, number>();
    const reads = {
      states: ['state'],
      aduanal: ['specialty', inSpecialty('recommendation', 'aduanal'), inSpecialty('lawyer_specialty', 'aduanal')],
      mercantil: ['specialty', inSpecialty('recommendation', 'mercantil'), inSpecialty('lawyer_specialty', 'mercantil')],
      reviews: ['recommendation'],
    };
    const readAll = () =>
      Promise.all(
        Object.entries(reads).map(([key, r]) =>
          cache.get({ key, reads: r }, async () => {
            builds.set(key, (builds.get(key) ?? 0) + 1);
            return `${key}${builds.get(key)}`;
          }),
        ),
      );
    await readAll();
    const rebuiltBy = async (changes: Changes) => {
      const before = new Map(builds);
      tell(changes);
      await readAll();
      return [...builds].filter(([key, n]) => before.get(key) !== n).map(([key]) => key);
    };
    const cases: Array<[string, Changes, string[]]> = [
      ['a table nothing reads', [{ table: 'audit_entry' }], []],
      ['a recommendation of an aduanal lawyer', [{ table: 'recommendation', scopes: ['aduanal'] }], ['aduanal', 'reviews']],
      ['a recommendation of a lawyer in no list', [{ table: 'recommendation', scopes: [] }], ['reviews']],
      ['a lawyer moving between lists', [{ table: 'lawyer_specialty', scopes: ['aduanal', 'mercantil'] }], ['aduanal', 'mercantil']],
      ['a whole table told without detail', [{ table: 'recommendation' }], ['aduanal', 'mercantil', 'reviews']],
      ['a specialty renamed', [{ table: 'specialty', scopes: [] }], ['aduanal', 'mercantil']],
      ['missed notifications', EVERYTHING, ['states', 'aduanal', 'mercantil', 'reviews']],
    ];
    for (const [what, changes, rebuilt] of cases) expect([what, await rebuiltBy(changes)]).toEqual([what, rebuilt]);
    expect(cache.stats()).toMatchObject({ entries: 4 });
  });

  it('does not keep a small answer computed across a change of what it reads', async () => {
    const { source, tell } = testSource();
    const cache = createReadCache(source);
    let release: () => void = () => {};
    const slow = cache.get({ key: 'k', reads: ['state'] }, () => new Promise<string>((resolve) => (release = () => resolve('stale'))));
    tell([{ table: 'state' }]);
    release();
    expect(await text(slow)).toBe('stale');
    expect(await text(cache.get({ key: 'k', reads: ['state'] }, async () => 'fresh'))).toBe('fresh');
  });

  it('computes identical misses arriving together once, and a miss after a change anew', async () => {
    const { source, tell } = testSource();
    const cache = createReadCache(source);
    let computed = 0;
    const pending: Array<() => void> = [];
    const release = () => pending.splice(0).forEach((resolve) => resolve());
    const slow = () => {
      const version = `v${++computed}`;
      return new Promise<string>((resolve) => pending.push(() => resolve(version)));
    };
    const read = { key: 'k', reads: ['state'] };
    const together = [cache.get(read, slow), cache.get(read, slow), cache.get(read, slow)];
    release();
    expect((await Promise.all(together)).map((answer) => String(answer.body))).toEqual(['v1', 'v1', 'v1']);
    expect(computed).toBe(1);

    const other = { key: 'k2', reads: ['state'] };
    const before = cache.get(other, slow);
    tell([{ table: 'state' }]);
    const after = cache.get(other, slow);
    release();
    expect([await text(before), await text(after)]).toEqual(['v2', 'v3']);
  });

  it('keeps answers up to its size in bytes, dropping the least recently used first', async () => {
    // Each kilobyte answer counts twice its bytes (room for its compressed forms) and a kilobyte
    // for its records: two fit.
    const cache = createReadCache(testSource().source, { maxBytes: 6_100 });
    const kilobyte = (key: string, tag: string) => cache.get({ key, reads: ['state'] }, async () => tag.repeat(1_000));
    await kilobyte('a', 'a');
    await kilobyte('b', 'b');
    await kilobyte('a', 'x');
    await kilobyte('c', 'c');
    expect(cache.peek('b')).toBeUndefined();
    expect(String(cache.peek('a')?.body).slice(0, 1)).toBe('a');
    expect(String(cache.peek('c')?.body).slice(0, 1)).toBe('c');
    // An answer larger than the whole cache is served, not kept.
    expect((await kilobyte('big', 'zzzz')).body.length).toBe(4_000);
    expect(cache.peek('big')).toBeUndefined();
  });

  it('keeps at most so many answers, however small', async () => {
    const cache = createReadCache(testSource().source, { maxEntries: 3 });
    for (const key of ['a', 'b', 'c', 'd']) await cache.get({ key, reads: ['state'] }, async () => key);
    expect(cache.stats()).toMatchObject({ entries: 3 });
    expect(cache.peek('a')).toBeUndefined();
  });

  it('keeps counts of 250,000 distinct searches bounded, and a change recounts only what it reached', async () => {
    const { source, tell } = testSource();
    const cache = createReadCache(source, { maxBytes: 1024 * 1024 });
    for (let i = 0; i < 250_000; i += 1) await cache.count({ key: `busqueda ${i}`, reads: ['account', 'lawyer_profile'] }, async () => i);
    const { counts, entries } = cache.stats();
    expect(counts).toBeLessThanOrEqual(20_000);
    expect(entries).toBe(0);

    let version = 1;
    const reads = {
      lawyers: ['account', 'lawyer_profile'],
      states: ['state'],
      aduanal: [inSpecialty('lawyer_specialty', 'aduanal')],
      mercantil: [inSpecialty('lawyer_specialty', 'mercantil')],
    };
    const countAll = async () =>
      Object.fromEntries(await Promise.all(Object.entries(reads).map(async ([key, r]) => [key, await cache.count({ key, reads: r }, async () => version)])));
    expect(await countAll()).toEqual({ lawyers: 1, states: 1, aduanal: 1, mercantil: 1 });
    const cases: Array<[Changes, Record<string, number>]> = [
      [[{ table: 'lawyer_profile', scopes: ['aduanal'] }], { lawyers: 2, states: 1, aduanal: 1, mercantil: 1 }],
      [[{ table: 'lawyer_specialty', scopes: ['mercantil'] }], { lawyers: 2, states: 1, aduanal: 1, mercantil: 3 }],
      [[{ table: 'lawyer_specialty' }], { lawyers: 2, states: 1, aduanal: 4, mercantil: 4 }],
      [[{ table: 'audit_entry' }], { lawyers: 2, states: 1, aduanal: 4, mercantil: 4 }],
      [EVERYTHING, { lawyers: 6, states: 6, aduanal: 6, mercantil: 6 }],
    ];
    for (const [changes, expected] of cases) {
      version += 1;
      tell(changes);
      expect([changes, await countAll()]).toEqual([changes, expected]);
    }
  });

  it('makes reads wait until this process’s own write has been told', async () => {
    const { source, tell, holdSettle } = testSource();
    const cache = createReadCache(source);
    let version = 1;
    const read = () => cache.get({ key: 'k', reads: ['state'] }, async () => `v${version}`);
    expect(await text(read())).toBe('v1');
    let told: () => void = () => {};
    holdSettle(new Promise<void>((resolve) => (told = resolve)));
    version = 2;
    cache.invalidate();
    expect(cache.peek('k')).toBeUndefined();
    const waiting = read();
    tell([{ table: 'state' }]);
    told();
    expect(await text(waiting)).toBe('v2');
  });

  describe('a large answer after a change', () => {
    const LARGE = 64;
    function largeCache() {
      const { source, tell } = testSource();
      let time = 0;
      const cache = createReadCache(source, { staleMs: 1_000, staleMinBytes: LARGE, now: () => time });
      const builds: Array<(version: string) => void> = [];
      const failures: Array<() => void> = [];
      let finished = 0;
      const compute = () =>
        new Promise<string>((resolve, reject) => {
          builds.push((version) => {
            finished += 1;
            resolve(version.padEnd(LARGE, '.'));
          });
          failures.push(() => reject(new Error('the build failed')));
        });
      const read = () => text(cache.get({ key: 'list', reads: ['state'] }, compute)).then((body) => body.replace(/\.+$/, ''));
      return {
        cache,
        read,
        builds,
        finishedBuilds: () => finished,
        change: () => tell([{ table: 'state' }]),
        at: (ms: number) => (time = ms),
        /** Completes the build waiting at `index` and lets its result be kept. */
        async finish(index: number, version: string) {
          builds[index]!(version);
          await new Promise((resolve) => setImmediate(resolve));
        },
        async fail(index: number) {
          failures[index]!();
          await new Promise((resolve) => setImmediate(resolve));
        },
      };
    }

    /** A large cache whose first build, `version`, is done and kept. */
    async function largeCacheHolding(version: string) {
      const list = largeCache();
      const first = list.read();
      await list.finish(0, version);
      await first;
      return list;
    }

    it('is served as it was for at most a second while the new one is built beside it, then swapped in', async () => {
      const list = largeCache();
      const first = list.read();
      await list.finish(0, 'v1');
      expect(await first).toBe('v1');

      list.at(10_000);
      list.change();
      // The new build starts at once, before any read asks.
      expect(list.builds).toHaveLength(2);
      list.at(10_999);
      expect(await list.read()).toBe('v1');
      expect(list.cache.stats().staleHits).toBe(1);
      await list.finish(1, 'v2');
      expect(await list.read()).toBe('v2');
      expect(list.builds).toHaveLength(2);
    });

    it('past the second, makes reads wait for the build, never serving an older answer', async () => {
      const list = await largeCacheHolding('v1');
      list.at(5_000);
      list.change();
      list.at(6_001);
      const waiting = list.read();
      await list.finish(1, 'v2');
      expect(await waiting).toBe('v2');
    });

    it('counts its time from the first change: a second change does not lengthen it', async () => {
      const list = await largeCacheHolding('v1');
      list.at(1_000);
      list.change();
      list.at(1_500);
      list.change();
      expect(list.builds).toHaveLength(2);
      list.at(2_001);
      const waiting = list.read();
      // The waiting read does not take the build that the second change overtook.
      expect(list.builds).toHaveLength(3);
      await list.finish(1, 'v2');
      await list.finish(2, 'v3');
      expect(await waiting).toBe('v3');
    });

    it('serves a build overtaken by a change only for the rest of that change’s second, building again meanwhile', async () => {
      const list = await largeCacheHolding('v1');
      list.at(1_000);
      list.change();
      list.at(1_500);
      list.change();
      list.at(1_600);
      await list.finish(1, 'v2');
      expect(list.builds).toHaveLength(3);
      list.at(2_400);
      expect(await list.read()).toBe('v2');
      list.at(2_501);
      const waiting = list.read();
      await list.finish(2, 'v3');
      expect(await waiting).toBe('v3');
      expect(list.builds).toHaveLength(3);
    });

    it('after a failed rebuild, is still served for the rest of its second while a read builds it again', async () => {
      const list = await largeCacheHolding('v1');
      list.at(1_000);
      list.change();
      await list.fail(1);
      list.at(1_500);
      expect(await list.read()).toBe('v1');
      expect(list.builds).toHaveLength(3);
      list.at(2_001);
      const waiting = list.read();
      await list.finish(2, 'v2');
      expect(await waiting).toBe('v2');
    });

    it('is not served at all after missed notifications', async () => {
      const list = await largeCacheHolding('v1');
      list.at(100);
      list.cache.drop(EVERYTHING);
      const waiting = list.read();
      await list.finish(1, 'v2');
      expect(await waiting).toBe('v2');
      expect(list.finishedBuilds()).toBe(2);
    });
  });
});
