import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { API_PATH } from '@togavia/contract';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { SERVER_DIR } from '../bench/child-processes.js';
import { createTestDatabase } from './helpers/test-database.js';
import { startServerProcess } from './reliability/support/server-process.js';

const run = promisify(execFile);

describe('the built server', () => {
  beforeAll(async () => {
    await run(process.execPath, ['build.mjs'], { cwd: SERVER_DIR });
  }, 60_000);

  it('runs from dist/ under plain node: migrates, serves the API and the privacy notice, and stops cleanly on SIGTERM', { timeout: 60_000 }, async () => {
    const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-built-'));
    const database = await createTestDatabase();
    onTestFinished(async () => {
      await database.drop();
      await rm(workDir, { recursive: true, force: true });
    });
    const logFile = path.join(workDir, 'server.log');
    const server = await startServerProcess({ dataDir: path.join(workDir, 'data'), logFile, env: database.env, built: true });
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));

    const states = await fetch(`${server.baseUrl}${API_PATH}list_states`);
    expect(states.status).toBe(200);
    expect(((await states.json()) as { data: unknown[] }).data.length).toBeGreaterThan(30);
    // Read from content/ beside the sources: the bundle must find it from dist/.
    const notice = await fetch(`${server.baseUrl}/aviso-de-privacidad`);
    expect([notice.status, await notice.text()]).toEqual([200, expect.stringContaining('Aviso de privacidad')]);

    server.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(await readFile(logFile, 'utf8')).toContain('shutting down');
  });

  it('serves without loading pdfkit or the demo entry; the demo entry seeds an empty database with TOGAVIA_DEMO=1', { timeout: 120_000 }, async () => {
    const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-built-demo-'));
    const database = await createTestDatabase({ empty: true });
    onTestFinished(async () => {
      await database.drop();
      await rm(workDir, { recursive: true, force: true });
    });
    const dataDir = path.join(workDir, 'data');
    const env = { ...database.env, TOGAVIA_DEMO: '1' };
    const { stdout } = await run(process.execPath, ['dist/demo.js'], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, TOGAVIA_DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    });
    const logins = [...stdout.matchAll(/^(Usuario|Abogado):\s+(\S+)\s+Contraseña:\s+(\S+)$/gm)].map(([, , email, password]) => ({ email, password }));
    expect(logins.map((login) => login.email)).toEqual(['usuario.demo@togavia.test', 'abogada.demo@togavia.test']);

    const server = await startServerProcess({
      dataDir,
      logFile: path.join(workDir, 'server.log'),
      built: true,
      env: { ...env, NODE_OPTIONS: `--import=${path.join(SERVER_DIR, 'test/helpers/without-demo-content.mjs')}` },
    });
    onTestFinished(() => server.kill('SIGTERM'));
    const login = await fetch(`${server.baseUrl}${API_PATH}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: logins[0]!.email, password: logins[0]!.password }),
    });
    expect(((await login.json()) as { success: boolean }).success).toBe(true);
    // Demo mode still lets the development servers' origins call the API.
    const preflight = await fetch(`${server.baseUrl}${API_PATH}list_states`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });

  it('includes the operator CLI, which runs without TypeScript tooling', async () => {
    const { stdout } = await run(process.execPath, ['dist/admin.js', '--help'], { cwd: SERVER_DIR });
    expect(stdout).toContain('Uso: npm run admin');
  });
});
