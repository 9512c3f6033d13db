import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { $state } from '../../services/common/state';

/** Stands in for a screen not built yet: the state's name and the parameters it was opened with. */
@Component({
  selector: 'app-state-placeholder',
  templateUrl: './StatePlaceholder.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent],
})
export class StatePlaceholderPage {
  private readonly state = inject($state);
  readonly stateName = inject(ActivatedRoute).snapshot.data['stateName'] as string;
  // Known before the page is built; read again on entry, as every screen does.
  params = JSON.stringify(this.state.params);

  ionViewWillEnter(): void {
    this.params = JSON.stringify(this.state.params);
  }
}
