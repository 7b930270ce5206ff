/** The queue is full: the caller should answer "busy, try again" rather than hold the work. */
export class QueueFull extends Error {
  override name = 'QueueFull';
}

export interface WorkQueue {
  /** Runs `work` when a slot is free; throws QueueFull when `maxWaiting` are already waiting. */
  run<T>(work: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/** At most `concurrency` tasks at once, in arrival order, and at most `maxWaiting` in line. */
export function createWorkQueue(concurrency: number, maxWaiting: number): WorkQueue {
  let running = 0;
  const line: Array<() => void> = [];
  const next = () => {
    running -= 1;
    line.shift()?.();
  };
  return {
    async run(work) {
      if (running >= concurrency) {
        if (line.length >= maxWaiting) throw new QueueFull('too many tasks waiting');
        await new Promise<void>((resolve) => line.push(resolve));
      }
      running += 1;
      try {
        return await work();
      } finally {
        next();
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
