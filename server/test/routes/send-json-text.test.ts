import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API_PATH } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { newLawyer } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

function read(app: FastifyInstance, endpoint: string, headers: Record<string, string>, body?: object) {
  return app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `${API_PATH}${endpoint}`,
    headers,
    ...(body === undefined ? {} : { payload: body }),
  });
}

function decoded(encoding: string | undefined, raw: Buffer): unknown {
  if (encoding === 'br') return JSON.parse(brotliDecompressSync(raw).toString('utf8'));
  if (encoding === 'gzip') return JSON.parse(gunzipSync(raw).toString('utf8'));
  expect(encoding).toBeUndefined();
  return JSON.parse(raw.toString('utf8'));
}

describe('cached read answers', () => {
  it('sends the coding the client prefers, and every coding decodes to the same JSON', async () => {
    const { app } = await build();
    const biografia = 'Litigio mercantil, contratos y cobranza. '.repeat(12);
    await newLawyer(app, 'luis@despacho.mx', { biografia, tipos: { mercantil: true } });
    await newLawyer(app, 'bea@despacho.mx', { nombre: 'Lic. Beatriz Ortega', biografia, tipos: { mercantil: true } });

    const cases = [
      { acceptEncoding: 'gzip, deflate, br', sent: 'br' },
      { acceptEncoding: 'gzip', sent: 'gzip' },
      { acceptEncoding: 'br;q=0, gzip;q=0.8', sent: 'gzip' },
      { acceptEncoding: 'deflate', sent: undefined },
      { acceptEncoding: 'identity', sent: undefined },
      { acceptEncoding: undefined, sent: undefined },
    ];
    for (const [endpoint, body] of [['list_states'], ['list_service_by_ref', { ref_type_service: 'mercantil' }]] as const) {
      const plain = await read(app, endpoint, {}, body);
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      for (const { acceptEncoding, sent } of cases) {
        const answer = await read(app, endpoint, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }, body);
        const label = `${endpoint} with "${acceptEncoding}"`;
        expect(answer.statusCode, label).toBe(200);
        expect(answer.headers['content-encoding'], label).toBe(sent);
        expect(answer.headers.vary, label).toContain('Accept-Encoding');
        expect(Number(answer.headers['content-length']), label).toBe(answer.rawPayload.length);
        if (sent !== undefined) expect(answer.rawPayload.length, label).toBeLessThan(plain.rawPayload.length / 2);
        expect(decoded(sent, answer.rawPayload), label).toEqual(plain.json());
      }
    }
  });

  it('sends an answer under 1 KB plain even when compression is accepted', async () => {
    const { app } = await build();
    const answer = await read(app, 'type_services', { 'accept-encoding': 'br, gzip' });
    expect(answer.rawPayload.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toHaveLength(9);
  });

  it('keeps the Vary: Origin of a cross-origin call beside Accept-Encoding', async () => {
    const { app } = await build();
    const answer = await read(app, 'list_states', { origin: 'capacitor://localhost', 'accept-encoding': 'br' });
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
  });
});

describe('conditional GET reads', () => {
  it.each(['list_states', 'type_services', 'list_news'])('answers a repeated "%s" with If-None-Match by a bodiless 304', async (endpoint) => {
    const { app } = await build();
    const first = await read(app, endpoint, { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');

    const again = await read(app, endpoint, { 'if-none-match': String(etag), 'accept-encoding': 'br' });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);

    const listed = await read(app, endpoint, { 'if-none-match': `"otro", ${String(etag)}` });
    expect(listed.statusCode).toBe(304);
  });

  it('gives a changed answer a new ETag, so the old one gets the whole answer', async () => {
    const { app } = await build();
    const before = await read(app, 'type_services', {});
    await app.db.updateTable('specialty').set({ name: 'Comercio exterior' }).where('key', '=', 'aduanal').execute();
    app.readCache.invalidate();

    const after = await read(app, 'type_services', { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json()[0].name).toBe('Comercio exterior');
  });

  it('ignores If-None-Match on the POST reads', async () => {
    const { app } = await build();
    const body = { ref_type_service: 'mercantil' };
    const first = await read(app, 'list_service_by_ref', {}, body);
    expect(first.headers.etag).toBeUndefined();
    const again = await read(app, 'list_service_by_ref', { 'if-none-match': '*' }, body);
    expect(again.statusCode).toBe(200);
  });
});
