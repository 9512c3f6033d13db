import { EnvironmentProviders, Provider } from '@angular/core';

/** The web/Capacitor implementations of every platform token. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [];
}
