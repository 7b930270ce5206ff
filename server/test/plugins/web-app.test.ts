import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../helpers/build.js';

async function builtApp(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-app-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Togavia</title><app-root></app-root>');
  await writeFile(path.join(dir, 'main-ABC123.js'), 'console.log(1)');
  return dir;
}

describe('the built app', () => {
  it('is served at "/" with its files, and its link routes answer with index.html', async () => {
    const { app } = await build({}, { appDir: await builtApp() });
    const home = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('<app-root>');
    expect(home.headers['cache-control']).toBe('no-cache');

    const script = await app.inject({ method: 'GET', url: '/main-ABC123.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');

    const route = await app.inject({ method: 'GET', url: '/register-lawyer', headers: { accept: 'text/html,*/*' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<app-root>');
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
