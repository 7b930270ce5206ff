import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { RESET_PAGE_PATH } from '../../src/http/page-paths.js';
import { newUser } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';

async function appFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-app-'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Togavia</title><script src="main.js"></script>');
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('security headers', () => {
  it.each([
    ['the app page', 'GET', '/', { accept: 'text/html' }, undefined, 'no-cache'],
    ['a public list', 'GET', `${API_PATH}list_states`, {}, undefined, undefined],
    ['a login, which answers a token', 'POST', `${API_PATH}login`, {}, { username: 'ana@correo.mx', password: 'contraseña-segura' }, 'no-store'],
    ['the own profile', 'POST', `${API_PATH}profile_unique`, { token: true }, { email: 'ana@correo.mx' }, 'no-store'],
    ['an unknown address', 'GET', '/no-existe', {}, undefined, undefined],
  ] as const)('are on %s', async (_case, method, url, headers, payload, cacheControl) => {
    const { app } = await build({}, { appDir: await appFolder() });
    const { token } = await newUser(app, 'ana@correo.mx');
    const { token: withToken, ...plain } = { token: false, ...headers };
    const answer = await app.inject({ method, url, payload, headers: { ...plain, ...(withToken ? { authorization: `Bearer ${token}` } : {}) } });
    expect(answer.statusCode).toBeLessThan(500);
    const csp = String(answer.headers['content-security-policy']);
    if (url.startsWith(API_PATH)) {
      // JSON is never a document: nothing may load, run or frame it.
      expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
    } else {
      for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "frame-ancestors 'none'", "object-src 'none'"]) {
        expect(csp).toContain(directive);
      }
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    }
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
    expect(answer.headers['strict-transport-security']).toBeUndefined();
    if (cacheControl) expect(answer.headers['cache-control']).toBe(cacheControl);
    else expect(answer.headers['cache-control']).not.toBe('no-store');
  });

  it('are on the reset page, whose own policy allows no script at all, and which is never stored', async () => {
    const { app } = await build();
    const answer = await app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=abc` });
    expect(answer.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(answer.headers['content-security-policy']).not.toMatch(/script-src/);
    expect(answer.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' });
  });

  it('add HSTS when the public address is https', async () => {
    const { app } = await build({ TOGAVIA_PUBLIC_URL: 'https://api.togavia.mx' });
    const answer = await app.inject({ method: 'GET', url: '/healthz' });
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(answer.headers['content-security-policy']).toContain('upgrade-insecure-requests');
  });
});

describe('cross-origin callers', () => {
  it.each([
    ['iOS app', {}, 'capacitor://localhost', true],
    ['Android app', {}, 'https://localhost', true],
    ['development server', {}, 'http://localhost:4200', false],
    ['plain localhost page', {}, 'http://localhost', false],
    ['other site', {}, 'https://malo.example', false],
    ['development server in demo mode', { TOGAVIA_DEMO: '1' }, 'http://localhost:4200', true],
    ['listed web app', { TOGAVIA_CORS_ORIGINS: 'https://app.togavia.mx' }, 'https://app.togavia.mx', true],
    ['Android app beside a listed one', { TOGAVIA_CORS_ORIGINS: 'https://app.togavia.mx' }, 'https://localhost', true],
  ])('%s (%j, %s): allowed %s', async (_case, env, origin, allowed) => {
    const { app } = await build(env);
    const answer = await app.inject({
      method: 'OPTIONS',
      url: `${API_PATH}profile_unique`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('a malformed address', () => {
  it.each([`${UPLOADS_PATH}%c0%ae`, `${API_PATH}list_states%`, '/%zz/%c0%ae%c0%ae/etc/passwd'])(
    '%s gets the envelope, without the address echoed',
    async (url) => {
      const { app } = await build();
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ success: false, message: MESSAGES.invalidRequest });
      expect(answer.body).not.toContain('%');
    },
  );
});
