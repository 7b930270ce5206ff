import { Injectable, inject } from '@angular/core';
import type { LoginResult } from '@togavia/contract';
import { httpServices } from '../services/http-services';
import { KeyValueStore } from './key-value-store';
import { SessionStore } from './session-store';

/**
 * Starts and ends a login session. `clear` is the one clearing point that "Cerrar sesión",
 * "Entrar" and the lawyer profile's login path all call, so the three cannot drift apart.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(SessionStore);
  private readonly keyValue = inject(KeyValueStore);
  private readonly http = inject(httpServices);

  /** Writes a successful login answer's record to both stores, in the fixed order. */
  recordLogin(result: LoginResult): void {
    this.store.set('email', result.user_email);
    this.store.set('id_main', String(result.ID));
    this.store.set('isLoginTrue', 'true');
    this.store.set('url_profile', result.url_profile);
    const profile = { ...result.aditional_info, id_main: result.ID, url_profile: result.url_profile };
    this.store.set('infoadd', JSON.stringify(profile));
    if (typeof result.token === 'string') this.store.set('token', result.token);
    this.keyValue.set('back_profile', result.url_profile).catch((error: unknown) => console.error(error));
  }

  /**
   * Ends the login: revokes the stored token on the server (not waited for), then empties the
   * session store and then the key-value store (not waited for either). `revoke: false` is for
   * a token the server has already refused or ended (all sessions
   * ended, or the account deleted).
   */
  clear(options: { revoke?: boolean } = {}): void {
    const token = this.store.token();
    if (token !== null && options.revoke !== false) this.http.logout(token).catch((error: unknown) => console.error(error));
    this.store.clear();
    this.keyValue.clear().catch((error: unknown) => console.error(error));
  }
}
