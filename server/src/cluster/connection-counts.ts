import type { Worker } from 'node:cluster';

/** Counts a client address's open connections against the per-address cap. */
export interface ConnectionCounter {
  /** Counts one more connection of `key`: false (and not counted) when it would pass the cap. */
  open(key: string): boolean | Promise<boolean>;
  /** A connection that `open` counted has closed. */
  close(key: string): void;
}

interface CountMessage {
  kind: 'togavia-connections';
  operation: 'open' | 'close' | 'answer';
  id: number;
  key?: string;
  allowed?: boolean;
}

const isCountMessage = (message: unknown): message is CountMessage =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'togavia-connections';

/** One process's own count. */
export function localConnectionCounter(cap: number): ConnectionCounter {
  const open = new Map<string, number>();
  return {
    open(key) {
      const count = (open.get(key) ?? 0) + 1;
      if (count > cap) return false;
      open.set(key, count);
      return true;
    },
    close(key) {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    },
  };
}

/**
 * The primary's count of every worker's connections by client address, so that the cap holds for
 * the machine however the connections were shared out; a worker that dies gives its connections back.
 */
export function hostConnectionCounts(cap: number) {
  const total = localConnectionCounter(cap);
  const held = new Map<Worker, Map<string, number>>();

  return {
    onMessage(worker: Worker, message: unknown): void {
      if (!isCountMessage(message) || message.key === undefined) return;
      const key = message.key;
      let mine = held.get(worker);
      if (!mine) held.set(worker, (mine = new Map<string, number>()));
      if (message.operation === 'open') {
        const allowed = total.open(key) as boolean;
        if (allowed) mine.set(key, (mine.get(key) ?? 0) + 1);
        if (worker.isConnected()) worker.send({ kind: 'togavia-connections', operation: 'answer', id: message.id, allowed } satisfies CountMessage);
      } else if (message.operation === 'close' && (mine.get(key) ?? 0) > 0) {
        total.close(key);
        const left = mine.get(key)! - 1;
        if (left === 0) mine.delete(key);
        else mine.set(key, left);
      }
    },
    onExit(worker: Worker): void {
      for (const [key, count] of held.get(worker) ?? []) for (let i = 0; i < count; i += 1) total.close(key);
      held.delete(worker);
    },
  };
}

interface Channel {
  send?: (message: CountMessage) => boolean;
  on(event: 'message' | 'disconnect', listener: (message: unknown) => void): unknown;
  connected?: boolean;
}

/**
 * A worker's side: each connection is counted by the primary. The connection is served while the
 * answer is on its way (well under a millisecond); one over the cap is closed when it comes.
 * Without a channel to the primary the process counts on its own.
 */
export function primaryConnectionCounter(cap: number, channel: Channel = process): ConnectionCounter {
  const local = localConnectionCounter(cap);
  const waiting = new Map<number, (allowed: boolean) => void>();
  let nextId = 0;
  channel.on('message', (message) => {
    if (!isCountMessage(message) || message.operation !== 'answer') return;
    waiting.get(message.id)?.(message.allowed !== false);
    waiting.delete(message.id);
  });
  // A primary that is gone counts nothing more: whatever waits is let through.
  channel.on('disconnect', () => {
    for (const resolve of waiting.values()) resolve(true);
    waiting.clear();
  });
  const reachable = () => channel.send !== undefined && channel.connected !== false;

  return {
    open(key) {
      if (!reachable()) return local.open(key);
      nextId += 1;
      const id = nextId;
      return new Promise<boolean>((resolve) => {
        waiting.set(id, resolve);
        channel.send!({ kind: 'togavia-connections', operation: 'open', id, key });
      });
    },
    close(key) {
      if (reachable()) channel.send!({ kind: 'togavia-connections', operation: 'close', id: 0, key });
      else local.close(key);
    },
  };
}
