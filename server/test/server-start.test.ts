import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/test-database.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

describe('a server that cannot listen', () => {
  let dataDir: string;
  let database: TestDatabase;
  let taken: Server;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'togavia-port-'));
    database = await createTestDatabase();
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each(['1', '3'])('says in one Spanish line that its port is in use, and exits with 1 (TOGAVIA_WORKERS=%s)', async (workers) => {
    const port = (taken.address() as { port: number }).port;
    const env = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      ...database.env,
      TOGAVIA_DATA_DIR: dataDir,
      TOGAVIA_WORKERS: workers,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'silent',
    };
    const failed = await run(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: SERVER_DIR, env }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed.code).toBe(1);
    expect(failed.stderr).toBe(`Error: el puerto ${port} ya está en uso en 127.0.0.1: detenga el programa que lo ocupa o elija otro con PORT.\n`);
  });
});
