import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { isNativePlatform } from './isNative';

/**
 * In a browser the app's files come from the server and each screen's code loads on first use, so
 * a service worker keeps every file of the build for offline use once the app has been loaded
 * online; a newer build is fetched in the background and taken on the next start. The native shell
 * carries the files on board and registers none. Registered at once: the app keeps timers running
 * and would seldom count as stable.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !isNativePlatform(),
    registrationStrategy: 'registerImmediately',
  });
}
