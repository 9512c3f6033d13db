import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, close } from 'ionicons/icons';
import type { StateName } from '../../app.states';
import { MenuButtons } from '../home/menuButtons';
import { LINE_ITEM_PICTURES } from '../issues/pictureKinds';
import { PictureForm } from '../issues/pictureForm';
import { PictureScreen } from '../issues/pictureScreen';

addIcons({ 'arrow-back': arrowBack, checkmark, close });

/** The pictures of one line item. */
@Component({
  selector: 'page-add-lineitem-picture',
  templateUrl: './AddLineitemPicture.page.html',
  styleUrl: './AddLineitemPicture.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, PictureForm, IonFooter,
    MenuButtons,
  ],
})
export class AddLineitemPictureCtrl extends PictureScreen {
  protected readonly kind = LINE_ITEM_PICTURES;

  FromPage: unknown;
  jobQpTemplateId: unknown;

  get FromLineItemId(): unknown {
    return this.ownerId;
  }

  ionViewWillEnter(): void {
    this.enter();
    this.FromPage = this.params['FromPage'];
    this.jobQpTemplateId = this.params['jobQpTemplateId'];
  }

  /** Back to the screen that opened it; a name that is no state of the app opens the line-item screen. */
  protected goBack(): void {
    const from = typeof this.FromPage === 'string' && this.state.get(this.FromPage) ? (this.FromPage as StateName) : 'app.LineItemDetail';
    void this.state.go(from, { LineItemId: this.ownerId as number, jobQpTemplateId: this.jobQpTemplateId as string | undefined });
  }
}
