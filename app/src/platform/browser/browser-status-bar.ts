import type { StatusBarFacility } from '../status-bar';

/** A browser has no status bar to set. */
export class BrowserStatusBar implements StatusBarFacility {
  useDefaultStyle(): Promise<void> {
    return Promise.resolve();
  }

  stopOverlayingApp(): Promise<void> {
    return Promise.resolve();
  }
}
