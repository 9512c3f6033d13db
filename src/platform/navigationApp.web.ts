import { Injectable } from '@angular/core';
import type { NavigationAppService } from './tokens';

/**
 * Directions in the maps app: the platform's own address form opens the installed navigation app on
 * a phone (geo: on Android, the maps address on iOS and in a browser); the start is the device's own.
 */
@Injectable({ providedIn: 'root' })
export class WebNavigationApp implements NavigationAppService {
  async navigate(destination: readonly [number, number]): Promise<void> {
    const [lat, lng] = destination;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('No destination');
    const android = typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
    const url = android
      ? `geo:0,0?q=${lat},${lng}`
      : `https://maps.google.com/maps?daddr=${lat},${lng}`;
    const opened = typeof window === 'undefined' ? null : window.open(url, '_system');
    if (!opened && !android) throw new Error('The navigation app could not be opened');
  }
}
