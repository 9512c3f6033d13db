import { Injectable, inject } from '@angular/core';
import { $localstorage } from './localstorage';
import { StorageKeys } from './storageKeys';

/**
 * The fallback rule: the state opened whenever the address names none (at start it is empty).
 * Only the exact texts count: "True" is not set up, "01" is not signed in.
 */
@Injectable({ providedIn: 'root' })
export class startRouteResolver {
  private readonly storage = inject($localstorage);

  resolve(): 'app.Home' | 'MainLogin' | 'Setup' {
    const setupComplete = this.storage.get(StorageKeys.appSetupComplete, 'false');
    const loggedInAlready = this.storage.get(StorageKeys.loggedInAlready, '0');
    if (setupComplete !== 'true') return 'Setup';
    // In the Yol edition MainLogin itself passes on to OktaLogin.
    return loggedInAlready === '1' ? 'app.Home' : 'MainLogin';
  }
}
