import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { $state } from '../../services/common/state';

/**
 * The side-menu layout of the abstract state `app`: a right-hand menu and the outlet `menuContent`
 * in which every child state is shown. It stays while any child is shown.
 */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonRouterOutlet],
})
export class AppCtrl {
  protected readonly state = inject($state);

  /**
   * Runs after each child state's own entry work (the outlet reports the child once its page has
   * entered). The side menu's entry handling goes here.
   */
  childEntered(): void {
    // No entry handling yet.
  }
}
