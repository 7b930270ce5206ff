import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ProfileInfo } from '@togavia/contract';

/** The keys of the session store. "token" is the bearer credential of the login answer. */
export type SessionKey = 'email' | 'id_main' | 'isLoginTrue' | 'url_profile' | 'infoadd' | 'token';

/** Where the session lives; tests may hand in a fresh Storage. */
export const SESSION_STORAGE = new InjectionToken<Storage>('SESSION_STORAGE', {
  providedIn: 'root',
  factory: () => localStorage,
});

/**
 * The synchronous, persistent session map on localStorage. A read that follows a write sees
 * it, so screens read what the login screen has just written without waiting.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(SESSION_STORAGE);

  /** The stored text, or null when the key was never written (distinct from ""). */
  get(key: SessionKey): string | null {
    return this.storage.getItem(key);
  }

  set(key: SessionKey, value: string): void {
    this.storage.setItem(key, value);
  }

  /** Empties the whole store; call SessionService.clear() instead, which also ends the login. */
  clear(): void {
    this.storage.clear();
  }

  /** The logged-in rule: "isLoginTrue" holds exactly "true". */
  isLoggedIn(): boolean {
    return this.get('isLoginTrue') === 'true';
  }

  /** The stored e-mail when it is present, that is neither absent nor the empty text. */
  email(): string | null {
    const email = this.get('email');
    return email === null || email === '' ? null : email;
  }

  /** The cached profile under "infoadd"; null when absent or not a JSON record. */
  profile(): ProfileInfo | null {
    const text = this.get('infoadd');
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ProfileInfo) : null;
    } catch {
      return null;
    }
  }

  /** The bearer credential, when one is stored. */
  token(): string | null {
    const token = this.get('token');
    return token === null || token === '' ? null : token;
  }
}
