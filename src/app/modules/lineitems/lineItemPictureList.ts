/*
 * Renders picture records under a collapsible header and reports each click to the parent, which
 * owns the records, the count and the open or closed state. Nothing is loaded, sorted or stored
 * here: rows appear in the order of the array, and adding or viewing a picture is left to whoever
 * listens.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { add, cameraOutline, chevronDown, chevronForward } from 'ionicons/icons';
import { sodTerm } from '../../directives/sodTerm';
import type { DataRecord } from '../../services/tables/schema';

// The template refers to these icons by key, so renaming a key means changing the matching `name`
// there too.
addIcons({ add, 'camera-outline': cameraOutline, 'chevron-down': chevronDown, 'chevron-forward': chevronForward });

/** A line item's pictures: a header that shows or hides them and adds one, and a row per picture that opens it. */
@Component({
  selector: 'sod-line-item-pictures',
  imports: [IonList, IonListHeader, IonButton, IonIcon, IonLabel, IonItem, sodTerm],
  styleUrl: './lineItemSections.scss',
  template: `
    <ion-list class="pictures" lines="full">
      <ion-list-header class="section-header picture-header">
        <ion-button fill="clear" class="toggle" (click)="toggleShown.emit()" aria-label="Show or hide">
          <ion-icon slot="icon-only" aria-hidden="true" [name]="shown ? 'chevron-down' : 'chevron-forward'"></ion-icon>
        </ion-button>
        <ion-label (click)="toggleShown.emit()">
          @if (isYOL) { General Images } @else { <span sod-term key="QPLineitem"></span> Pictures }
          ({{ count }})
        </ion-label>
        <ion-button fill="clear" class="add-picture" (click)="add.emit()" aria-label="Add">
          <ion-icon slot="icon-only" aria-hidden="true" name="add"></ion-icon>
        </ion-button>
      </ion-list-header>
      @if (shown) {
        @for (picture of pictures; track picture['id']) {
          <ion-item button detail="false" class="picture-row" (click)="view.emit(picture)">
            <ion-label class="ion-text-wrap">{{ text(picture['pictureNumber']) }} - {{ text(picture['comment']) }}</ion-label>
            <ion-icon slot="end" name="camera-outline"></ion-icon>
          </ion-item>
        }
      }
    </ion-list>
  `,
})
export class LineItemPictureList {
  /**
   * Rows are tracked by `id`, which `listedPictures` fills with the local row number; a record
   * without it would have no identity of its own in the list.
   */
  @Input({ required: true }) pictures: DataRecord[] = [];
  /**
   * Shown in the header whether or not the rows are open, and not derived from `pictures`, so the
   * parent has to keep the two in step.
   */
  @Input({ required: true }) count = 0;
  /**
   * Clicking does not flip this value; the parent does so in answer to `toggleShown`.
   */
  @Input({ required: true }) shown = false;
  @Input() isYOL = false;

  @Output() readonly toggleShown = new EventEmitter<void>();
  @Output() readonly add = new EventEmitter<void>();
  /**
   * Hands over the listed record itself, including its `id`.
   */
  @Output() readonly view = new EventEmitter<DataRecord>();

  /**
   * A picture numbered 3 with a null comment reads "3 - ", not "3 - null".
   */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
