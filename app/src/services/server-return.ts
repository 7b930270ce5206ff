import { Injectable, effect, inject, untracked } from '@angular/core';
import { ConnectionState } from './connection-state';
import { httpServices } from './http-services';

/** The pauses between light probes while the server is out of reach: growing, then steady. */
export const PROBE_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;

/**
 * Notices the server coming back while content is missing for want of it: the device's
 * `online` event, any answer at all (the menu's, another screen's), or a light probe
 * ("type_services", which the server keeps ready) repeated with growing pauses. Then every
 * failure block on screen reloads what it stands for. Nothing is probed while no block waits.
 */
@Injectable({ providedIn: 'root' })
export class ServerReturn {
  private readonly connection = inject(ConnectionState);
  private readonly http = inject(httpServices);
  private readonly waiting = new Set<() => void>();
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private probing = false;
  private wasOffline = this.connection.offline();

  constructor() {
    globalThis.addEventListener?.('online', () => {
      this.attempt = 0;
      void this.probe();
    });
    effect(() => {
      const offline = this.connection.offline();
      untracked(() => {
        if (this.wasOffline && !offline) this.heard();
        this.wasOffline = offline;
        if (offline) this.schedule();
      });
    });
  }

  /**
   * Calls `reload` once the server is heard again; `unreachable` says the block itself tells of
   * no connection (a call that timed out counts too). Gives the function that stops waiting.
   */
  whenBack(reload: () => void, unreachable: boolean): () => void {
    this.waiting.add(reload);
    if (unreachable && !this.connection.offline()) this.connection.noAnswer();
    this.schedule();
    return () => {
      this.waiting.delete(reload);
      if (this.waiting.size === 0) this.stop();
    };
  }

  private heard(): void {
    this.stop();
    const reloads = [...this.waiting];
    this.waiting.clear();
    for (const reload of reloads) reload();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.probing || this.waiting.size === 0 || !this.connection.offline()) return;
    const delay = PROBE_DELAYS_MS[Math.min(this.attempt, PROBE_DELAYS_MS.length - 1)];
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.probe();
    }, delay);
  }

  private async probe(): Promise<void> {
    if (this.probing || this.waiting.size === 0) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.probing = true;
    // Any answer flips the connection state, whose watcher reloads the blocks; silence probes again.
    await this.http.getQuery('type_services').catch(() => undefined);
    this.probing = false;
    this.schedule();
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.attempt = 0;
  }
}
