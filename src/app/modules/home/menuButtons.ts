import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { rootScope } from '../../services/common/rootScope';
import { syncRun } from '../../services/netsyncs/syncRun';
import { shellActions } from './shellActions';

/**
 * The right-hand end of a menu screen's toolbar: a spinner while a synchronisation runs and the
 * menu button, hidden while the Upload Photos screen uploads.
 */
@Component({
  selector: 'sod-menu-buttons',
  imports: [IonButtons, IonSpinner, IonMenuButton],
  // Slotted into the toolbar itself: only its direct children reach its slots.
  host: { slot: 'end' },
  template: `
    <ion-buttons>
      @if (run.syncing) {
        <ion-spinner name="crescent" class="sync-spinner"></ion-spinner>
      }
      @if (!root.uploadPageInProgress) {
        <ion-menu-button menu="menu" [autoHide]="false" (click)="shell.menuButtonPressed()"></ion-menu-button>
      }
    </ion-buttons>
  `,
  styles: [':host { display: flex; align-items: center; } .sync-spinner { width: 22px; height: 22px; margin: 0 8px; color: currentColor; }'],
})
export class MenuButtons {
  protected readonly root = inject(rootScope);
  protected readonly run = inject(syncRun);
  protected readonly shell = inject(shellActions);
}
