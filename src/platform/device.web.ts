import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceService } from './tokens';

/** Device information through the device plugin, which answers on the web as well. */
@Injectable({ providedIn: 'root' })
export class WebDevice implements DeviceService {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
    };
  }

  /** On the web a random id kept in local storage: it changes when storage is cleared, so it identifies nothing. */
  async getId(): Promise<{ identifier: string }> {
    return Device.getId();
  }
}
