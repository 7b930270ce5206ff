import type { Worker } from 'node:cluster';
import { EventEmitter } from 'node:events';

/**
 * A worker's end of its IPC channel and the primary's view of that worker, joined as over a
 * pipe: every message is copied and arrives on a later turn. `deliver` is what the primary does
 * with a message from the worker.
 */
export function copiedPipe(deliver: (worker: Worker, message: unknown) => void) {
  const channel = Object.assign(new EventEmitter(), {
    connected: true,
    send: (message: unknown) => {
      setImmediate(() => deliver(worker, structuredClone(message)));
      return true;
    },
  });
  const worker = {
    isConnected: () => channel.connected,
    send: (message: unknown) => setImmediate(() => channel.emit('message', structuredClone(message))),
  } as unknown as Worker;
  return { channel, worker };
}
