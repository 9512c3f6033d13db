import { Injectable, inject } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';
import { isNativePlatform } from './isNative';
import type { ToastOptions, ToastService } from './tokens';

/** The durations the device's toasts use, for the browser's stand-in. */
const DURATION_MS = { short: 2000, long: 3500 } as const;
const IONIC_POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const;
type Position = NonNullable<ToastOptions['position']>;

/** The device's duration nearest to one in milliseconds. */
export function nearestDeviceDuration(duration: ToastOptions['duration']): 'short' | 'long' {
  if (typeof duration !== 'number') return duration ?? 'short';
  return duration <= (DURATION_MS.short + DURATION_MS.long) / 2 ? 'short' : 'long';
}

/**
 * The toast plugin on a device. In a browser the plugin needs a web component the app does not ship,
 * so the controls kit's own toast stands in: it keeps the text's line breaks, lasts the duration
 * asked for, and a newer toast replaces the one shown, wherever that is (toasts at several positions
 * would draw over each other on a phone's screen). A toast that cannot be shown is dropped, never thrown.
 */
@Injectable({ providedIn: 'root' })
export class WebToast implements ToastService {
  private readonly toasts = inject(ToastController);
  /** The toast shown, and the turn of the next one. */
  private shown: HTMLIonToastElement | undefined;
  private turn: Promise<void> = Promise.resolve();

  get offersToasts(): boolean {
    return isNativePlatform();
  }

  show(options: ToastOptions): Promise<void> {
    const position = options.position ?? 'bottom';
    if (isNativePlatform()) {
      return Toast.show({ text: options.text, duration: nearestDeviceDuration(options.duration), position }).catch((error: unknown) =>
        console.warn('Toast not shown', error),
      );
    }
    this.turn = this.turn.then(() => this.replace(options, position));
    return this.turn;
  }

  private async replace(options: ToastOptions, position: Position): Promise<void> {
    try {
      const duration = options.duration ?? 'short';
      const toast = await this.toasts.create({
        message: options.text,
        duration: typeof duration === 'number' ? duration : DURATION_MS[duration],
        position: IONIC_POSITION[position],
        cssClass: 'platform-toast',
      });
      const older = this.shown;
      this.shown = toast;
      void toast.onDidDismiss().then(() => {
        if (this.shown === toast) this.shown = undefined;
      });
      await older?.dismiss().catch(() => undefined);
      await toast.present();
    } catch (error) {
      console.warn('Toast not shown', error);
    }
  }
}
