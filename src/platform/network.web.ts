import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { isNativePlatform } from './isNative';
import type { NetworkService, NetworkStatus, Removable } from './tokens';

/**
 * Network state: the network plugin on a device; in a browser the browser's own online flag and
 * window events, registered synchronously so that no change is lost while a plugin chunk loads.
 */
@Injectable({ providedIn: 'root' })
export class WebNetwork implements NetworkService {
  async getStatus(): Promise<NetworkStatus> {
    if (isNativePlatform()) return Network.getStatus();
    return browserStatus();
  }

  async addListener(listener: (status: NetworkStatus) => void): Promise<Removable> {
    if (isNativePlatform()) return Network.addListener('networkStatusChange', listener);
    const onChange = () => listener(browserStatus());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return {
      remove: () => {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      },
    };
  }
}

function browserStatus(): NetworkStatus {
  return navigator.onLine ? { connected: true, connectionType: 'unknown' } : { connected: false, connectionType: 'none' };
}
