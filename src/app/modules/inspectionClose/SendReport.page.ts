import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline, arrowBack, checkmark, printOutline } from 'ionicons/icons';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { MenuButtons } from '../home/menuButtons';
import { ClosingStepPage } from './closingStepPage';
import { inspectionClosing } from './inspectionClosing';
import { shellActions } from '../home/shellActions';

addIcons({ 'alert-circle-outline': alertCircleOutline, 'arrow-back': arrowBack, checkmark, 'print-outline': printOutline });

/**
 * The last step of the closing wizard: the report asked for (sent, or added to the job's documents) or
 * not, then the send of changes, which delivers the closed inspection before the queued request.
 */
@Component({
  selector: 'page-send-report',
  templateUrl: './SendReport.page.html',
  styleUrl: './closingStep.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, standardPageHeader, MenuButtons],
})
export class SendReportCtrl extends ClosingStepPage {
  private readonly closing = inject(inspectionClosing);
  private readonly shell = inject(shellActions);

  title = 'Send Report and Finish';

  ionViewWillEnter(): void {
    this.enterStep();
    this.root.canDragContent = false;
    this.title = this.isYOL ? 'Finish' : 'Send Report and Finish';
    void this.readHeader();
  }

  /** The report sent by the server; in Yol it always goes to the job's documents. */
  NextClick(): Promise<void> {
    return this.stepRun(() => this.queueAndFinish(this.isYOL));
  }

  AddReportToDocuments(): Promise<void> {
    return this.stepRun(() => this.queueAndFinish(true));
  }

  SkipClick(): Promise<void> {
    return this.stepRun(() => this.askToSendChanges());
  }

  private async queueAndFinish(addToJobDocs: boolean): Promise<void> {
    try {
      await this.closing.queueReport(this.inspection, this.siteId, addToJobDocs);
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
      return;
    }
    await this.askToSendChanges();
  }

  /** The send of changes starts without being waited for; the inspection screen opens. */
  async askToSendChanges(): Promise<void> {
    this.ui.toast.showShortTop('Updating Records.');
    this.shell.sendChangesOnly();
    await this.goBack();
  }
}
