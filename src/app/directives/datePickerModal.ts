import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { pickerDefaults } from '../services/common/pickerDefaults';

/**
 * The day picker of a screen, with the pickers' shared title and button texts: the screen opens it,
 * keeps the day shown and decides what Set does. A dismissal, like Close, says `closed`.
 */
@Component({
  selector: 'sod-date-picker-modal',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonContent, IonDatetime, IonFooter, IonButtons, IonButton],
  // The host adds no box: the modal lies in the screen's content as before.
  styles: [':host { display: contents; }', '.picker-modal.centered ion-datetime { margin: 0 auto; }'],
  template: `
    <ion-modal class="picker-modal" [class.centered]="centered" [isOpen]="open" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title><span class="title-wrap">{{ picker.titleLabel }}</span></ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <ion-datetime presentation="date" [value]="value" (ionChange)="changed.emit($event.detail.value)"></ion-datetime>
        </ion-content>
        <ion-footer>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-button class="picker-close" (click)="closed.emit()">{{ picker.closeLabel }}</ion-button></ion-buttons>
            <ion-buttons slot="end"><ion-button class="picker-set" strong="true" (click)="chosen.emit()">{{ picker.setLabel }}</ion-button></ion-buttons>
          </ion-toolbar>
        </ion-footer>
      </ng-template>
    </ion-modal>
  `,
})
export class DatePickerModal {
  protected readonly picker = inject(pickerDefaults).datePicker;

  @Input({ required: true }) open = false;
  /** The day stands in the middle of the picker. */
  @Input() centered = false;
  /** The day shown, as the picker's text (`YYYY-MM-DD`). */
  @Input() value: string | null | undefined;

  @Output() readonly changed = new EventEmitter<string | string[] | null | undefined>();
  /** Set was tapped. */
  @Output() readonly chosen = new EventEmitter<void>();
  @Output() readonly closed = new EventEmitter<void>();
}
