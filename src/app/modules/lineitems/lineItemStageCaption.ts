import { Component, Input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { sodTerm } from '../../directives/sodTerm';
import type { LineItemScreen } from './singleLineItemScreen';

addIcons({ 'chevron-down': chevronDown });

/** The stage's caption over its line items; a tap shows or hides the row that marks all of them. */
@Component({
  selector: 'sod-line-item-stage-caption',
  imports: [IonItem, IonLabel, IonIcon, IonCheckbox, sodTerm],
  // The host adds no box: the rows lie in the page's content as before.
  styles: [`
    :host { display: contents; }
    .stage-caption { --min-height: 44px; font-weight: 600; color: var(--ion-color-primary); }
    .check-all-row ion-checkbox { margin-right: 24px; }
  `],
  template: `
    @if (host.ShowStageCaption) {
      <ion-item button detail="false" lines="full" class="stage-caption" (click)="host.ToggleShowCheckAll()">
        <ion-label class="ion-text-wrap"><span sod-term key="QPStage"></span>: {{ host.currentStageDesc }}</ion-label>
        <ion-icon slot="end" name="chevron-down"></ion-icon>
      </ion-item>
    }

    @if (host.ShowCheckAll && host.lineItem) {
      <ion-item lines="full" class="check-all-row">
        @if (checkAll) {
          <ion-checkbox class="check-all" labelPlacement="end" [checked]="host.lineItem['checkAll'] === true" [disabled]="host.StatusClosed"
            (ionChange)="host.MarkAllChecked($event.detail.checked)">Check All</ion-checkbox>
        }
        <ion-checkbox class="check-all-na" labelPlacement="end" [checked]="host.lineItem['notApplicableAll'] === true" [disabled]="host.StatusClosed"
          (ionChange)="host.MarkAllNA($event.detail.checked)">Check All N/A</ion-checkbox>
      </ion-item>
    }
  `,
})
export class LineItemStageCaption {
  @Input({ required: true }) host!: LineItemScreen;
  /** Check and range items offer Check All beside Check All N/A. */
  @Input() checkAll = false;
}
