import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { CachedAnswer } from '../../src/cache/cached-answer.js';

describe('a kept answer’s compressed forms', () => {
  it('are made at once for a small answer, and on the thread pool for a large one, which is sent plain meanwhile', async () => {
    const small = new CachedAnswer(Buffer.from('{"a":1}'.repeat(500)));
    expect(brotliDecompressSync(small.as('br')!).equals(small.body)).toBe(true);

    const large = new CachedAnswer(Buffer.from(JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ id: i, nombre: `Lic. ${i}` })))));
    expect(large.as('gzip')).toBeUndefined();
    await large.compressedForms();
    expect(brotliDecompressSync(large.as('br')!).equals(large.body)).toBe(true);
    const gzip = await vi.waitFor(() => {
      const made = large.as('gzip');
      if (made === undefined) throw new Error('gzip form not made yet');
      return made;
    });
    expect(gunzipSync(gzip).equals(large.body)).toBe(true);
  });
});
