import { Injectable, computed, signal } from '@angular/core';

/** The line shown while the app cannot reach the server. */
export const OFFLINE_TEXT = 'Sin conexión. Revisa tu red e inténtalo de nuevo.';

/**
 * Whether the server was out of reach at the last attempt: set when a request gets no answer at
 * all (or the device reports that it went offline), cleared by the next answer of any kind.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly unreachable = signal(typeof navigator !== 'undefined' && navigator.onLine === false);
  /** How many form lines on screen say "no connection" themselves. */
  private readonly toldByForms = signal(0);
  readonly offline = this.unreachable.asReadonly();
  /** The offline line shows while the server is out of reach, unless a form already says so. */
  readonly lineShown = computed(() => this.unreachable() && this.toldByForms() === 0);

  constructor() {
    globalThis.addEventListener?.('offline', () => this.unreachable.set(true));
  }

  noAnswer(): void {
    this.unreachable.set(true);
  }

  answered(): void {
    this.unreachable.set(false);
  }

  /**
   * A form's own line tells that its send found no connection: one message for one cause, so
   * the offline line steps aside until the returned release is called (the line has gone).
   */
  toldByForm(): () => void {
    this.toldByForms.update((count) => count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.toldByForms.update((count) => count - 1);
    };
  }
}

/** `fetch` that tells `state` whether the server answered; everything else passes through as is. */
export function watchedFetch(fetcher: typeof fetch, state: ConnectionState): typeof fetch {
  return async (input, init) => {
    try {
      const response = await fetcher(input, init);
      state.answered();
      return response;
    } catch (error) {
      // A call given up on purpose says nothing about the network.
      if (!(error instanceof DOMException && error.name === 'AbortError')) state.noAnswer();
      throw error;
    }
  };
}
