import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../helpers/test-database.js';
import { jsonOf, type LoopbackAnswer } from '../reliability/support/loopback-client.js';
import { startClusterProcess, type ClusterProcess } from './cluster-process.js';

const LIMIT = 4;
const PASSWORD = 'contraseña-segura';

const succeeded = (answer: LoopbackAnswer) => answer.status === 200 && (jsonOf(answer) as { success?: boolean }).success === true;

// Two server processes on one port and the run's engine: each request on a connection of its own,
// so that they go to the workers in turn and only the database can count them together.
describe('attempt limits of two server processes', () => {
  let workDir: string;
  let database: TestDatabase;
  let server: ClusterProcess;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-cluster-limits-'));
    database = await createTestDatabase();
    server = await startClusterProcess(2, {
      dataDir: path.join(workDir, 'data'),
      logFile: path.join(workDir, 'server.log'),
      env: { ...database.env, TOGAVIA_RATE_LIMIT: String(LIMIT) },
    });
  }, 60_000);

  afterAll(async () => {
    await server?.kill('SIGKILL');
    for (const pid of (await server?.workerPids()) ?? []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    await database?.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  const register = (email: string, localAddress: string) =>
    server.once((client) => client.post('register', { nombre: 'Ana Pérez', email, password: PASSWORD, acepta_aviso: true }), { localAddress });
  const login = (password: string, localAddress: string) =>
    server.once((client) => client.post('login', { username: 'victima@correo.mx', password }), { localAddress });

  it('lock an e-mail and address pair through both, and leave the owner’s own address open', async () => {
    expect(succeeded(await register('victima@correo.mx', '127.0.4.1'))).toBe(true);
    const guesses: number[] = [];
    for (let i = 0; i < LIMIT + 2; i += 1) guesses.push((await login('equivocada', '127.0.5.1')).status);
    expect(guesses).toEqual([...Array(LIMIT).fill(200), 429, 429]);
    expect((await login(PASSWORD, '127.0.5.1')).status).toBe(429);
    expect(succeeded(await login(PASSWORD, '127.0.5.2'))).toBe(true);
  });

  it('give one address one allowance of registrations through both', async () => {
    const registrations: number[] = [];
    for (let i = 0; i < LIMIT + 1; i += 1) registrations.push((await register(`alta${i}@correo.mx`, '127.0.6.1')).status);
    expect(registrations).toEqual([...Array(LIMIT).fill(200), 429]);
  });
});
