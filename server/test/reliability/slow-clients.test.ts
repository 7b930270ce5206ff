import { API_PATH } from '@togavia/contract';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../helpers/build.js';
import { CachedAnswer } from '../../src/cache/cached-answer.js';
import { sendAnswer } from '../../src/routes/send-json-text.js';
import { rawConnection, trickle, type RawConnection } from './support/raw-connection.js';

// Short deadlines for the test; the defaults are 30 s, 10 s and 10 s.
const TIMEOUTS = { TOGAVIA_REQUEST_TIMEOUT_MS: '1500', TOGAVIA_HEADERS_TIMEOUT_MS: '800', TOGAVIA_KEEP_ALIVE_TIMEOUT_MS: '600' };
const LOGIN_HEAD = `POST ${API_PATH}login HTTP/1.1\r\nHost: togavia.test\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n`;
const LIST_STATES = `GET ${API_PATH}list_states HTTP/1.1\r\nHost: togavia.test\r\n\r\n`;

async function listening(env: Record<string, string> = {}) {
  const { app } = await build({ ...TIMEOUTS, ...env });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

describe('a client that sends too slowly or sits idle', () => {
  it.each([
    ['headers sent a byte every 100 ms', (c: RawConnection) => trickle(c, `${LOGIN_HEAD}{}`.repeat(4), 100), 800],
    ['a body trickled a byte every 100 ms after its headers', (c: RawConnection) => (c.socket.write(LOGIN_HEAD), trickle(c, ' '.repeat(2000), 100)), 1500],
    ['a connection idle after its answer', (c: RawConnection) => (c.socket.write(LIST_STATES), () => {}), 600],
  ] as const)('is closed by the server: %s', { timeout: 20_000 }, async (_case, behave, deadlineMs) => {
    const { port } = await listening();
    const connection = await rawConnection(port);
    const started = performance.now();
    const stop = behave(connection);
    await connection.closed;
    stop();
    const heldMs = performance.now() - started;
    // Not before its deadline, and long before the client would have finished by itself.
    expect(heldMs).toBeGreaterThanOrEqual(deadlineMs - 50);
    expect(heldMs).toBeLessThan(10_000);
  });

  // The setting is for the machine: each of the processes counts its own share, rounded up.
  it.each([
    ['one process', '5', '1', 5],
    ['each of two processes', '9', '2', 5],
  ])(
    'may hold only so many connections from one address in %s: one more is closed at once, others are served',
    { timeout: 20_000 },
    async (_case, setting, workers, allowed) => {
      const { port } = await listening({
        TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: setting,
        TOGAVIA_WORKERS: workers,
        TOGAVIA_REQUEST_TIMEOUT_MS: '60000',
        TOGAVIA_HEADERS_TIMEOUT_MS: '60000',
      });
      const held = await Promise.all(Array.from({ length: allowed }, () => rawConnection(port, '127.0.0.7')));
      held.forEach((c) => c.socket.write('GET /healthz HTTP/1.1\r\n'));

      const over = await rawConnection(port, '127.0.0.7');
      over.socket.write(LIST_STATES);
      await over.closed;
      expect(over.received()).toBe('');

      const other = await rawConnection(port, '127.0.0.8');
      other.socket.write(LIST_STATES);
      await expect.poll(() => other.received()).toMatch(/^HTTP\/1.1 200/);

      held[0]!.socket.destroy();
      await held[0]!.closed;
      const again = await rawConnection(port, '127.0.0.7');
      again.socket.write(LIST_STATES);
      await expect.poll(() => again.received()).toMatch(/^HTTP\/1.1 200/);
      [...held, other, again].forEach((c) => c.socket.destroy());
    },
  );

  // A body of 9,000 bytes arriving at 3 KB/s, as a photo from a slow phone network would.
  const FAST_BODY_HEAD = LOGIN_HEAD.replace('Content-Length: 2000', 'Content-Length: 9000');
  type Role = 'idle' | 'headers' | 'slow body' | 'fast body';
  const behave: Record<Role, (c: RawConnection) => Promise<unknown>> = {
    idle: async (c) => {
      c.socket.write(LIST_STATES);
      await expect.poll(() => c.received()).toMatch(/^HTTP\/1.1 200/);
    },
    headers: async (c) => c.socket.write('GET /healthz HTTP/1.1\r\nHost: togavia.test\r\n'),
    'slow body': async (c) => (c.socket.write(LOGIN_HEAD), trickle(c, ' '.repeat(2000), 100)),
    'fast body': async (c) => {
      c.socket.write(FAST_BODY_HEAD);
      for (let sent = 0; sent < 9000 && !c.isClosed(); sent += 300) {
        c.socket.write(' '.repeat(300));
        await sleep(100);
      }
    },
  };

  it.each<[string, Role[], Role[]]>([
    ['an idle keep-alive connection goes first', ['headers', 'idle', 'headers'], ['idle']],
    ['then the oldest one whose headers are unfinished', ['headers', 'fast body', 'headers'], ['headers']],
    ['then a body trickling in, never one arriving at a phone network’s rate', ['fast body', 'slow body'], ['slow body']],
    ['and when none may go, the newcomer is closed', ['fast body', 'fast body'], []],
  ])('at the process’s connection cap, %s', { timeout: 20_000 }, async (_case, roles, evicted) => {
    const { port } = await listening({
      TOGAVIA_MAX_CONNECTIONS: String(roles.length),
      TOGAVIA_REQUEST_TIMEOUT_MS: '60000',
      TOGAVIA_HEADERS_TIMEOUT_MS: '60000',
    });
    const held: RawConnection[] = [];
    const sending: Array<Promise<unknown>> = [];
    for (const role of roles) {
      const connection = await rawConnection(port, `127.0.0.${held.length + 20}`);
      held.push(connection);
      const started = behave[role](connection);
      if (role === 'idle') await started;
      else sending.push(started);
    }
    // Long enough for a body's rate to show.
    if (roles.some((role) => role.endsWith('body'))) await sleep(2_200);

    const newcomer = await rawConnection(port, '127.0.0.99');
    newcomer.socket.write('GET /healthz HTTP/1.1\r\nHost: togavia.test\r\n\r\n');
    if (evicted.length === 0) await newcomer.closed;
    else await expect.poll(() => newcomer.received()).toMatch(/^HTTP\/1.1 200/);
    const victims = evicted.map((role) => held[roles.indexOf(role)]!);
    for (const victim of victims) await victim.closed;
    for (const [i, connection] of held.entries()) expect([roles[i], connection.isClosed()]).toEqual([roles[i], victims.includes(connection)]);
    // The bodies spared arrive whole and are answered.
    await Promise.all(sending);
    for (const [i, connection] of held.entries()) {
      if (roles[i] === 'fast body') await expect.poll(() => connection.received(), { timeout: 5_000 }).toMatch(/^HTTP\/1.1 400/);
    }
    [...held, newcomer].forEach((c) => c.socket.destroy());
  });

  it(
    'holds a bounded part of a large answer for a client that takes no compression and never reads, and sends it whole to one that reads',
    { timeout: 30_000 },
    async () => {
      const text = JSON.stringify({ success: true, data: Array.from({ length: 300_000 }, (_, i) => ({ id: i, nombre: `Abogada ${i}` })) });
      const answer = await CachedAnswer.fromText(text);
      const app = Fastify({ forceCloseConnections: true });
      app.get('/lista', (request, reply) => sendAnswer(request, reply, answer));
      const sockets: Socket[] = [];
      app.server.on('connection', (socket: Socket) => sockets.push(socket));
      await app.listen({ port: 0, host: '127.0.0.1' });
      onTestFinished(() => app.close());
      const port = (app.server.address() as AddressInfo).port;

      const stalled = await rawConnection(port);
      stalled.socket.pause();
      stalled.socket.write('GET /lista HTTP/1.1\r\nHost: togavia.test\r\n\r\n');
      // Until the kernel's buffers are full and the server has stopped writing.
      let before = -1;
      for (let settled = 0; settled < 3;) {
        await sleep(200);
        const written = sockets[0]!.bytesWritten;
        settled = written === before ? settled + 1 : 0;
        before = written;
      }
      expect(text.length).toBeGreaterThan(8 * 1024 * 1024);
      expect(sockets[0]!.writableLength).toBeLessThan(256 * 1024);

      const reader = await fetch(`http://127.0.0.1:${port}/lista`, { headers: { 'accept-encoding': 'identity' } });
      expect(reader.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
      expect(reader.headers.get('content-encoding')).toBeNull();
      expect(await reader.text()).toBe(text);
      stalled.socket.destroy();
    },
  );
});
