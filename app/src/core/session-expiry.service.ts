import { Injectable, inject } from '@angular/core';
import { SESSION_EXPIRED_TEXT } from '../services/failure-message';
import { ScreenMoves } from '../services/screen-moves';
import { PUBLIC_PATHS, RETURN_TO_PARAM } from '@togavia/contract/rules';
import { SessionEvents } from '../services/session-events';
import { SessionService } from './session.service';
import { SessionStore } from './session-store';

/**
 * Ends a session the server no longer accepts (expired, revoked by a password reset or a
 * logout elsewhere): clears it through the one clearing point and opens the login screen,
 * which says why (its `notice`). Several calls refused together, or a refusal of an older
 * token, act once.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiryService {
  private readonly events = inject(SessionEvents);
  private readonly store = inject(SessionStore);
  private readonly session = inject(SessionService);
  private readonly moves = inject(ScreenMoves);
  private stopWatching?: () => void;

  /** Starts watching; called once by the root component. */
  watch(): void {
    this.stopWatching ??= this.events.onRejected((token) => this.expired(token));
  }

  private expired(token: string): void {
    if (this.store.token() !== token) return;
    this.session.clear({ revoke: false });
    // The login screen returns to the screen the session ended on.
    const back = new URLSearchParams({ [RETURN_TO_PARAM]: this.moves.currentPath() });
    void this.moves.forward(`${PUBLIC_PATHS.login}?${back.toString()}`, { notice: SESSION_EXPIRED_TEXT });
  }
}
