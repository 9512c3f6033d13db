import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { dialogText, escapeHtml } from './escapeHtml';
import { overlay } from './overlay';

/** The "Sodrella" alert. */
@Injectable({ providedIn: 'root' })
export class $MyPopup {
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(overlay);

  /**
   * Opens the alert and returns at once. Callers break lines with `<br>` and put anything from
   * outside through `escapeHtml`; the alert shows the message as text (`dialogText`).
   */
  Show(message: string): void {
    void this.open(message);
  }

  /** Any value's JSON text, shown as text. */
  ErrorCallback(value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
    this.Show(escapeHtml(text));
  }

  private async open(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header: 'Sodrella', message: dialogText(message), buttons: ['OK'] });
      await this.overlays.present(alert);
    } catch (error) {
      console.error('The alert could not be shown', error);
    }
  }
}
