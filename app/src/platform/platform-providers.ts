import type { Provider } from '@angular/core';
import { APP_LINKS } from './app-links';
import { BACK_BUTTON } from './back-button';
import { BrowserAppLinks } from './browser/browser-app-links';
import { BrowserBackButton } from './browser/browser-back-button';
import { BrowserDevice } from './browser/browser-device';
import { BrowserDocumentViewer } from './browser/browser-document-viewer';
import { BrowserFileDirectories } from './browser/browser-file-directories';
import { BrowserFileDownloader } from './browser/browser-file-downloader';
import { BrowserFileSaver } from './browser/browser-file-saver';
import { BrowserKeyboard } from './browser/browser-keyboard';
import { BrowserPhotoLibrary } from './browser/browser-photo-library';
import { BrowserShare } from './browser/browser-share';
import { BrowserStatusBar } from './browser/browser-status-bar';
import { DEVICE } from './device';
import { DOCUMENT_VIEWER } from './document-viewer';
import { FILE_DIRECTORIES } from './file-directories';
import { FILE_DOWNLOADER } from './file-downloader';
import { FILE_SAVER } from './file-saver';
import { KEYBOARD } from './keyboard';
import { isNativeShell } from './native-shell';
import { NativeAppLinks } from './native/native-app-links';
import { NativeBackButton } from './native/native-back-button';
import { NativeDevice } from './native/native-device';
import { NativeDocumentViewer } from './native/native-document-viewer';
import { NativeFileDirectories } from './native/native-file-directories';
import { NativeFileDownloader } from './native/native-file-downloader';
import { NativeFileSaver } from './native/native-file-saver';
import { NativeKeyboard } from './native/native-keyboard';
import { NativePhotoLibrary } from './native/native-photo-library';
import { NativeShare } from './native/native-share';
import { NativeStatusBar } from './native/native-status-bar';
import { PHOTO_LIBRARY } from './photo-library';
import { SHARE } from './share';
import { STATUS_BAR } from './status-bar';

/** The device facilities: Capacitor's on a phone, the browser's stand-ins everywhere else. */
export function providePlatformFacilities(native: boolean = isNativeShell()): Provider[] {
  return native
    ? [
        { provide: STATUS_BAR, useClass: NativeStatusBar },
        { provide: KEYBOARD, useClass: NativeKeyboard },
        { provide: PHOTO_LIBRARY, useClass: NativePhotoLibrary },
        { provide: DEVICE, useClass: NativeDevice },
        { provide: FILE_DIRECTORIES, useClass: NativeFileDirectories },
        { provide: FILE_DOWNLOADER, useClass: NativeFileDownloader },
        { provide: DOCUMENT_VIEWER, useClass: NativeDocumentViewer },
        { provide: FILE_SAVER, useClass: NativeFileSaver },
        { provide: BACK_BUTTON, useClass: NativeBackButton },
        { provide: SHARE, useClass: NativeShare },
        { provide: APP_LINKS, useClass: NativeAppLinks },
      ]
    : [
        { provide: STATUS_BAR, useClass: BrowserStatusBar },
        { provide: KEYBOARD, useClass: BrowserKeyboard },
        { provide: PHOTO_LIBRARY, useClass: BrowserPhotoLibrary },
        { provide: DEVICE, useClass: BrowserDevice },
        { provide: FILE_DIRECTORIES, useClass: BrowserFileDirectories },
        { provide: FILE_DOWNLOADER, useClass: BrowserFileDownloader },
        { provide: DOCUMENT_VIEWER, useClass: BrowserDocumentViewer },
        { provide: FILE_SAVER, useClass: BrowserFileSaver },
        { provide: BACK_BUTTON, useFactory: () => new BrowserBackButton() },
        { provide: SHARE, useFactory: () => new BrowserShare() },
        { provide: APP_LINKS, useClass: BrowserAppLinks },
      ];
}
