import type { NgZone } from '@angular/core';
import type { StateName, StateParams } from './app.states';
import type { $state } from './services/common/state';

/** Opening a state by name from outside the app's own code. */
export interface StateOpener {
  go(name: StateName, params?: StateParams): Promise<boolean>;
  reload(): Promise<boolean>;
  current(): { name: string | undefined; params: StateParams; entered: boolean };
}

/**
 * Browser tests open states by name through `window.sodrellaState`, as screens do, and read back what
 * the screens read. It can do nothing a typed address cannot, except hand over the parameters that stay
 * out of the URL. Only the test build carries it.
 */
export function exposeStateOpener(state: $state, zone: NgZone): void {
  (window as Window & { sodrellaState?: StateOpener }).sodrellaState = {
    go: (name, params) => zone.run(() => state.go(name, params)),
    reload: () => zone.run(() => state.reload()),
    current: () => ({ name: state.current?.name, params: state.params, entered: state.entered }),
  };
}
