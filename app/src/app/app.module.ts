import { inject, isDevMode, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import type { StorageConfig } from '@ionic/storage';
import { KEY_VALUE_STORE_CONFIG } from '../core/key-value-store';
import { ShorttextPipe } from '../pipes/shorttext.pipe';
import { isNativeShell } from '../platform/native-shell';
import { providePlatformFacilities } from '../platform/platform-providers';
import { ConnectionState, watchedFetch } from '../services/connection-state';
import { HTTP_FETCH } from '../services/http-services';
import { APP_ROUTES } from './app.routes';
import { provideScreenFramework } from './provide-screen-framework';
import { startOptions } from './start-options';

const native = isNativeShell();
const ionicOptions = startOptions(native);

// One named database; "asyncStorage" and "localStorageWrapper" are localforage's names for
// IndexedDB and localStorage, written out so the storage engine stays out of the first download.
const keyValueStore: StorageConfig = {
  name: 'togavia',
  storeName: 'keyvalue',
  driverOrder: ['asyncStorage', 'localStorageWrapper'],
};

/**
 * The registry of the app: its addresses, the start-up options of the screen framework, the
 * key-value store's configuration and the services. The app's own services (httpServices,
 * SessionStore, SessionService, KeyValueStore, LoadingService, ScreenMoves) are root
 * injectables, each created once on first use; the device facilities are chosen here, for a
 * phone or for a browser.
 */
export const AppModule = {
  routes: APP_ROUTES,
  pipes: { shorttext: ShorttextPipe },
  startOptions: ionicOptions,
  keyValueStore,
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(APP_ROUTES),
    // Ionic's stack keeps the screens beneath the top one alive, as they were left.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideScreenFramework(ionicOptions),
    providePlatformFacilities(native),
    { provide: KEY_VALUE_STORE_CONFIG, useValue: keyValueStore },
    // Every API call tells the offline line whether the server answered.
    { provide: HTTP_FETCH, useFactory: () => watchedFetch(globalThis.fetch.bind(globalThis), inject(ConnectionState)) },
    // In a browser the shell and its files are kept on the device; a phone app has them already.
    // A new version is fetched in the background and used from the next start.
    provideServiceWorker('togavia-worker.js', {
      enabled: !native && !isDevMode(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
  ],
};

AppModule satisfies ApplicationConfig;
