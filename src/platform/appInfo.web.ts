import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { APP_BUILD_INFO } from './appBuild';
import { isNativePlatform } from './isNative';
import type { AppInfo, AppInfoService } from './tokens';

/** The installed package's name, id, version and build; on the web (not implemented there) the build's own. */
@Injectable({ providedIn: 'root' })
export class WebAppInfo implements AppInfoService {
  async getInfo(): Promise<AppInfo> {
    if (!isNativePlatform()) return { ...APP_BUILD_INFO };
    const { name, id, version, build } = await App.getInfo();
    return { name, id, version, build };
  }
}
