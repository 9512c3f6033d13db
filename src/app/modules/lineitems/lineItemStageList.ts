import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type { DataRecord } from '../../services/tables/schema';
import type { CheckRangeLineItemScreen, LineItemScreen } from './singleLineItemScreen';

addIcons({ checkmark });

/** The stage's line items under the task caption: a tick on each result, the current one marked; a tap moves to it. */
@Component({
  selector: 'sod-line-item-stage-list',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonText],
  // The host adds no box: the list lies in the page's content as before.
  styles: [`
    :host { display: contents; }
    .stage-items .stage-item.current { --background: rgba(var(--ion-color-primary-rgb), 0.08); }
    .stage-items .tick { color: var(--ion-color-success); width: 20px; margin-inline-end: 12px; }
    .stage-items .tick.blank { visibility: hidden; }
  `],
  template: `
    <ion-list class="stage-items" lines="full">
      @for (entry of host.LineItems; track entry['jobQpLineItemId']) {
        <ion-item button detail="false" class="stage-item" [class.current]="entry === host.lineItem" (click)="host.LineitemClicked(entry)">
          <ion-icon slot="start" name="checkmark" class="tick" [class.blank]="!host.ticked(entry)"></ion-icon>
          <ion-label class="ion-text-wrap">
            @if (entry['notApplicable'] === true) {
              <b>(N/A) </b>
            }
            @if (host.inspection?.['requireReview']) {
              <span class="item-code">{{ host.text(entry['itemCode']) }}</span>
            }
            {{ host.text(entry['TaskDesc']) }}
            @if (host.review(entry).text) {
              <ion-text [color]="host.review(entry).color"> {{ host.review(entry).text }}</ion-text>
            }
            @if (showRange) { {{ rangeOf(entry) }} }
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class LineItemStageList {
  @Input({ required: true }) host!: LineItemScreen;
  /** A range screen shows each item's bounds after its task. */
  @Input() showRange = false;

  rangeOf(item: DataRecord): string {
    return (this.host as Partial<CheckRangeLineItemScreen>).rangeText?.(item) ?? '';
  }
}
