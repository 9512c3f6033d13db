import { Injectable, inject } from '@angular/core';
import { TOAST, ToastOptions } from '../../../platform/tokens';

const LONG_CENTER_MS = 5000;

/** Toasts through the device's toast service; without one, nothing shows and nothing fails. */
@Injectable({ providedIn: 'root' })
export class toasts {
  private readonly service = inject(TOAST, { optional: true });

  showShortTop(message: string): void {
    this.show(message, 'short', 'top');
  }

  showShortCenter(message: string): void {
    this.show(message, 'short', 'center');
  }

  showShortBottom(message: string): void {
    this.show(message, 'short', 'bottom');
  }

  showLongTop(message: string): void {
    this.show(message, 'long', 'top');
  }

  /** Given in milliseconds: the long toasts in the centre carry reports that take time to read. */
  showLongCenter(message: string): void {
    this.show(message, LONG_CENTER_MS, 'center');
  }

  showLongBottom(message: string): void {
    this.show(message, 'long', 'bottom');
  }

  private show(text: string, duration: ToastOptions['duration'], position: ToastOptions['position']): void {
    if (!this.service) return;
    try {
      void this.service.show({ text, duration, position }).catch((error: unknown) => console.error('Toast failed', error));
    } catch (error) {
      console.error('Toast failed', error);
    }
  }
}
