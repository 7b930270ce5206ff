import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
// Brings in the status bar's typed settings under `plugins`.
import type {} from '@capacitor/status-bar';

// The phone builds: the web code is the Angular build; start-up settings of the keyboard and
// the status bar that the plug-ins read before the app runs (MyApp sets them again at start).
const config: CapacitorConfig = {
  appId: 'mx.togavia.app',
  appName: 'Togavia',
  webDir: 'dist/app/browser',
  plugins: {
    Keyboard: {
      // The web view is not resized when the keyboard opens: no extra space below the content.
      resize: KeyboardResize.None,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
    },
  },
};

export default config;
