import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect, type IncomingHttpHeaders } from 'node:http2';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { API_PATH } from '@togavia/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../bench/child-processes.js';
import { startBalancer, type Balancer } from '../helpers/nginx-balancer.js';
import { createTestDatabase, type TestDatabase } from '../helpers/test-database.js';
import { startServerProcess, type ServerProcess } from '../reliability/support/server-process.js';

const run = promisify(execFile);

/** One HTTP/2 request over TLS, trusting `ca`. */
async function http2Get(
  url: string,
  ca: Buffer,
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  const session = connect(url, { ca });
  try {
    return await new Promise((resolve, reject) => {
      session.once('error', reject);
      const stream = session.request({ ':path': pathname, ...headers });
      const chunks: Buffer[] = [];
      let answer: IncomingHttpHeaders = {};
      stream.once('response', (received) => (answer = received));
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.once('end', () => resolve({ headers: answer, body: Buffer.concat(chunks) }));
      stream.once('error', reject);
    });
  } finally {
    session.close();
  }
}

describe("the deployment's nginx configuration with its TLS parts", () => {
  let workDir: string;
  let database: TestDatabase;
  let server: ServerProcess;
  let balancer: Balancer;
  let ca: Buffer;
  let httpPort: number;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-nginx-tls-'));
    const certificate = path.join(workDir, 'fullchain.pem');
    const key = path.join(workDir, 'privkey.pem');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ]);
    ca = await readFile(certificate);
    database = await createTestDatabase();
    server = await startServerProcess({
      dataDir: path.join(workDir, 'data'),
      logFile: path.join(workDir, 'server.log'),
      env: { ...database.env, TOGAVIA_TRUST_PROXY: '1' },
    });
    httpPort = await freePort();
    balancer = await startBalancer(path.join(workDir, 'nginx'), [server.baseUrl, server.baseUrl], { http: `127.0.0.1:${httpPort}`, certificate, key });
  }, 60_000);

  afterAll(async () => {
    balancer?.process.kill('SIGTERM');
    await server?.kill('SIGTERM');
    await database?.drop();
    await rm(workDir, { recursive: true, force: true });
  });

  it("answers over HTTP/2 with HSTS, handing on the caller's request id or its own", async () => {
    const given = await http2Get(balancer.url, ca, '/healthz', { 'x-request-id': 'rastreo-tls-0001' });
    expect(given.headers[':status']).toBe(200);
    expect(given.headers['strict-transport-security']).toContain('max-age=');
    expect(given.headers['x-request-id']).toBe('rastreo-tls-0001');

    const made = await http2Get(balancer.url, ca, '/healthz');
    expect(made.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends compressed JSON when the client takes it', async () => {
    const answer = await http2Get(balancer.url, ca, `${API_PATH}list_states`, { 'accept-encoding': 'gzip' });
    expect(answer.headers[':status']).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
  });

  it('sends plain HTTP to HTTPS', async () => {
    const answer = await fetch(`http://127.0.0.1:${httpPort}${API_PATH}list_states?x=1`, { redirect: 'manual' });
    expect(answer.status).toBe(301);
    expect(answer.headers.get('location')).toBe(`https://127.0.0.1${API_PATH}list_states?x=1`);
  });
});
