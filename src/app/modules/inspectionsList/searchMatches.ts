/*
 * Shows entries of whatever type the parent passes as tappable rows: the parent also supplies the
 * function that turns an entry into its text, and gets the tapped entry itself back.
 */
import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

/** The matches of a search modal: one row each, a tap picks it; "No matches" while there are none. */
@Component({
  selector: 'sod-search-matches',
  template: `
    <ion-list [lines]="lines()">
      @for (entry of entries(); track $index) {
        <ion-item button [detail]="false" [class]="itemClass()" (click)="picked.emit(entry)">
          <ion-label class="ion-text-wrap">{{ textOf()(entry) }}</ion-label>
        </ion-item>
      } @empty {
        <ion-item lines="none"><ion-label color="medium">No matches</ion-label></ion-item>
      }
    </ion-list>
  `,
  styles: ':host { display: block; }',
  imports: [IonList, IonItem, IonLabel],
})
export class SearchMatches<T> {
  readonly entries = input.required<readonly T[]>();
  readonly textOf = input.required<(entry: T) => string>();
  /**
   * Undefined leaves the line style to Ionic's default; the "No matches" row sets its own to none
   * either way.
   */
  readonly lines = input<'full' | undefined>(undefined);
  readonly itemClass = input('');
  readonly picked = output<T>();
}
