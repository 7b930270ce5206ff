import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CachedAnswer, KEPT_COMPRESSED_FROM } from '../../src/cache/cached-answer.js';
import { createReadCache } from '../../src/cache/read-cache.js';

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
    expect(brotliDecompressSync(answer.as('br')).toString('utf8')).toBe(text);
    expect(gunzipSync(answer.as('gzip')).toString('utf8')).toBe(text);
    expect(answer.body.toString('utf8')).toBe(text);
    expect(answer.weight).toBeLessThan(text.length / 10);
  });

  it('stays in a cache smaller than its plain bytes, so that it is built once', async () => {
    const cache = createReadCache(() => 1, { maxBytes: 2 * 1024 * 1024 });
    let built = 0;
    const compute = async () => {
      built += 1;
      return largeText(30_000);
    };
    await cache.get('list', compute);
    await cache.get('list', compute);
    expect(built).toBe(1);
    expect(cache.peek('list')?.length).toBeGreaterThan(KEPT_COMPRESSED_FROM);
  });
});
