import { EnvironmentProviders, inject, isDevMode } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { type Observable, filter, merge, take, timer } from 'rxjs';
import { isNativePlatform } from './isNative';

/** The worker waits this long after the first screen, so that screen's own requests go first. */
const AFTER_FIRST_SCREEN_MS = 500;
/** Registered by then even when the first navigation never ends (a screen that fails to load). */
const AT_THE_LATEST_MS = 20_000;

/**
 * Registration once the first screen stands. The worker fetches every file of the build on installing;
 * registered at once, that competes with the first screen's own chunks and a first visit waits seconds
 * for Setup. Not when stable: the app keeps timers running and would seldom count as such.
 */
function afterFirstScreen(): Observable<unknown> {
  const firstScreen = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
    take(1),
  );
  return merge(timer(AT_THE_LATEST_MS), new Promise<void>((resolve) => {
    firstScreen.subscribe(() => setTimeout(resolve, AFTER_FIRST_SCREEN_MS));
  })).pipe(take(1));
}

/**
 * In a browser the app's files come from the server and each screen's code loads on first use, so
 * a service worker keeps every file of the build for offline use once the app has been loaded
 * online; a newer build is fetched in the background and taken on the next start. The native shell
 * carries the files on board and registers none.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !isNativePlatform(),
    registrationStrategy: afterFirstScreen,
  });
}
