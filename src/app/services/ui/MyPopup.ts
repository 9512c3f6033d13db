import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { dialogText, escapeHtml } from './escapeHtml';
import { overlay } from './overlay';

/** The "Sodrella" alert. */
@Injectable({ providedIn: 'root' })
export class $MyPopup {
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(overlay);
  /** The messages of the alerts shown and not yet closed, in the order they were shown. */
  private readonly showing: { message: string }[] = [];

  /**
   * Opens the alert and returns at once. Callers break lines with `<br>` and put anything from
   * outside through `escapeHtml`; the alert shows the message as text (`dialogText`).
   */
  Show(message: string): void {
    const entry = { message };
    this.showing.push(entry);
    void this.open(entry);
  }

  /** What the open alerts say: a page reload that would end them hands these on to the next start. */
  openMessages(): string[] {
    return this.showing.map((entry) => entry.message);
  }

  /** As `Show`; settles once the alert has been closed (or could not open). */
  ShowUntilClosed(message: string): Promise<void> {
    const entry = { message };
    this.showing.push(entry);
    return this.open(entry);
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

  private async open(entry: { message: string }): Promise<void> {
    const closed = () => {
      const at = this.showing.indexOf(entry);
      if (at >= 0) this.showing.splice(at, 1);
    };
    try {
      const alert = await this.alerts.create({ header: 'Sodrella', message: dialogText(entry.message), buttons: ['OK'] });
      if (typeof alert.onDidDismiss !== 'function') {
        await this.overlays.present(alert);
        return;
      }
      const dismissed = alert.onDidDismiss().then(closed);
      await this.overlays.present(alert);
      await dismissed;
    } catch (error) {
      closed();
      console.error('The alert could not be shown', error);
    }
  }
}
