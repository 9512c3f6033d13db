import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './isNative';
import type { StatusBarService } from './tokens';

/** The status bar plugin on a device; a browser has no status bar, so nothing happens there. */
@Injectable({ providedIn: 'root' })
export class WebStatusBar implements StatusBarService {
  async styleDefault(): Promise<void> {
    if (isNativePlatform()) await StatusBar.setStyle({ style: Style.Default });
  }

  async styleLightContent(): Promise<void> {
    // The plugin's Dark style means light text for a dark background.
    if (isNativePlatform()) await StatusBar.setStyle({ style: Style.Dark });
  }

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    if (isNativePlatform()) await StatusBar.setOverlaysWebView({ overlay });
  }
}
