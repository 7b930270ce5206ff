import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestDatabase } from '../helpers/test-database.js';
import { jsonOf, loopbackClient } from './support/loopback-client.js';
import { startServerProcess } from './support/server-process.js';

describe('a server sent SIGTERM', () => {
  it('says it is not ready at once, serves on through the drain delay, finishes what is in flight and exits 0', { timeout: 60_000 }, async () => {
    const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-stop-'));
    const database = await createTestDatabase();
    onTestFinished(async () => {
      await database.drop();
      await rm(workDir, { recursive: true, force: true });
    });
    const logFile = path.join(workDir, 'server.log');
    const server = await startServerProcess({
      dataDir: path.join(workDir, 'data'),
      logFile,
      env: { ...database.env, TOGAVIA_DRAIN_DELAY_MS: '600' },
    });
    const client = loopbackClient(server.baseUrl);
    onTestFinished(() => client.close());
    expect((await client.get('/readyz')).status).toBe(200);
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));

    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const ready = await client.get('/readyz');
    expect([ready.status, jsonOf(ready)]).toEqual([503, { success: false, message: 'El servicio se está reiniciando; intenta de nuevo en un momento.' }]);
    expect((await client.get('/healthz')).status).toBe(200);
    // Registrations hash a password (tens of milliseconds): started during the delay, they end after it.
    const registrations = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        client.post('register', { nombre: 'Ana', email: `ana${i}@correo.mx`, password: 'contraseña-segura', acepta_aviso: true }),
      ),
    );
    expect(registrations.map((answer) => [answer.status, (jsonOf(answer) as { success: boolean }).success])).toEqual(Array(4).fill([200, true]));

    expect(await exited).toBe(0);
    expect(await readFile(logFile, 'utf8')).toContain('shutting down');
  });
});
