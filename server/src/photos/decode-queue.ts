/** The queue is full: the caller should answer "busy, try again" rather than hold the work. */
export class QueueFull extends Error {
  override name = 'QueueFull';
}

export interface WorkQueue {
  /** Runs `work` when a slot is free; throws QueueFull when `maxWaiting` are already waiting. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Changes how many tasks run at once, from the next one on. */
  setConcurrency(concurrency: number): void;
  readonly running: number;
  readonly waiting: number;
}

/** At most `concurrency` tasks at once, in arrival order, and at most `maxWaiting` in line. */
export function createWorkQueue(concurrency: number, maxWaiting: number): WorkQueue {
  let slots = concurrency;
  let running = 0;
  const line: Array<() => void> = [];
  // A finished task hands its slot straight to the first in line (unless the slots were cut meanwhile).
  const next = () => {
    const first = running <= slots ? line.shift() : undefined;
    if (first) first();
    else running -= 1;
  };
  return {
    async run(work) {
      if (running >= slots) {
        if (line.length >= maxWaiting) throw new QueueFull('too many tasks waiting');
        await new Promise<void>((resolve) => line.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await work();
      } finally {
        next();
      }
    },
    setConcurrency(concurrency) {
      slots = concurrency;
      while (running < slots && line.length > 0) {
        running += 1;
        line.shift()?.();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}
