/*
 * Runs the shared signature step for the staff signature. The class holds no logic of its own:
 * behaviour comes from SignatureStepPage and the markup from the common signatureStep.html, so a
 * change to either can affect other pages built on them.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, close } from 'ionicons/icons';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { MenuButtons } from '../home/menuButtons';
import { SignaturePadComponent } from './signaturePad';
import { SIGNATURE_STEPS, SignatureStepPage } from './signatureStep';

// Registered by name when the module loads; a template's icon name has to match a key given here.
addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward, close });

/** The staff signature step of the closing wizard. */
@Component({
  selector: 'page-staff-sign',
  templateUrl: './signatureStep.html',
  styleUrl: './closingStep.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, standardPageHeader,
    MenuButtons, SignaturePadComponent,
  ],
})
export class StaffSignCtrl extends SignatureStepPage {
  /**
   * The only setting that makes this the staff page.
   */
  readonly step = SIGNATURE_STEPS.staff;
}
