import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { failure } from './envelope.js';
import { MESSAGES } from './messages.js';

/** The status and Spanish message for a request Node's HTTP parser gave up on. */
function refusalFor(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, MESSAGES.requestTimeout];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, MESSAGES.headersTooLarge];
  return [400, MESSAGES.invalidRequest];
}

/**
 * Fastify's `clientErrorHandler`: a request the parser refuses (duplicate Content-Length, a bad
 * chunk, Content-Length with Transfer-Encoding, a NUL in the address, headers too large, too
 * slow) is answered with our envelope and the API's security headers, then the connection is
 * closed, as Node itself would. Nothing of the request reached a route, so there is no request id.
 */
export function parserRefusal(securityHeaders: Record<string, string>) {
  return function answerParserRefusal(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = refusalFor(error.code);
    this.log.info({ code: error.code, status }, 'request refused by the HTTP parser');
    // As Node does: never a second status line into an answer already being written on the socket.
    const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !answering?.headersSent) {
      const body = JSON.stringify(failure(message));
      const headers = {
        ...securityHeaders,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
        'Cache-Control': 'no-store',
        Connection: 'close',
      };
      const head = Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
    }
    socket.destroy(error);
  };
}
