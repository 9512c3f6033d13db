import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, cameraOutline, chevronDown, chevronForward } from 'ionicons/icons';
import type { HeaderHost } from '../../directives/headerRoutines';
import { standardPageHeader } from '../../directives/standardPageHeader';
import type { InspectionRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';

addIcons({
  'add-circle-outline': addCircleOutline, 'arrow-back': arrowBack, 'camera-outline': cameraOutline,
  'chevron-down': chevronDown, 'chevron-forward': chevronForward,
});

/**
 * A sample layout of a stage's line items with their value, N/A and pictures. No state opens it and no
 * screen supplies its list, its taps or its `ShowValueDetails` flag: as it stands it shows its header
 * and the "Stages" row, and its taps do nothing.
 */
@Component({
  selector: 'page-line-items',
  templateUrl: './LineItems.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonInput, IonCheckbox, IonButton,
    standardPageHeader],
})
export class LineItemsPage implements HeaderHost {
  headerInfo: DataRecord | null = null;
  inspection: InspectionRecord | null = null;
  pageData: DataRecord = { ShowDiv: false, IonIcon: 'chevron-forward' };
  readonly lineItems: readonly DataRecord[] = [];
  readonly ShowValueDetails = false;

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
