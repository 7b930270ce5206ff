import net from 'node:net';

export interface StreamedBodyOutcome {
  status: number;
  /** The answer's body, once its head and Content-Length worth of bytes arrived. */
  body: string;
  /** Body bytes written to the socket when the answer's head arrived. */
  sentWhenAnswered: number;
  /** Whether the server closed the connection before the whole body was written. */
  closedBeforeWholeBody: boolean;
  totalBytes: number;
}

export interface StreamedBodyRequest {
  port: number;
  path: string;
  headers: Record<string, string>;
  /** Sent as Content-Length when true; otherwise the body goes in chunks of unknown total. */
  declareLength: boolean;
  totalBytes: number;
  /** The first bytes of the body (a JSON or multipart opening); the rest is filler. */
  opening: string;
}

const CHUNK = Buffer.alloc(64 * 1024, 0x61);
const GIVE_UP_MS = 20_000;

/**
 * Streams a large body to a server on this machine as fast as the socket takes it, and reports
 * when the server answered and whether it stopped the upload by closing the connection.
 */
export function streamLargeBody(request: StreamedBodyRequest): Promise<StreamedBodyOutcome> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(request.port, '127.0.0.1');
    let sent = 0;
    let sentWhenAnswered: number | undefined;
    let received = Buffer.alloc(0);
    let finished = false;

    const headerLines = Object.entries(request.headers).map(([name, value]) => `${name}: ${value}\r\n`);
    headerLines.push(request.declareLength ? `Content-Length: ${request.totalBytes}\r\n` : 'Transfer-Encoding: chunked\r\n');

    const frame = (bytes: Buffer): Buffer =>
      request.declareLength ? bytes : Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);

    const finish = (closed: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(giveUp);
      socket.destroy();
      const text = received.toString('latin1');
      const headEnd = text.indexOf('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      if (sentWhenAnswered === undefined || headEnd < 0) {
        reject(new Error(`no answer (sent ${sent} of ${request.totalBytes} bytes)`));
        return;
      }
      resolve({
        status,
        body: received.subarray(headEnd + 4).toString('utf8'),
        sentWhenAnswered,
        closedBeforeWholeBody: closed && sent < request.totalBytes,
        totalBytes: request.totalBytes,
      });
    };
    const giveUp = setTimeout(() => finish(false), GIVE_UP_MS);

    socket.on('data', (data: Buffer) => {
      sentWhenAnswered ??= sent;
      received = Buffer.concat([received, data]);
    });
    socket.on('close', () => finish(true));
    // Writing into a connection that the server closed fails; the close event tells the rest.
    socket.on('error', () => undefined);

    const pump = () => {
      while (!socket.destroyed && sent < request.totalBytes) {
        const piece = sent === 0 ? Buffer.concat([Buffer.from(request.opening), CHUNK]).subarray(0, CHUNK.length) : CHUNK;
        const bytes = piece.subarray(0, Math.min(piece.length, request.totalBytes - sent));
        sent += bytes.length;
        if (!socket.write(frame(bytes))) {
          socket.once('drain', pump);
          return;
        }
      }
      if (sent >= request.totalBytes && !socket.destroyed) {
        if (!request.declareLength) socket.write('0\r\n\r\n');
        // The whole body is out: a server that kept the connection open has read all of it.
        setTimeout(() => finish(false), 2_000);
      }
    };
    socket.once('connect', () => {
      socket.write(`POST ${request.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headerLines.join('')}\r\n`);
      pump();
    });
  });
}
