/*
 * Asks the user a two-button question in an Ionic alert and turns the tapped button's role into a
 * boolean. The public methods differ in their texts and buttons and all go through `ask`, which
 * creates the alert, lets `overlay` present it after the dismissals under way, then waits for it
 * to close. A failure on that path is logged and answered as false.
 */
import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { dialogText } from './escapeHtml';
import { overlay } from './overlay';

const YES = 'confirm';

/** Confirm dialogs; each completes with the answer and never fails. */
@Injectable({ providedIn: 'root' })
export class $MyConfirm {
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(overlay);

  /** Cancel and OK; the message (optional, as for `$MyPopup.Show`) is the body. */
  Show(title: string, message?: string): Promise<boolean> {
    return this.ask(title, message, [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: YES },
    ]);
  }

  ShowYesNo(title: string, message?: string): Promise<boolean> {
    return this.ask(title, message, [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: YES, cssClass: 'alert-button-confirm' },
    ]);
  }

  ShowSyncYesLater(): Promise<boolean> {
    return this.ask('Changes waiting to be synced', 'You have changes that need to be synced. Do you want to sync now?', [
      { text: 'Later', role: 'cancel' },
      { text: 'Sync Now', role: YES, cssClass: 'alert-button-confirm' },
    ]);
  }

  private async ask(header: string, message: string | undefined, buttons: AlertButton[]): Promise<boolean> {
    try {
      // `dialogText` calls `replace` on its argument, so a missing message has to bypass it.
      const alert = await this.alerts.create({ header, message: message === undefined ? undefined : dialogText(message), buttons });
      await this.overlays.present(alert);
      const { role } = await alert.onDidDismiss();
      // Compared by role, so 'cancel', 'backdrop' or no role at all counts as a no.
      return role === YES;
    } catch (error) {
      console.error('The confirm dialog could not be shown', error);
      return false;
    }
  }
}
