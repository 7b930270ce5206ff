import type { StatusBarFacility } from '../status-bar';

/** The status bar through @capacitor/status-bar. */
export class NativeStatusBar implements StatusBarFacility {
  async useDefaultStyle(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async stopOverlayingApp(): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
}
