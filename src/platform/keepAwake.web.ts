import { Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakeService } from './tokens';

/**
 * Keeps the screen on through the keep-awake plugin (the wake lock in a browser). The browser may
 * refuse (no permission, no user gesture, page hidden): that is logged and the device simply may sleep.
 */
@Injectable({ providedIn: 'root' })
export class WebKeepAwake implements KeepAwakeService {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake().catch((error: unknown) => console.warn('Keep-awake refused', error));
  }

  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep().catch((error: unknown) => console.warn('Allow-sleep failed', error));
  }

  async isKeptAwake(): Promise<boolean> {
    try {
      return (await KeepAwake.isKeptAwake()).isKeptAwake;
    } catch {
      return false;
    }
  }
}
