import { InjectionToken } from '@angular/core';

/** The system's back: a phone's back button, or the browser's back. */
export interface BackButtonFacility {
  /** Calls `handler` on every press of the system's back. */
  listen(handler: () => void): void;
  /**
   * Whether the app has something to go back from (an overlay, the menu, a screen above the
   * root); a browser keeps one history entry for it, so its back stays inside the app.
   */
  setCanGoBack(canGoBack: boolean): void;
  /** Leaves the app: a phone closes it, a browser does nothing. */
  exitApp(): void;
}

export const BACK_BUTTON = new InjectionToken<BackButtonFacility>('BACK_BUTTON');
