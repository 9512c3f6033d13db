/*
 * Renders issue records handed in by the parent and reports clicks back, without reading or
 * changing any record itself. Whether the rows are visible is the parent's state: a click on the
 * arrow or the heading asks for a toggle, and the list opens or closes once `shown` comes back
 * changed. Each row combines the result code, the review text in its colour, the picture count and
 * one descriptive field chosen by edition.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { add, chevronDown, chevronForward, createOutline } from 'ionicons/icons';
import { sodTerm } from '../../directives/sodTerm';
import type { DataRecord } from '../../services/tables/schema';
import { reviewOf } from './lineItemLists';

// Runs when the module loads, before a row or header is drawn. The keys must equal the names the
// template gives to `ion-icon`, including both arrow names that `shown` switches between.
addIcons({ add, 'chevron-down': chevronDown, 'chevron-forward': chevronForward, 'create-outline': createOutline });

/** A line item's issues: a header that shows or hides them and adds one, and a row per issue that opens it. */
@Component({
  selector: 'sod-line-item-issues',
  imports: [IonList, IonListHeader, IonButton, IonIcon, IonLabel, IonItem, IonText, sodTerm],
  styleUrl: './lineItemSections.scss',
  template: `
    <ion-list class="issues" lines="full">
      <ion-list-header class="section-header issue-header">
        <ion-button fill="clear" class="toggle" (click)="toggleShown.emit()" aria-label="Show or hide">
          <ion-icon slot="icon-only" aria-hidden="true" [name]="shown ? 'chevron-down' : 'chevron-forward'"></ion-icon>
        </ion-button>
        <ion-label (click)="toggleShown.emit()">
          @if (isYOL) { Punch List } @else { <span sod-term key="QPIssuePlural"></span> }
          ({{ count }})
        </ion-label>
        <ion-button fill="clear" class="add-issue" (click)="add.emit()" aria-label="Add">
          <ion-icon slot="icon-only" aria-hidden="true" name="add"></ion-icon>
        </ion-button>
      </ion-list-header>
      @if (shown) {
        @for (issue of issues; track issue['jobQpIssueId']) {
          <ion-item button detail="false" class="issue-row" (click)="edit.emit(issue)">
            <ion-label class="ion-text-wrap">
              <h3><b>{{ text(issue['resultCode']) }}</b>
                @if (review(issue).text) { <ion-text [color]="review(issue).color"> {{ review(issue).text }}</ion-text> }
                [Pics: {{ text(issue['picCount']) }}]</h3>
              <p>{{ text(isYOL ? issue['repairInstructions'] : issue['serviceRequested']) }}</p>
            </ion-label>
            <ion-icon slot="end" name="create-outline"></ion-icon>
          </ion-item>
        }
      }
    </ion-list>
  `,
})
export class LineItemIssueList {
  /**
   * Rows are tracked by `jobQpIssueId`, so the ids should be distinct within one list.
   */
  @Input({ required: true }) issues: DataRecord[] = [];
  /**
   * Passed in separately from `issues` and shown even while the rows are hidden; nothing here
   * checks it against the length of the list.
   */
  @Input({ required: true }) count = 0;
  @Input({ required: true }) shown = false;
  /**
   * Changes the heading and also the field each row shows: `repairInstructions` when true,
   * `serviceRequested` otherwise.
   */
  @Input() isYOL = false;

  @Output() readonly toggleShown = new EventEmitter<void>();
  @Output() readonly add = new EventEmitter<void>();
  /**
   * Carries the very object from `issues`, not a copy, so changes made by the receiver are made to
   * the listed record.
   */
  @Output() readonly edit = new EventEmitter<DataRecord>();

  /**
   * Called up to three times per row on each check, for the condition, the colour and the text, so
   * it must stay cheap and free of side effects. An empty text leaves the review out of the row; a
   * failed text of "(Not Reviewed)" gives 'warning', another failed text 'danger'.
   */
  review(record: DataRecord): { text: string; color: string } {
    return reviewOf(record);
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
