/** How long an API call waits for its answer, and an upload for its next progress. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Gives up on a request after `ms` of silence: the signal aborts when no `touch()` came for
 * that long. A plain call is never touched, so it gets `ms` in all; an upload touches the
 * deadline on every progress report, so a slow but moving upload is never cut off.
 */
export class RequestDeadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expiredFlag = false;

  constructor(private readonly ms: number = REQUEST_TIMEOUT_MS) {
    this.arm();
  }

  /** Aborts when the deadline passes; hand it to fetch. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True once the deadline has passed (as opposed to an abort for another reason). */
  get expired(): boolean {
    return this.expiredFlag;
  }

  /** Progress was made: the silence starts anew. */
  touch(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.arm();
  }

  /** The request has settled: no abort will follow. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.expiredFlag = true;
      this.controller.abort(new DOMException('No answer in time', 'TimeoutError'));
    }, this.ms);
  }
}
