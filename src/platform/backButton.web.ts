import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import type { BackButtonService, Removable } from './tokens';

/** The hardware back button through the app plugin; a browser never raises the event, which is harmless. */
@Injectable({ providedIn: 'root' })
export class WebBackButton implements BackButtonService {
  addListener(handler: () => void): Promise<Removable> {
    return App.addListener('backButton', () => handler());
  }
}
