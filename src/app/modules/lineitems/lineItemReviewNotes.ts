import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { DataRecord } from '../../services/tables/schema';
import { reviewOf } from './lineItemLists';

/** A reviewed line item's review text and its notes, which only a reviewer may edit; the notes are written into the item. */
@Component({
  selector: 'sod-line-item-review-notes',
  imports: [FormsModule, IonList, IonItem, IonLabel, IonText, IonTextarea],
  // The host adds no box: the list lies in the page's content as before.
  styles: [':host { display: contents; } .review ion-textarea { margin-top: 4px; }'],
  template: `
    <ion-list class="review" lines="none">
      <ion-item>
        <ion-label>Review Notes <ion-text [color]="review.color">{{ review.text }}</ion-text></ion-label>
      </ion-item>
      <ion-item>
        <ion-textarea name="reviewNotes" rows="7" placeholder="Review Notes" fill="outline" [(ngModel)]="item['reviewNotes']" (ngModelChange)="edited.emit()"
          [disabled]="!allowQpReview"></ion-textarea>
      </ion-item>
    </ion-list>
  `,
})
export class LineItemReviewNotes {
  @Input({ required: true }) item!: DataRecord;
  @Input() allowQpReview = false;

  @Output() readonly edited = new EventEmitter<void>();

  get review(): { text: string; color: string } {
    return reviewOf(this.item);
  }
}
