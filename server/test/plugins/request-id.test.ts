import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../helpers/test-database.js';
import { startServerProcess, type ServerProcess } from '../reliability/support/server-process.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request ids and the instance in the log', () => {
  let workDir: string;
  let database: TestDatabase;
  let server: ServerProcess;
  let logFile: string;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-request-id-'));
    database = await createTestDatabase();
    logFile = path.join(workDir, 'server.log');
    server = await startServerProcess({ dataDir: path.join(workDir, 'data'), logFile, env: { ...database.env, TOGAVIA_INSTANCE: 'app-b' } });
  }, 60_000);

  afterAll(async () => {
    await server?.kill('SIGTERM');
    await database?.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  /** A request that logs a line (no route answers it), and its answer's request id. */
  async function unknownPath(header?: string): Promise<string | null> {
    const answer = await fetch(`${server.baseUrl}/no-existe`, { headers: header === undefined ? {} : { 'x-request-id': header } });
    expect(answer.status).toBe(404);
    return answer.headers.get('x-request-id');
  }

  it.each([
    ['a UUID', '5f0c6a1e-2b7d-4c1a-9d3e-8f6a7b5c4d21'],
    ['a balancer token', 'nginx.1a2b3c4d:17'],
  ])('keeps %s the caller sends', async (_kind, given) => {
    expect(await unknownPath(given)).toBe(given);
  });

  it.each([
    ['no header', undefined],
    ['spaces', 'uno dos tres cuatro'],
    ['a line break', 'abcdefgh\u0085inyectado'],
    ['a too short one', 'abc'],
    ['a too long one', 'a'.repeat(129)],
  ])('makes a fresh one for %s', async (_kind, given) => {
    const first = await unknownPath(given);
    const second = await unknownPath(given);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it("writes the request id and the instance into the request's log line, and the instance into the others", async () => {
    const id = 'rastreo-0001-abcd';
    await unknownPath(id);
    const logLines = async () =>
      (await readFile(logFile, 'utf8'))
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The child writes its log on its own time: wait for the line rather than race it.
    const lines = await vi.waitFor(
      async () => {
        const written = await logLines();
        expect(written.find((line) => line.reqId === id)).toMatchObject({ instance: 'app-b', msg: 'no such route' });
        return written;
      },
      { timeout: 5_000, interval: 50 },
    );
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.filter((line) => line.instance !== 'app-b')).toEqual([]);
  });
});
