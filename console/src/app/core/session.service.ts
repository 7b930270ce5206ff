import { Injectable, computed, inject, signal } from '@angular/core';
import type { ConsoleSession } from '@togavia/contract/console';
import { ConsoleApi } from './console-api.service';

/** The operator's console session as the server last confirmed it. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ConsoleApi);
  readonly session = signal<ConsoleSession | null>(null);
  readonly isAdministrator = computed(() => this.session()?.operador.rol === 'administrador');

  /** Asks the server for the session of the cookie; false when there is none. */
  async load(): Promise<boolean> {
    try {
      this.start(await this.api.get('session'));
      return true;
    } catch {
      this.session.set(null);
      return false;
    }
  }

  start(session: ConsoleSession): void {
    this.api.csrf.set(session.csrf);
    this.session.set(session);
  }

  async logout(): Promise<void> {
    await this.api.post('logout', {}).catch(() => undefined);
    this.session.set(null);
    this.api.csrf.set('');
  }
}
