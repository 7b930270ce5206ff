import { Injectable, inject } from '@angular/core';
import { ScreenMoves } from '../services/screen-moves';
import { loginAddressFor } from './return-address';
import { SessionStore } from './session-store';

/** What a screen was doing that needs the session: a form to open, and what was typed in it. */
export interface HeldStep {
  step: string;
  draft?: unknown;
}

/**
 * The one road to the login screen for whatever needs a session: a visitor's tap and a session
 * the server ended both open it with the reason and the address to come back to, and the step
 * the screen was taking (kept in memory while the app runs) is handed back to that screen once
 * the login has returned there.
 */
@Injectable({ providedIn: 'root' })
export class SessionGuard {
  private readonly store = inject(SessionStore);
  private readonly moves = inject(ScreenMoves);
  private held: (HeldStep & { path: string }) | null = null;

  /** Whether a session is stored: a refusal by the server clears it at once. */
  alive(): boolean {
    return this.store.isLoggedIn();
  }

  /** Keeps what the screen shown is doing, so that a login from here resumes it. */
  hold(step: string, draft?: unknown): void {
    this.held = { path: this.moves.currentPath(), step, ...(draft === undefined ? {} : { draft }) };
  }

  /** The step is done or given up: nothing to resume. */
  release(): void {
    this.held = null;
  }

  /** The step held for the screen shown, once; null when none was held there. */
  resume(): HeldStep | null {
    const held = this.held;
    if (held === null || held.path !== this.moves.currentPath()) return null;
    this.held = null;
    return held.draft === undefined ? { step: held.step } : { step: held.step, draft: held.draft };
  }

  /** Opens the login screen, which tells `reason` and returns here; `step`, when given, is held. */
  toLogin(reason: string, step?: string): Promise<void> {
    if (step !== undefined) this.hold(step);
    return this.moves.forward(loginAddressFor(this.moves.currentPath()), { notice: reason });
  }
}
