import { InjectionToken } from '@angular/core';

/** The on-screen keyboard's behaviour, set once at start-up. */
export interface KeyboardFacility {
  /** The keyboard no longer scrolls the app's whole view when it opens. */
  disableViewScroll(): Promise<void>;
}

export const KEYBOARD = new InjectionToken<KeyboardFacility>('KEYBOARD');
