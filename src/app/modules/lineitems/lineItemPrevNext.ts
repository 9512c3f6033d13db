import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SingleLineItemScreen } from './singleLineItemScreen';

/** The single-type screens' Prev and Next, inside the stage; the page keeps its own footer around them. */
@Component({
  selector: 'sod-line-item-prev-next',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon],
  // The host adds no box: the toolbar lies in the page's footer as before.
  styles: [':host { display: contents; }'],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (host.ShowPrev) {
          <ion-button class="prev" fill="solid" color="primary" (click)="host.PrevClick()">
            <ion-icon slot="start" name="chevron-back"></ion-icon>Prev
          </ion-button>
        }
      </ion-buttons>
      <ion-buttons slot="end">
        @if (host.ShowNext) {
          <ion-button class="next" fill="solid" color="primary" (click)="host.NextClick()">
            Next<ion-icon slot="end" name="chevron-forward"></ion-icon>
          </ion-button>
        }
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class LineItemPrevNext {
  @Input({ required: true }) host!: SingleLineItemScreen;
}
