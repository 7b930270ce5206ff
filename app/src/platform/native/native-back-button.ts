import type { BackButtonFacility } from '../back-button';

/** Android's back button through @capacitor/app; a listener replaces the web view's own back. */
export class NativeBackButton implements BackButtonFacility {
  listen(handler: () => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
  }

  setCanGoBack(): void {
    // The phone asks the app on every press; nothing to keep.
  }

  leaveGuard(): Promise<void> {
    return Promise.resolve();
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}
