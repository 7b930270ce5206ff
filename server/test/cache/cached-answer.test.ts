import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { CachedAnswer, KEPT_COMPRESSED_FROM } from '../../src/cache/cached-answer.js';
import { createReadCache } from '../../src/cache/read-cache.js';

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

// A directory-like answer: many similar records, as a large specialty's list is.
const largeText = (lawyers: number) =>
  JSON.stringify({
    success: true,
    message: '',
    data: Array.from({ length: lawyers }, (_, i) => ({ id: i, nombre: `Lic. Abogado Número ${i}`, bio: 'Abogado laboral con experiencia. '.repeat(6) })),
  });

describe('a large cached answer', () => {
  it('is kept only compressed, in every form, and still reads back whole and with the same validator', async () => {
    const text = largeText(30_000);
    expect(text.length).toBeGreaterThan(KEPT_COMPRESSED_FROM);
    const answer = await CachedAnswer.fromText(text);
    const plain = new CachedAnswer(Buffer.from(text, 'utf8'));

    expect(answer.weight).toBeLessThan(text.length / 10);
    expect(answer.length).toBe(Buffer.byteLength(text));
    expect(answer.etag).toBe(plain.etag);
    expect(brotliDecompressSync(answer.as('br')!).toString('utf8')).toBe(text);
    expect(gunzipSync(answer.as('gzip')!).toString('utf8')).toBe(text);
    expect(answer.body.toString('utf8')).toBe(text);
    expect(answer.weight).toBeLessThan(text.length / 10);
  });

  it('stays in a cache smaller than its plain bytes, so that it is built once', async () => {
    const cache = createReadCache({ subscribe: () => {}, settle: () => undefined }, { maxBytes: 2 * 1024 * 1024 });
    let built = 0;
    const compute = async () => {
      built += 1;
      return largeText(30_000);
    };
    await cache.get({ key: 'list', reads: ['account'] }, compute);
    await cache.get({ key: 'list', reads: ['account'] }, compute);
    expect(built).toBe(1);
    expect(cache.peek('list')?.length).toBeGreaterThan(KEPT_COMPRESSED_FROM);
  });
});
