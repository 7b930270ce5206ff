/*
 * Checks the answers to requests that are refused before a route handles them. The first group
 * writes raw bytes to a listening server, since injected requests bypass Node's HTTP parser, and
 * takes the reply apart with parse to compare it with the usual JSON envelope and security
 * headers. The second group injects logins under various content codings and expects only identity
 * to be read.
 */
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { API_PATH } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { build } from '../helpers/build.js';
import { rawConnection } from './support/raw-connection.js';

const LOGIN = `${API_PATH}login`;
/**
 * No such account is created here, so a body that does get read ends in a failed login, which the
 * last test uses as proof.
 */
const BODY = '{"username":"ana@correo.mx","password":"x"}';

/** The status, headers and body of the one answer a raw request got before the server closed. */
function parse(received: string) {
  // The defaults cover a connection closed without an answer: the status then becomes NaN and the
  // comparison fails, instead of parse throwing.
  const [head = '', body = ''] = received.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  // Cuts at the first colon only, so values may contain colons. Names are lower-cased for lookup,
  // and a repeated header keeps its last value.
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  // The received text holds one character per byte. Turning it back into bytes and decoding those
  // as UTF-8 restores accented letters, so Ã© becomes é.
  return { status: Number(statusLine.split(' ')[1]), headers, body: Buffer.from(body, 'latin1').toString('utf8') };
}

describe('a request the HTTP parser refuses', () => {
  // The last case never sends the blank line that ends the headers, so only the headers timeout
  // can finish it.
  it.each([
    [
      'two Content-Length headers',
      `POST ${LOGIN} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 40\r\n\r\n{}`,
      400,
    ],
    [
      'a chunk whose size is not hexadecimal',
      `POST ${LOGIN} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    [
      'both Content-Length and Transfer-Encoding',
      `POST ${LOGIN} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    ['a NUL in the address', `GET /healthz\u0000x HTTP/1.1\r\nHost: t\r\n\r\n`, 400],
    ['headers over the size limit', `GET /healthz HTTP/1.1\r\nHost: t\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['headers that stop coming', `GET /healthz HTTP/1.1\r\nHost: t\r\n`, 408],
  ])('is answered with our envelope and headers: %s', async (_case, request, status) => {
    // A short timeout keeps the stalled case quick: 300 ms until its 408.
    const { app } = await build({ TOGAVIA_HEADERS_TIMEOUT_MS: '300' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const connection = await rawConnection((app.server.address() as AddressInfo).port);
    connection.socket.write(request, 'latin1');
    // The reply is complete only once the server closes. If it left the connection open, the test
    // would time out here.
    await connection.closed;

    const answer = parse(connection.received());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const messages: Record<number, string> = { 400: MESSAGES.invalidRequest, 408: MESSAGES.requestTimeout, 431: MESSAGES.headersTooLarge };
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: messages[status] });
    // Matches a subset, so further headers such as a date are allowed.
    expect(answer.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      connection: 'close',
    });
  });
});

describe('a request body in a content coding', () => {
  // Plain and truly compressed bodies under the same gzip label are both refused, so the header
  // decides and not the bytes.
  it.each<[string, string, string | Buffer, number]>([
    ['plain JSON labelled gzip', 'gzip', BODY, 415],
    ['gzip-compressed JSON', 'gzip', gzipSync(BODY), 415],
    ['brotli', 'br', BODY, 415],
    ['two codings', 'identity, deflate', BODY, 415],
    ['labelled identity', 'identity', BODY, 200],
  ])('is refused before it is read, unless it is plain: %s', async (_case, coding, payload, status) => {
    const { app } = await build();
    const answer = await app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json', 'content-encoding': coding }, payload });
    expect(answer.statusCode).toBe(status);
    if (status === 415) {
      expect(answer.json()).toEqual({ success: false, message: MESSAGES.compressedBody });
      // On a 415, Accept-Encoding tells the client which coding it may send instead.
      expect(answer.headers['accept-encoding']).toBe('identity');
    } else {
      // A failed login, not a parse error, shows that the body labelled identity was read and
      // understood.
      expect(answer.json()).toMatchObject({ success: false, message: MESSAGES.loginFailed });
    }
  });
});
