import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../bench/child-processes.js';
import { build } from '../helpers/build.js';
import { createTestDatabase, type TestDatabase } from '../helpers/test-database.js';
import { startServerProcess, type ServerProcess } from '../reliability/support/server-process.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

describe('the links the operator command line prints', () => {
  let workDir: string;
  let database: TestDatabase;
  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-address-'));
    database = await createTestDatabase();
  });
  afterAll(async () => {
    await database.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  // The command line gets the data folder and the database only: no PORT, no TOGAVIA_PUBLIC_URL.
  const createOperator = async (email: string) => {
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, TOGAVIA_DATA_DIR: path.join(workDir, 'data'), ...database.env };
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'crear-operador', '--email', email, '--nombre', 'Ana'], {
      cwd: SERVER_DIR,
      env,
    });
    return stdout;
  };

  it('name the settings’ address, and say so, before any server has started', async () => {
    const said = await createOperator('primera@prueba.test');
    expect(said).toContain('http://localhost:8080/consola/contrasena#');
    expect(said).toContain('(dirección de la configuración, TOGAVIA_PUBLIC_URL o PORT: http://localhost:8080;');
  });

  it('name the address of the server that runs on a random port', async () => {
    const port = await freePort();
    let server: ServerProcess | undefined;
    try {
      server = await startServerProcess({
        dataDir: path.join(workDir, 'data'),
        logFile: path.join(workDir, 'server.log'),
        port,
        env: { ...database.env, TOGAVIA_PUBLIC_URL: '' },
      });
      const said = await createOperator('segunda@prueba.test');
      expect(said).toContain(`http://localhost:${port}/consola/contrasena#`);
      expect(said).toContain(`(dirección del servidor en marcha: http://localhost:${port})`);
    } finally {
      await server?.kill('SIGTERM');
    }
  });
});

describe('a server that starts', () => {
  it.each([
    ['its public address when one is set', { TOGAVIA_PUBLIC_URL: 'https://api.togavia.mx' }, () => 'https://api.togavia.mx'],
    ['the port it got when PORT=0 and no public address is set', { TOGAVIA_PUBLIC_URL: '', PORT: '0' }, (port: number) => `http://localhost:${port}`],
  ])('records %s', async (_case, env, expected) => {
    const { app } = await build(env);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    expect(await app.repos.serverAddress.recorded()).toBe(expected(port));
  });
});
