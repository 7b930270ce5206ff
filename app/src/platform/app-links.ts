import { InjectionToken } from '@angular/core';

/** Addresses of the app opened from outside it (a link tapped in another app, on a phone). */
export interface AppLinksFacility {
  /** Calls `open` with each https address the system hands the app. */
  listen(open: (url: string) => void): void;
}

export const APP_LINKS = new InjectionToken<AppLinksFacility>('APP_LINKS');
