/*
 * Asks the web view's geolocation for one fix and turns its callback answer into a promise holding
 * only latitude and longitude.
 */
import { Injectable } from '@angular/core';
import type { DevicePosition, PositionOptions, PositionService } from './tokens';

/** The web view's geolocation, which the phone's web view also answers from the device. */
@Injectable({ providedIn: 'root' })
export class WebPosition implements PositionService {
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geolocation) {
        reject(new Error('No position service'));
        return;
      }
      // With `maximumAge: 0` a cached fix is never accepted, so a call can last until `timeout`; a
      // refusal or timeout rejects with the browser's own error object.
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (error) => reject(error),
        { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy, maximumAge: 0 },
      );
    });
  }
}
