import { Injectable, inject } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';
import { isNativePlatform } from './isNative';
import type { ToastOptions, ToastService } from './tokens';

/** The durations the device's toasts use, for the browser's stand-in. */
const DURATION_MS = { short: 2000, long: 3500 } as const;
const IONIC_POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const;

/**
 * The toast plugin on a device. In a browser the plugin needs a web component the app does not ship,
 * so the controls kit's own toast stands in. A toast that cannot be shown is dropped, never thrown.
 */
@Injectable({ providedIn: 'root' })
export class WebToast implements ToastService {
  private readonly toasts = inject(ToastController);

  get offersToasts(): boolean {
    return isNativePlatform();
  }

  async show(options: ToastOptions): Promise<void> {
    const duration = options.duration ?? 'short';
    const position = options.position ?? 'bottom';
    try {
      if (isNativePlatform()) {
        await Toast.show({ text: options.text, duration, position });
        return;
      }
      const toast = await this.toasts.create({
        message: options.text,
        duration: DURATION_MS[duration],
        position: IONIC_POSITION[position],
        cssClass: 'platform-toast',
      });
      await toast.present();
    } catch (error) {
      console.warn('Toast not shown', error);
    }
  }
}
