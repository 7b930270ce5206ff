import { APP_INITIALIZER, createEnvironmentInjector, runInInjectionContext, type EnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

/**
 * In a browser the shell and its files are kept on the device (a phone app has them already); a
 * new version is fetched in the background and used from the next start. Angular's own
 * registration does it, started once the first screen is up, so that its code is fetched then
 * rather than with the first download: its provider's start-up step runs in an injector of its
 * own under the app's.
 */
export function startServiceWorker(app: EnvironmentInjector): void {
  const injector = createEnvironmentInjector([provideServiceWorker('togavia-worker.js', { registrationStrategy: 'registerWhenStable:10000' })], app);
  for (const start of injector.get(APP_INITIALIZER, [])) void runInInjectionContext(injector, start);
}
