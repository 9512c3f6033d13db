import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import type { DataRecord } from '../../services/tables/schema';

/** A check line item's Checked and N/A boxes, written into the item; hidden in the Yol edition. */
@Component({
  selector: 'sod-line-item-check-inputs',
  imports: [FormsModule, IonItem, IonCheckbox],
  // The host adds no box: the items lie in the screen's input list as before.
  styles: [':host { display: contents; }'],
  template: `
    @if (!isYOL) {
      <ion-item class="input-checked">
        <ion-checkbox justify="space-between" [(ngModel)]="item['checked']" (ngModelChange)="edited.emit()" [disabled]="disabled">Checked</ion-checkbox>
      </ion-item>
      <ion-item class="input-na">
        <ion-checkbox justify="space-between" [(ngModel)]="item['notApplicable']" (ngModelChange)="edited.emit()" [disabled]="disabled">N/A</ion-checkbox>
      </ion-item>
    }
  `,
})
export class LineItemCheckInputs {
  @Input({ required: true }) item!: DataRecord;
  @Input() isYOL = false;
  @Input() disabled = false;

  @Output() readonly edited = new EventEmitter<void>();
}
