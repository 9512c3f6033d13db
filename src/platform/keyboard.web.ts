import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { isNativePlatform } from './isNative';
import type { KeyboardService } from './tokens';

/** The keyboard plugin on a device; the browser's keyboard needs none of this, so nothing happens there. */
@Injectable({ providedIn: 'root' })
export class WebKeyboard implements KeyboardService {
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    // The accessory bar exists only on iOS; the plugin rejects the call elsewhere.
    if (isNativePlatform()) await Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(() => undefined);
  }

  async setScrollDisabled(disabled: boolean): Promise<void> {
    if (isNativePlatform()) await Keyboard.setScroll({ isDisabled: disabled }).catch(() => undefined);
  }

  async hide(): Promise<void> {
    if (isNativePlatform()) await Keyboard.hide();
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }
}
