import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the server answers; by default 200 with a JSON success envelope. */
export interface CannedAnswer {
  status?: number;
  contentType?: string;
  body?: string;
  /** Headers sent beside the content type. */
  headers?: Record<string, string>;
  /** Never answer: a server that has stopped listening to this request. */
  silent?: boolean;
  /** Send the status line and headers, then nothing more. */
  stallBody?: boolean;
}

/**
 * A real HTTP peer on 127.0.0.1 for API client tests: records every request and answers with
 * the canned answer for its path (or the default).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  readonly answers = new Map<string, CannedAnswer>();
  private server?: Server;

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (request.method === 'OPTIONS') {
          // The preflight jsdom sends for an upload that reports progress; not recorded.
          response.writeHead(204, {
            'access-control-allow-origin': '*',
            'access-control-allow-methods': 'GET, POST',
            'access-control-allow-headers': 'authorization, content-type, togavia-cambio',
          });
          response.end();
          return;
        }
        const path = request.url ?? '';
        this.requests.push({
          method: request.method ?? '',
          path,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const answer = this.answers.get(path) ?? {};
        // Open to every origin: the upload with progress goes through XMLHttpRequest, which
        // jsdom checks for CORS like a browser (fetch in the tests does not).
        const headers = { ...answer.headers, 'content-type': answer.contentType ?? 'application/json', 'access-control-allow-origin': '*' };
        if (answer.silent) return;
        if (answer.stallBody) {
          response.writeHead(answer.status ?? 200, headers);
          response.write('{"success":');
          return;
        }
        response.writeHead(answer.status ?? 200, headers);
        response.end(answer.body ?? '{"success":true,"message":"","data":null}');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // Requests left unanswered on purpose would keep close() waiting.
    this.server?.closeAllConnections();
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
