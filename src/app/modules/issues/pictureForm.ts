import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { brushOutline, camera, images, trashOutline } from 'ionicons/icons';
import { imgSrc } from '../../directives/imgSrc';
import type { DataRecord } from '../../services/tables/schema';

addIcons({ 'brush-outline': brushOutline, camera, images, 'trash-outline': trashOutline });

/** A picture's new number, as chosen on its card. */
export interface PictureNumberChoice { image: DataRecord; value: unknown }

/**
 * The body of a picture screen: the description (projected, each screen has its own field), the picture class,
 * the capture buttons and one card per picture. The screen keeps the state and handles the events.
 */
@Component({
  selector: 'sod-picture-form',
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonButton, IonIcon, IonCard, IonCardHeader, IonCardContent, imgSrc],
  templateUrl: './pictureForm.html',
  styleUrl: './pictureForm.scss',
})
export class PictureForm {
  @Input({ required: true }) pictureClasses: DataRecord[] = [];
  @Input() selectedPictureClass: DataRecord | null = null;
  @Input() showGetPictureButton = true;
  @Input({ required: true }) images: DataRecord[] = [];
  @Input({ required: true }) numbers: readonly number[] = [];

  @Output() readonly pictureClassChosen = new EventEmitter<unknown>();
  /** 1 takes a picture with the camera, 0 selects one from the library. */
  @Output() readonly getPicture = new EventEmitter<number>();
  @Output() readonly numberChosen = new EventEmitter<PictureNumberChoice>();
  @Output() readonly annotate = new EventEmitter<number>();
  @Output() readonly remove = new EventEmitter<number>();

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
