import { Injectable, inject } from '@angular/core';
import { SESSION_EXPIRED_TEXT } from '../services/failure-message';
import { closeOverlays } from '../services/open-overlays';
import { SessionEvents } from '../services/session-events';
import { SessionGuard } from './session-guard.service';
import { SessionService } from './session.service';
import { SessionStore } from './session-store';

/**
 * Ends a session the server no longer accepts (expired, revoked by a password reset or a
 * logout elsewhere): clears it through the one clearing point, closes whatever form or alert
 * was open over the screen, and opens the login screen through the session guard, which says
 * why and returns here. Several calls refused together, or a refusal of an older token, act once.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiryService {
  private readonly events = inject(SessionEvents);
  private readonly store = inject(SessionStore);
  private readonly session = inject(SessionService);
  private readonly guard = inject(SessionGuard);
  private stopWatching?: () => void;

  /** Starts watching; called once by the root component. */
  watch(): void {
    this.stopWatching ??= this.events.onRejected((token) => void this.expired(token));
  }

  private async expired(token: string): Promise<void> {
    if (this.store.token() !== token) return;
    this.session.clear({ revoke: false });
    await closeOverlays('session');
    await this.guard.toLogin(SESSION_EXPIRED_TEXT);
  }
}
