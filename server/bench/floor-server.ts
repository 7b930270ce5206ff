import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * The floor: a bare node:http server answering each path with bytes recorded from the real server,
 * so the comparison measures only what the real server adds (routing, validation, database, serialising).
 */
export async function startFloorServer(answers: ReadonlyMap<string, RecordedAnswer>): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const drain = () => {
      const answer = answers.get(request.url ?? '');
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, { 'content-type': answer.contentType, 'content-length': answer.body.length });
      response.end(answer.body);
    };
    // A POST body must be read before answering, as the real server does.
    request.on('data', () => undefined);
    request.on('end', drain);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}
