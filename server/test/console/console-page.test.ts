import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../helpers/build.js';

async function builtFolder(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-built-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  return dir;
}

describe('the console page', () => {
  it('is served at /consola/ apart from the phone app, with its own page for its own routes', async () => {
    const appDir = await builtFolder({ 'index.html': '<title>app</title><script src="main-app.js"></script>', 'main-app.js': 'app' });
    const consoleDir = await builtFolder({ 'index.html': '<title>consola</title><script src="main-console.js"></script>', 'main-console.js': 'console' });
    const { app } = await build({}, { appDir, consoleDir });
    const html = { accept: 'text/html' };
    const cases: Array<[string, Record<string, string>, number, RegExp]> = [
      ['/consola/', html, 200, /<title>consola/],
      ['/consola/contrasena', html, 200, /<title>consola/],
      ['/consola/abogados', html, 200, /<title>consola/],
      ['/consola/main-console.js', {}, 200, /^console$/],
      ['/consola/main-app.js', {}, 404, /"success":false/],
      ['/consola/nada.js', {}, 404, /"success":false/],
      ['/', html, 200, /<script src="main-app.js">/],
      ['/registro-abogado', html, 200, /<title>app/],
      ['/main-console.js', {}, 404, /"success":false/],
    ];
    for (const [url, headers, status, body] of cases) {
      const answer = await app.inject({ method: 'GET', url, headers });
      expect(answer.statusCode, url).toBe(status);
      expect(answer.body, url).toMatch(body);
    }
    const bare = await app.inject({ method: 'GET', url: '/consola' });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/consola/');
  });
});
