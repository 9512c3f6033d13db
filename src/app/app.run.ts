import { EnvironmentProviders, Provider } from '@angular/core';

/** The start-up run step, wired into the app's start. */
export function provideRunStep(): (Provider | EnvironmentProviders)[] {
  return [];
}
