import type { Worker } from 'node:cluster';

/** Asks for one of the machine's photo-decoding slots; the returned function gives it back. */
export type TakeSlot = () => Promise<() => void>;

interface SlotMessage {
  kind: 'togavia-decode-slot';
  operation: 'take' | 'give' | 'granted';
  id: number;
}

const isSlotMessage = (message: unknown): message is SlotMessage =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'togavia-decode-slot';

/**
 * The primary's count of photo decodes under way in all its workers, so that the machine decodes
 * at most `slots` at once however many processes there are (each decode may hold a large image
 * whole). Slots are granted in the order asked for; a worker that dies gives its slots back.
 */
export function hostDecodeSlots(slots: number) {
  let inUse = 0;
  const held = new Map<Worker, Set<number>>();
  const line: Array<{ worker: Worker; id: number }> = [];

  const grant = (worker: Worker, id: number) => {
    inUse += 1;
    let ids = held.get(worker);
    if (!ids) held.set(worker, (ids = new Set()));
    ids.add(id);
    worker.send({ kind: 'togavia-decode-slot', operation: 'granted', id } satisfies SlotMessage);
  };
  const give = (worker: Worker, id: number) => {
    if (!held.get(worker)?.delete(id)) return;
    inUse -= 1;
    while (inUse < slots && line.length > 0) {
      const next = line.shift()!;
      if (next.worker.isConnected()) grant(next.worker, next.id);
    }
  };

  return {
    onMessage(worker: Worker, message: unknown): void {
      if (!isSlotMessage(message)) return;
      if (message.operation === 'take') {
        if (inUse < slots) grant(worker, message.id);
        else line.push({ worker, id: message.id });
      } else if (message.operation === 'give') {
        give(worker, message.id);
      }
    },
    onExit(worker: Worker): void {
      for (let i = line.length - 1; i >= 0; i -= 1) if (line[i]!.worker === worker) line.splice(i, 1);
      for (const id of [...(held.get(worker) ?? [])]) give(worker, id);
      held.delete(worker);
    },
    get inUse() {
      return inUse;
    },
  };
}

interface Channel {
  send?: (message: SlotMessage) => boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  connected?: boolean;
}

/** A worker's side: each decode waits for a slot from the primary (or, with no primary to ask, goes ahead). */
export function primaryDecodeSlots(channel: Channel = process): TakeSlot {
  const waiting = new Map<number, () => void>();
  let nextId = 0;
  channel.on('message', (message) => {
    if (!isSlotMessage(message) || message.operation !== 'granted') return;
    waiting.get(message.id)?.();
    waiting.delete(message.id);
  });
  return () =>
    new Promise((resolve) => {
      if (!channel.send || channel.connected === false) {
        resolve(() => {});
        return;
      }
      nextId += 1;
      const id = nextId;
      const giveBack = () => {
        if (channel.connected !== false) channel.send?.({ kind: 'togavia-decode-slot', operation: 'give', id });
      };
      waiting.set(id, () => resolve(giveBack));
      channel.send({ kind: 'togavia-decode-slot', operation: 'take', id });
    });
}
