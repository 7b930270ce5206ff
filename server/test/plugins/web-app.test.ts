import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { API_PATH } from '@togavia/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { cacheControlFor } from '../../src/plugins/external/static.js';
import { newLawyer } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

const SCRIPT = `console.log(${JSON.stringify('Togavia '.repeat(400))});`;
const INDEX_HTML = `<!doctype html><html lang="es"><head><title>Togavia</title><meta name="description" content="La del app.">
<script src="main-ABCD1234.js" type="module"></script></head><body><div id="splash"></div><app-root></app-root></body></html>`;

async function builtApp(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-app-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  await writeFile(path.join(dir, 'index.html'), INDEX_HTML);
  await writeFile(path.join(dir, 'main-ABCD1234.js'), SCRIPT);
  await writeFile(path.join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(path.join(dir, 'main-ABCD1234.js.gz'), gzipSync(SCRIPT));
  await writeFile(path.join(dir, 'ngsw-worker.js'), SCRIPT);
  await writeFile(path.join(dir, 'manifest.webmanifest'), '{"name":"Togavia"}');
  return dir;
}

describe('the built app', () => {
  it('is served with its files, and every page of it is made from its index.html', async () => {
    const { app } = await build({}, { appDir: await builtApp() });
    await newLawyer(app, 'luis@despacho.mx');
    const script = await app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ method: 'GET', url: '/index.html' })).body).toBe(INDEX_HTML);

    const pages: [string, number][] = [
      ['/', 200],
      ['/especialidad/mercantil', 200],
      ['/noticias', 200],
      ['/no-existe', 404],
      ['/perfil', 200],
    ];
    for (const [url, status] of pages) {
      const answer = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*;q=0.8' } });
      expect([url, answer.statusCode]).toEqual([url, status]);
      // The app's own script starts on every page; its title and description give way to the page's.
      expect(answer.body, url).toContain('<script src="main-ABCD1234.js" type="module"></script>');
      expect(answer.body, url).toContain('<app-root></app-root>');
      expect(answer.body.match(/<title>/g), url).toHaveLength(1);
      expect(answer.body.match(/name="description"/g)?.length ?? 0, url).toBeLessThanOrEqual(1);
    }
    const specialty = (await app.inject({ method: 'GET', url: '/especialidad/mercantil' })).body;
    expect(specialty).not.toContain('La del app.');
    expect(specialty).toContain('Lic. Luis Hernández');
    expect(specialty.indexOf('id="togavia-pagina"')).toBeLessThan(specialty.indexOf('<app-root>'));
    expect(specialty).toContain('#splash{display:none!important}');
    // The home page keeps the splash, its first screen, over the links crawlers read.
    expect((await app.inject({ method: 'GET', url: '/' })).body).not.toContain('#splash{display:none');
    expect((await app.inject({ method: 'GET', url: '/perfil' })).body).toBe(INDEX_HTML);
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

  it('makes its pages from a bare document of its own when there is no built app', async () => {
    const { app } = await build();
    const answer = await app.inject({ method: 'GET', url: '/especialidad/aduanal' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toMatch(/^<!doctype html>\n<html lang="es">/);
    expect(answer.body).toContain('<h1>Abogados de Aduanal</h1>');
  });
});
