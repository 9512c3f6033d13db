import type { NgZone } from '@angular/core';
import type { $state } from './services/common/state';

/**
 * The browser tests' way in, left out of the app users get: the test build replaces this file with
 * `testHook.e2e.ts` (angular.json, configuration `e2e`).
 */
export function exposeStateOpener(_state: $state, _zone: NgZone): void {
  // Nothing outside the test build.
}
