import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { API_PATH } from '@togavia/contract';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { freePort, SERVER_DIR } from '../bench/child-processes.js';
import { compose, DEPLOY, envFile, imageCommands, imageSettings, serviceEnvironment } from './helpers/deploy-recipe.js';
import { startS3Peer } from './helpers/s3-peer.js';
import { smtpPeer } from './helpers/smtp-peer.js';
import { createTestDatabase, testsOnPostgres } from './helpers/test-database.js';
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

  // The image cannot be built here (no container runtime): its own start and health commands run
  // from server/ with the bundle, as in the image's working folder, on the instance's compose
  // environment with the compose hosts (db, s3) replaced by a local PostgreSQL and S3 peer.
  it.skipIf(!testsOnPostgres)(
    "starts with the image's command and the instance's settings, passes the image's health check and stops 0 on SIGTERM",
    { timeout: 60_000 },
    async () => {
      const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-image-'));
      const [database, peer, mail] = await Promise.all([createTestDatabase(), startS3Peer(), smtpPeer()]);
      onTestFinished(async () => {
        await peer.stop();
        await database.drop();
        await rm(workDir, { recursive: true, force: true });
      });
      const { start, healthCheck } = await imageCommands();
      const { services } = await compose();
      const filled = new Map(
        [...(await envFile(path.join(DEPLOY, 'env.example')))].map(([name, value]) => [name, value.replace('CHANGE_ME', `valor${name.length}`)]),
      );
      // s3rver takes only its own key pair; a real store takes the application user's.
      filled.set('S3_ACCESS_KEY_ID', 'S3RVER').set('S3_SECRET_ACCESS_KEY', 'S3RVER');
      const instance = serviceEnvironment(services.app1!, filled);
      expect([new URL(instance.DATABASE_URL!).host, instance.TOGAVIA_S3_ENDPOINT]).toEqual(['db:5432', 'http://s3:9000']);
      const bucket = instance.TOGAVIA_S3_BUCKET!;
      const admin = new S3Client({
        endpoint: peer.endpoint,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      });
      await admin.send(new CreateBucketCommand({ Bucket: bucket }));
      admin.destroy();
      const [port, metricsPort] = [await freePort(), await freePort()];
      const env: NodeJS.ProcessEnv = {
        PATH: process.env.PATH,
        ...Object.fromEntries(await imageSettings()),
        ...instance,
        DATABASE_URL: database.env.DATABASE_URL,
        TOGAVIA_S3_ENDPOINT: peer.endpoint,
        SMTP_URL: mail.url,
        // Loopback and free ports here, where the container has its own network.
        HOST: '127.0.0.1',
        PORT: String(port),
        TOGAVIA_METRICS_HOST: '127.0.0.1',
        TOGAVIA_METRICS_PORT: String(metricsPort),
        TOGAVIA_DATA_DIR: path.join(workDir, 'data'),
      };
      const exec = (command: string[]) => [command[0] === 'node' ? process.execPath : command[0]!, ...command.slice(1)] as const;
      const [program, ...args] = exec(start);
      const server = spawn(program, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)));
      onTestFinished(() => {
        if (server.exitCode === null) server.kill('SIGKILL');
      });

      // As the image's start period: the check is repeated until it passes.
      const [checkProgram, ...checkArgs] = exec(healthCheck);
      const check = () =>
        run(checkProgram, checkArgs, { cwd: SERVER_DIR, env, timeout: 3_000 }).then(
          () => 0,
          (error: { code?: number }) => error.code ?? 1,
        );
      await vi.waitFor(
        async () => {
          if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}:\n${output}`);
          expect(await check()).toBe(0);
        },
        { timeout: 30_000, interval: 250 },
      );
      const states = await fetch(`http://127.0.0.1:${port}${API_PATH}list_states`);
      expect(states.status).toBe(200);

      server.kill('SIGTERM');
      expect(await exited, output).toBe(0);
      // Not ready any more once stopped: the health check fails.
      expect(await check()).toBe(1);
    },
  );

  it('includes the operator CLI, which runs without TypeScript tooling', async () => {
    const { stdout } = await run(process.execPath, ['dist/admin.js', '--help'], { cwd: SERVER_DIR });
    expect(stdout).toContain('Uso: npm run admin');
  });
});
