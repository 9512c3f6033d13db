import { Capacitor } from '@capacitor/core';

/** True inside the app's web view on a device; false in a plain browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
