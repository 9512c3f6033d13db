import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { DataRecord } from '../../services/tables/schema';

/**
 * A range line item's value and N/A box, written into the item (hidden in the Yol edition), and its bounds.
 * Leaving the value field is reported so that the screen can check it against the bounds.
 */
@Component({
  selector: 'sod-line-item-range-inputs',
  imports: [FormsModule, IonItem, IonInput, IonCheckbox, IonLabel],
  // The host adds no box: the items lie in the screen's input list as before.
  styles: [':host { display: contents; } .range-bounds .bounds { display: flex; justify-content: space-between; color: var(--ion-color-medium-shade); }'],
  template: `
    @if (!isYOL) {
      <ion-item class="input-range">
        <ion-input name="rangeValue" type="number" step="0.01" label="Value" labelPlacement="stacked" placeholder="Value"
          [(ngModel)]="item['qpValue']" (ngModelChange)="edited.emit()" [disabled]="disabled" (ionBlur)="valueLeft.emit()"></ion-input>
      </ion-item>
      <ion-item class="input-na">
        <ion-checkbox justify="space-between" [(ngModel)]="item['notApplicable']" (ngModelChange)="edited.emit()" [disabled]="disabled">N/A</ion-checkbox>
      </ion-item>
    }
    <ion-item lines="full" class="range-bounds">
      <ion-label class="bounds">
        <span>Min: <b>{{ text(item['rangeMinimum']) }}</b></span>
        <span>Normal: <b>{{ text(item['rangeNormal']) }}</b></span>
        <span>Max: <b>{{ text(item['rangeMaximum']) }}</b></span>
      </ion-label>
    </ion-item>
  `,
})
export class LineItemRangeInputs {
  @Input({ required: true }) item!: DataRecord;
  @Input() isYOL = false;
  @Input() disabled = false;

  @Output() readonly edited = new EventEmitter<void>();
  @Output() readonly valueLeft = new EventEmitter<void>();

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
