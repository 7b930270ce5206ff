import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerKey } from './drive.js';

export interface RecordedAnswer {
  status: number;
  contentType: string;
  /** Set when the recorded answer was compressed; the floor sends the same compressed bytes. */
  contentEncoding?: string;
  /** Further headers to send as recorded (a page's security headers), when the comparison wants them. */
  headers?: Record<string, string>;
  body: Buffer;
}

/**
 * The floor: a bare node:http server answering each path (and Accept-Encoding, keyed by
 * `answerKey`) with bytes recorded from the real server,
 * so the comparison measures only what the real server adds (routing, validation, database, serialising).
 */
export async function startFloorServer(answers: ReadonlyMap<string, RecordedAnswer>, port = 0): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const drain = () => {
      const acceptEncoding = request.headers['accept-encoding'];
      const answer = answers.get(answerKey(request.url ?? '', typeof acceptEncoding === 'string' ? acceptEncoding : undefined));
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, {
        ...answer.headers,
        'content-type': answer.contentType,
        'content-length': answer.body.length,
        ...(answer.contentEncoding === undefined ? {} : { 'content-encoding': answer.contentEncoding, vary: 'Accept-Encoding' }),
      });
      response.end(answer.body);
    };
    // A POST body must be read before answering, as the real server does.
    request.on('data', () => undefined);
    request.on('end', drain);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}`, server };
}
