import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBalancer, type Balancer } from '../helpers/nginx-balancer.js';
import { createTestDatabase, type TestDatabase } from '../helpers/test-database.js';
import { startServerProcess, type ServerProcess } from '../reliability/support/server-process.js';

// The deployed limits, as written in deploy/nginx/togavia.conf.
const CONNECTIONS_PER_CLIENT = 200;
const POST_BURST = 100;

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

function send(url: string, from: string, method: 'GET' | 'POST', pathname: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}${pathname}`,
      { method, localAddress: from, agent: false, headers: body === undefined ? {} : { 'content-type': 'application/json' } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.once('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    sent.once('error', reject);
    sent.end(body);
  });
}

/**
 * A request whose body never finishes: nginx holds it as a request in progress until its body
 * timeout. A PUT, so that the POST rate limit does not refuse it first.
 */
function slowUpload(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(
        `PUT ${API_PATH}update_profile_image HTTP/1.1\r\nHost: togavia\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 900000\r\n\r\n--x\r\n`,
      );
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

describe("the deployment's nginx limits per client", () => {
  let workDir: string;
  let database: TestDatabase;
  let server: ServerProcess;
  let balancer: Balancer;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-nginx-limits-'));
    database = await createTestDatabase();
    server = await startServerProcess({
      dataDir: path.join(workDir, 'data'),
      logFile: path.join(workDir, 'server.log'),
      env: { ...database.env, TOGAVIA_TRUST_PROXY: '1', LOG_LEVEL: 'warn' },
    });
    balancer = await startBalancer(path.join(workDir, 'nginx'), [server.baseUrl]);
  }, 60_000);

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    balancer?.process.kill('SIGQUIT');
    await server?.kill('SIGTERM');
    await database?.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  const expectRefusal = (answer: Answer) => {
    expect(answer.status).toBe(429);
    expect(answer.headers['retry-after']).toBe('5');
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: expect.stringMatching(/^Demasiadas solicitudes/) as string });
  };

  it('refuses a client over its requests in progress while another client gets through', async () => {
    const port = Number(new URL(balancer.url).port);
    for (let i = 0; i < CONNECTIONS_PER_CLIENT; i += 1) sockets.push(await slowUpload(port, '127.0.4.1'));
    // nginx counts a request once its headers are in: give the last ones a moment to be read.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expectRefusal(await send(balancer.url, '127.0.4.1', 'GET', `${API_PATH}list_states`));
    expect((await send(balancer.url, '127.0.4.2', 'GET', `${API_PATH}list_states`)).status).toBe(200);

    for (const socket of sockets.splice(0)) socket.destroy();
  });

  it('lets a burst of POSTs through, refuses the rest of a flood, and keeps serving the same client its reads', async () => {
    const body = JSON.stringify({ ref_type_service: 'aduanal' });
    const answers = await Promise.all(
      Array.from({ length: POST_BURST + 60 }, () => send(balancer.url, '127.0.4.3', 'POST', `${API_PATH}list_service_by_ref`, body)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(POST_BURST);
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expectRefusal(refused[0]!);
    expect(statuses.every((status) => status === 200 || status === 429)).toBe(true);

    expect((await send(balancer.url, '127.0.4.3', 'GET', `${API_PATH}list_states`)).status).toBe(200);
  });
});
