import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';

/** Production mode: debug-level messages are dropped. */
export const prodEnabled = new InjectionToken<boolean>('prodEnabled', {
  providedIn: 'root',
  factory: () => environment.prodEnabled,
});

/** The app's console log; debug messages reach the console only outside production mode. */
@Injectable({ providedIn: 'root' })
export class $log {
  private readonly debugOn = !inject(prodEnabled);

  debug(...args: unknown[]): void {
    if (this.debugOn) console.log(...args);
  }
  log(...args: unknown[]): void {
    console.log(...args);
  }
  info(...args: unknown[]): void {
    console.info(...args);
  }
  warn(...args: unknown[]): void {
    console.warn(...args);
  }
  error(...args: unknown[]): void {
    console.error(...args);
  }
}
