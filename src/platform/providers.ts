/*
 * Binds the platform tokens to their implementations, so that the rest of the app injects tokens
 * and not classes. Most entries alias a class, while files and transfers choose between a device
 * and a browser class when first injected. The data directory differs: whether it is provided at
 * all is settled when `providePlatform` is called, and its value is filled in by an app
 * initializer that has to finish before the token is first read.
 */
import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { provideSqlDatabase } from './sqlite/provideSqlDatabase';
import { WebAppInfo } from './appInfo.web';
import { WebBarcodeScanner } from './barcodeScanner.web';
import { WebBackButton } from './backButton.web';
import { WebBrowser } from './browser.web';
import { WebCamera } from './camera.web';
import { WebCryptoService } from './crypto.web';
import { WebDevice } from './device.web';
import { DeviceFiles, deviceDataDirectory } from './files.device';
import { WebFiles } from './files.web';
import { DeviceFileTransfer } from './fileTransfer.device';
import { WebFileTransfer } from './fileTransfer.web';
import { isNativePlatform } from './isNative';
import { WebKeepAwake } from './keepAwake.web';
import { WebKeyboard } from './keyboard.web';
import { WebNativeHttp } from './nativeHttp.web';
import { WebNavigationApp } from './navigationApp.web';
import { WebNetwork } from './network.web';
import { WebPosition } from './position.web';
import { WebStatusBar } from './statusBar.web';
import { WebToast } from './toast.web';
import {
  APP_DATA_DIRECTORY,
  APP_INFO,
  BACK_BUTTON,
  BARCODE_SCANNER,
  BROWSER,
  CAMERA,
  CRYPTO,
  DEVICE,
  FILE_TRANSFER,
  FILES,
  KEEP_AWAKE,
  KEY_VALUE_STORAGE,
  KEYBOARD,
  NATIVE_HTTP,
  NAVIGATION_APP,
  NETWORK,
  POSITION,
  STATUS_BAR,
  TOAST,
} from './tokens';

/** The web/Capacitor implementations of every platform token. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // `useExisting` makes a token an alias: injecting the token or its class gives the same
  // instance, so state such as listeners is not split between two copies. `useClass` here would
  // build a second one.
  return [
    // The web view's own storage, so that reads and writes stay synchronous.
    { provide: KEY_VALUE_STORAGE, useFactory: () => window.localStorage },
    { provide: NETWORK, useExisting: WebNetwork },
    { provide: DEVICE, useExisting: WebDevice },
    { provide: APP_INFO, useExisting: WebAppInfo },
    { provide: STATUS_BAR, useExisting: WebStatusBar },
    { provide: KEYBOARD, useExisting: WebKeyboard },
    { provide: BACK_BUTTON, useExisting: WebBackButton },
    { provide: TOAST, useExisting: WebToast },
    { provide: KEEP_AWAKE, useExisting: WebKeepAwake },
    { provide: BROWSER, useExisting: WebBrowser },
    { provide: NATIVE_HTTP, useExisting: WebNativeHttp },
    { provide: CRYPTO, useExisting: WebCryptoService },
    { provide: BARCODE_SCANNER, useExisting: WebBarcodeScanner },
    { provide: POSITION, useExisting: WebPosition },
    { provide: NAVIGATION_APP, useExisting: WebNavigationApp },
    { provide: CAMERA, useExisting: WebCamera },
    // Files and transfers share one store: the device's cache folder, or memory in a browser.
    { provide: FILES, useFactory: () => (isNativePlatform() ? inject(DeviceFiles) : inject(WebFiles)) },
    { provide: FILE_TRANSFER, useFactory: () => (isNativePlatform() ? inject(DeviceFileTransfer) : inject(WebFileTransfer)) },
    provideSqlDatabase(),
    ...provideDataDirectory(),
  ];
}

/**
 * On a device the data directory is read once before start-up ends (the plugin answers asynchronously);
 * a browser gets no token, so its paths are never re-based.
 */
function provideDataDirectory(): (Provider | EnvironmentProviders)[] {
  // Decided while the provider list is built, not on injection. In a browser the token stays
  // unknown to the injector, so code that reads it must inject it as optional.
  if (!isNativePlatform()) return [];
  // Shared by the two providers below: the initializer writes it and the token's factory reads it.
  let directory: string | null = null;
  // The injector keeps what the factory first returns. Were the token injected before the
  // initializer has finished, it would stay null for the life of that injector, even after the
  // directory arrives.
  return [
    provideAppInitializer(async () => {
      // A rejected initializer would fail the app's start-up, so a failed read becomes null
      // instead. On a device the token can therefore be provided and still hold null.
      directory = await deviceDataDirectory().catch(() => null);
    }),
    { provide: APP_DATA_DIRECTORY, useFactory: () => directory },
  ];
}
