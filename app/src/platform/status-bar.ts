import { InjectionToken } from '@angular/core';

/** The device's status bar, set once at start-up. */
export interface StatusBarFacility {
  /** The platform's default style for the status bar text and background. */
  useDefaultStyle(): Promise<void>;
  /** The status bar stops lying over the app, so screens begin below it. */
  stopOverlayingApp(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarFacility>('STATUS_BAR');
