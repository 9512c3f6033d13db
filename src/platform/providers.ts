import { EnvironmentProviders, Provider } from '@angular/core';
import { provideSqlDatabase } from './sqlite/provideSqlDatabase';

/** The web/Capacitor implementations of every platform token. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [provideSqlDatabase()];
}
