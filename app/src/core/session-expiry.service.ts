import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { close } from 'ionicons/icons';
import { SESSION_EXPIRED_TEXT } from '../services/failure-message';
import { NavigationService } from '../services/navigation.service';
import { SessionEvents } from '../services/session-events';
import { SessionService } from './session.service';
import { SessionStore } from './session-store';

/** How long the expiry notice stays at the top of the login screen. */
export const SESSION_EXPIRED_TOAST_MS = 5000;

/**
 * Ends a session the server no longer accepts (expired, revoked by a password reset or a
 * logout elsewhere): clears it through the one clearing point, says so, and opens the login
 * screen. Several calls refused together, or a refusal of an older token, act once.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiryService {
  private readonly events = inject(SessionEvents);
  private readonly store = inject(SessionStore);
  private readonly session = inject(SessionService);
  private readonly navigation = inject(NavigationService);
  private readonly toasts = inject(ToastController);
  private stopWatching?: () => void;

  /** Starts watching; called once by the root component. */
  watch(): void {
    this.stopWatching ??= this.events.onRejected((token) => this.expired(token));
  }

  private expired(token: string): void {
    if (this.store.token() !== token) return;
    this.session.clear({ revoke: false });
    void this.navigation.push('LoginPage');
    void this.tell();
  }

  private async tell(): Promise<void> {
    const toast = await this.toasts.create({
      message: SESSION_EXPIRED_TEXT,
      duration: SESSION_EXPIRED_TOAST_MS,
      position: 'top',
      color: 'dark',
      buttons: [{ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Cerrar' } }],
    });
    await toast.present();
  }
}
