import { Injectable } from '@angular/core';

/**
 * Where the API client reports that the server refused the session's bearer token. It depends
 * on nothing, so the client can report without knowing who clears the session.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly listeners = new Set<(token: string) => void>();

  /** Calls `listener` with the refused token on every refusal; gives the unsubscribe. */
  onRejected(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  rejected(token: string): void {
    for (const listener of this.listeners) listener(token);
  }
}
