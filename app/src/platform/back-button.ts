import { InjectionToken } from '@angular/core';

/** The system's back: a phone's back button, or the browser's back. */
export interface BackButtonFacility {
  /** Calls `handler` on every press of the system's back. */
  listen(handler: () => void): void;
  /**
   * Whether the app has an overlay or the menu open; a browser keeps one history entry for it,
   * so that its back closes them instead of leaving the screen.
   */
  setCanGoBack(canGoBack: boolean): void;
  /** Takes that entry away before the app moves to another address; resolves once it is gone. */
  leaveGuard(): Promise<void>;
  /** Leaves the app: a phone closes it, a browser does nothing. */
  exitApp(): void;
}

export const BACK_BUTTON = new InjectionToken<BackButtonFacility>('BACK_BUTTON');
