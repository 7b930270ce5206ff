import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { API_PATH } from '@togavia/contract';
import { describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { build } from '../helpers/build.js';

const CLIENT = '203.0.113.7';
const OTHER_CLIENT = '198.51.100.2';

/** A request through the proxy whose body never finishes: it stays in flight until the socket closes. */
async function pendingUpload(port: number, client: string): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST ${API_PATH}register HTTP/1.1\r\nHost: togavia.test\r\nX-Forwarded-For: ${client}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nombre":`,
  );
  return socket;
}

describe('requests in flight per forwarded client address', () => {
  it('answers 429 above the cap for that address only, and lets it in again once its requests end', async () => {
    const { app } = await build({ TOGAVIA_TRUST_PROXY: '1', TOGAVIA_MAX_REQUESTS_PER_FORWARDED_ADDRESS: '2' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const health = (client: string) => fetch(`http://127.0.0.1:${port}/healthz`, { headers: { 'x-forwarded-for': client } });

    const pending = [await pendingUpload(port, CLIENT), await pendingUpload(port, CLIENT)];
    try {
      await vi.waitFor(async () => expect((await health(CLIENT)).status).toBe(429));
      const refused = await health(CLIENT);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(await refused.json()).toEqual({ success: false, message: MESSAGES.tooManyAtOnce });
      // Another client behind the same proxy (the same connection address) is not held back.
      expect((await health(OTHER_CLIENT)).status).toBe(200);
    } finally {
      for (const socket of pending) socket.destroy();
    }
    await vi.waitFor(async () => expect((await health(CLIENT)).status).toBe(200));
  });

  it('counts nothing without a trusted proxy, where the per-address connection cap holds', async () => {
    const { app } = await build({ TOGAVIA_MAX_REQUESTS_PER_FORWARDED_ADDRESS: '1' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const pending = [await pendingUpload(port, CLIENT), await pendingUpload(port, CLIENT)];
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/healthz`, { headers: { 'x-forwarded-for': CLIENT } });
      expect(answer.status).toBe(200);
    } finally {
      for (const socket of pending) socket.destroy();
    }
  });
});
