import net from 'node:net';

export interface RawConnection {
  socket: net.Socket;
  /** What the server sent so far. */
  received(): string;
  /** Resolves when the server (or the network) closed the connection. */
  closed: Promise<void>;
  isClosed(): boolean;
}

/** A plain TCP connection to a server on this machine, from the given loopback address. */
export function rawConnection(port: number, localAddress = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    let text = '';
    let closed = false;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    const closedPromise = new Promise<void>((done) =>
      socket.once('close', () => {
        closed = true;
        done();
      }),
    );
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => text, closed: closedPromise, isClosed: () => closed }));
    socket.once('error', reject);
  });
}

/** Writes one piece of `text` every `everyMs` until the connection closes or the text runs out. */
export function trickle(connection: RawConnection, text: string, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    if (connection.isClosed() || at >= text.length) return clearInterval(timer);
    connection.socket.write(text[at]!);
    at += 1;
  }, everyMs);
  return () => clearInterval(timer);
}
