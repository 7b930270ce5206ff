import type { AppLinksFacility } from '../app-links';

/** The app links the phone opens the app with, through @capacitor/app's "appUrlOpen". */
export class NativeAppLinks implements AppLinksFacility {
  listen(open: (url: string) => void): void {
    void import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', (event) => open(event.url)));
  }
}
