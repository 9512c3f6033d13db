import { DestroyRef, EnvironmentProviders, Injector, Provider, inject, provideAppInitializer } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { filter, first } from 'rxjs';
import { APP_INFO, BACK_BUTTON, KEYBOARD, STATUS_BAR } from '../platform/tokens';
import { AppGlobals } from './app.globals';
import { $connectivityMonitor } from './services/common/connectivityMonitor';
import { currentUser } from './services/common/currentUser';
import { $localstorage } from './services/common/localstorage';
import { $state } from './services/common/state';
import { StorageKeys } from './services/common/storageKeys';
import { Terms } from './services/settings/Terms';

/**
 * Above the kit's going back a screen (0), below its closing of a side menu (99) and of
 * modals and pop-ups (100), which keep working.
 */
export const BACK_BUTTON_PRIORITY = 1;

/**
 * The start-up run step: prepares the device, fills the version fields, sends a device without a
 * company namespace to Setup and switches the hardware back button off at screen level. Runs in
 * an injection context; nothing in it waits for a device service.
 */
export function runStep(): void {
  // The terms in use are chosen first: the services below read them.
  inject(Terms);
  const globals = inject(AppGlobals);
  const connection = inject($connectivityMonitor);
  const user = inject(currentUser);
  const storage = inject($localstorage);
  const router = inject(Router);
  const state = inject($state);
  const keyboard = inject(KEYBOARD, { optional: true });
  const appInfo = inject(APP_INFO, { optional: true });
  const statusBar = inject(STATUS_BAR, { optional: true });
  const backButton = inject(BACK_BUTTON, { optional: true });
  const platform = inject(Platform, { optional: true });
  const skip = () => undefined;

  if (connection.isIOS()) globals.IsIOS = true;
  void connection.deviceKnown.then(() => {
    if (connection.isIOS()) globals.IsIOS = true;
  });

  void keyboard?.setAccessoryBarVisible(true).catch(skip);
  void keyboard?.setScrollDisabled(true).catch(skip);

  void appInfo
    ?.getInfo()
    .then((info) => {
      globals.appVersion = info.version;
      globals.buildVersion = info.build;
      globals.applicationName = info.name;
      globals.packageName = info.id;
    })
    .catch(skip);

  void statusBar?.styleLightContent().catch(skip);

  void connection.startWatching();

  if (storage.getNameSpace() !== '') {
    // What local storage kept beside the company's tables is brought in line with them; loaded when
    // needed, so the start does not pull in the tables.
    const injector = inject(Injector);
    void import('./services/netsyncs/dbVersion')
      .then(({ dbVersion }) => injector.get(dbVersion).resolveAtStart())
      .catch((error: unknown) => console.error('The stored synchronisation state could not be checked', error));
  }

  if (storage.getNameSpace() === '') {
    user.logout();
    storage.set(StorageKeys.lastSynced, 'null');
    storage.set(StorageKeys.appSetupComplete, 'false');
    // After the router's first navigation, so that the address the app was opened with cannot win.
    router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        first(),
      )
      .subscribe(() => void state.go('Setup').catch((error: unknown) => console.error('Setup could not be opened', error)));
  }

  // The device's own handling (going back in the web view, leaving the app) is replaced by nothing.
  const deviceHandler = backButton?.addListener(skip).catch(() => undefined);
  const kitHandler = platform?.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, skip);
  inject(DestroyRef).onDestroy(() => {
    kitHandler?.unsubscribe();
    void deviceHandler?.then((handle) => handle?.remove());
  });
}

/** The start-up run step, wired into the app's start. */
export function provideRunStep(): (Provider | EnvironmentProviders)[] {
  return [provideAppInitializer(runStep)];
}
