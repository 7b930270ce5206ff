import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import compression from '../../../src/plugins/external/compress.js';

const LARGE = { success: true, message: '', data: Array.from({ length: 60 }, (_, index) => ({ titulo: `Caso ${index}`, casonum: `EXP-${index}` })) };
const SMALL = { success: true, message: '', data: null };

async function withRoutes() {
  const app = Fastify();
  await app.register(compression);
  app.get('/grande', async () => LARGE);
  app.get('/chica', async () => SMALL);
  app.post('/eco', async (request) => ({ received: request.body }));
  onTestFinished(() => app.close());
  await app.ready();
  return app;
}

describe('compression of answers that are not cached', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s above 1 KB, always plain below', async (acceptEncoding, sent) => {
    const app = await withRoutes();
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const large = await app.inject({ method: 'GET', url: '/grande', headers });
    expect(large.headers['content-encoding']).toBe(sent);
    const body = sent === 'br' ? brotliDecompressSync(large.rawPayload) : sent === 'gzip' ? gunzipSync(large.rawPayload) : large.rawPayload;
    expect(JSON.parse(body.toString('utf8'))).toEqual(LARGE);

    const small = await app.inject({ method: 'GET', url: '/chica', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual(SMALL);
  });

  it('refuses a compressed request body instead of inflating it past the body limit', async () => {
    const app = await withRoutes();
    const answer = await app.inject({
      method: 'POST',
      url: '/eco',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ a: 'x'.repeat(10_000) })),
    });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
  });
});
