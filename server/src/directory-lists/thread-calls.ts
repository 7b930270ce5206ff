import type { MessagePort, Transferable, Worker } from 'node:worker_threads';

interface Answer<A> {
  id: number;
  answer?: A;
  /** A piece of the answer sent ahead of it. */
  piece?: ArrayBuffer;
  error?: string;
}

/**
 * Requests to a thread, each answered once (after pieces sent ahead of the answer, if any):
 * every one still waiting fails when the thread fails or stops, so that no caller waits for an
 * answer that will not come.
 */
export function callsTo<Q, A>(thread: Worker) {
  const waiting = new Map<number, { resolve: (answer: A) => void; reject: (error: Error) => void; onPiece?: (piece: ArrayBuffer) => void }>();
  let next = 0;
  let stopped: Error | undefined;
  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  thread.on('message', ({ id, answer, piece, error }: Answer<A>) => {
    const caller = waiting.get(id);
    if (piece !== undefined) return caller?.onPiece?.(piece);
    waiting.delete(id);
    if (error === undefined) caller?.resolve(answer as A);
    else caller?.reject(new Error(error));
  });
  thread.on('error', failAll);
  thread.on('exit', () => failAll((stopped = new Error('the build thread stopped'))));
  return (request: Q, onPiece?: (piece: ArrayBuffer) => void): Promise<A> =>
    new Promise((resolve, reject) => {
      if (stopped) return reject(stopped);
      const id = (next += 1);
      waiting.set(id, { resolve, reject, onPiece });
      thread.postMessage({ id, request });
    });
}

/**
 * Answers the requests of `port` with `handle`, its failures as their messages; `handle` may send
 * pieces of its answer ahead of it, each handed over without a copy.
 */
export function answerCalls<Q, A>(
  port: MessagePort,
  handle: (request: Q, sendPiece: (piece: ArrayBuffer) => void) => Promise<{ answer: A; transfer: Transferable[] }>,
): void {
  port.on('message', ({ id, request }: { id: number; request: Q }) => {
    handle(request, (piece) => port.postMessage({ id, piece }, [piece])).then(
      ({ answer, transfer }) => port.postMessage({ id, answer }, transfer),
      (error: unknown) => port.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
}

/**
 * The memory of `bytes` as one ArrayBuffer of their own, to hand over to another thread without a
 * copy; copied first when they share theirs (Node's pool of small buffers).
 */
export function ownMemory(bytes: Buffer): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? bytes.buffer : Uint8Array.prototype.slice.call(bytes).buffer;
}
