import { API_PATH } from '@togavia/contract';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { build } from '../helpers/build.js';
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

  it('may hold only so many connections from one address: one more is closed at once, others are served', { timeout: 20_000 }, async () => {
    const { port } = await listening({ TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: '5', TOGAVIA_REQUEST_TIMEOUT_MS: '60000', TOGAVIA_HEADERS_TIMEOUT_MS: '60000' });
    const held = await Promise.all(Array.from({ length: 5 }, () => rawConnection(port, '127.0.0.7')));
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
  });
});
