/** A promise that the test settles, in the order and at the moment it chooses. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => ((this.resolve = resolve), (this.reject = reject)));
}

/** Lets every handler chained on settled promises run (microtasks only: fake timers stay put). */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}
