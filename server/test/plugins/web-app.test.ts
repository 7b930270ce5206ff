import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { API_PATH } from '@togavia/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { cacheControlFor } from '../../src/plugins/external/static.js';
import { build } from '../helpers/build.js';

const SCRIPT = `console.log(${JSON.stringify('Togavia '.repeat(400))});`;

async function builtApp(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-app-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Togavia</title><app-root></app-root>');
  await writeFile(path.join(dir, 'main-ABCD1234.js'), SCRIPT);
  await writeFile(path.join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(path.join(dir, 'main-ABCD1234.js.gz'), gzipSync(SCRIPT));
  await writeFile(path.join(dir, 'ngsw-worker.js'), SCRIPT);
  await writeFile(path.join(dir, 'manifest.webmanifest'), '{"name":"Togavia"}');
  return dir;
}

describe('the built app', () => {
  it('is served at "/" with its files, and its link routes answer with index.html', async () => {
    const { app } = await build({}, { appDir: await builtApp() });
    const home = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('<app-root>');
    expect(home.headers['cache-control']).toBe('no-cache');

    const script = await app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');

    const route = await app.inject({ method: 'GET', url: '/register-lawyer', headers: { accept: 'text/html,*/*' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<app-root>');
  });

  it('sends the copy compressed at build time that the browser accepts, the plain file otherwise', async () => {
    const { app } = await build({}, { appDir: await builtApp() });
    for (const [acceptEncoding, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ]) {
      const answer = await app.inject({
        method: 'GET',
        url: '/main-ABCD1234.js',
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent);
      expect(answer.headers['content-type']).toContain('javascript');
      expect(answer.headers.vary).toContain('Accept-Encoding');
      expect(answer.headers['cache-control']).toContain('immutable');
      if (sent === undefined) expect(answer.body).toBe(SCRIPT);
      else expect(answer.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    }
  });

  it('keeps only content-hashed files for a year and revalidates the rest with a 304', async () => {
    const { app } = await build({}, { appDir: await builtApp() });
    for (const url of ['/ngsw-worker.js', '/manifest.webmanifest', '/index.html']) {
      const first = await app.inject({ method: 'GET', url });
      expect(first.headers['cache-control'], url).toBe('no-cache');
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode, url).toBe(304);
    }
  });

  it.each([
    ['/app/main-2HKQ4ZQH.js.br', true],
    ['/app/chunk-B7uzqzX-.js', true],
    ['/app/styles-44ZOWDA4.css.gz', true],
    ['/app/media/ionicons-AB12CD34.woff2', true],
    ['/app/index.html.br', false],
    ['/app/ngsw-worker.js', false],
    ['/app/togavia-worker.js', false],
    ['/app/ngsw.json', false],
    ['/app/assets/icons/apple-touch-icon.png', false],
    ['/app/assets/img/logo-light.svg', false],
  ])('keeps %s for a year: %s', (file, forAYear) => {
    expect(cacheControlFor(file) === 'public, max-age=31536000, immutable').toBe(forAYear);
  });

  it('keeps answering unknown API addresses with a 404 envelope', async () => {
    const { app } = await build({}, { appDir: await builtApp() });
    const answer = await app.inject({ method: 'GET', url: `${API_PATH}nada`, headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().success).toBe(false);
  });

  it('answers "/" with a 404 envelope when there is no built app', async () => {
    const { app } = await build();
    const answer = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(404);
  });
});
