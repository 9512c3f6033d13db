import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline, arrowBack, arrowForward, createOutline } from 'ionicons/icons';
import { sodTerm } from '../../directives/sodTerm';
import { standardPageHeader } from '../../directives/standardPageHeader';
import type { DataRecord } from '../../services/tables/schema';
import { MenuButtons } from '../home/menuButtons';
import { ClosingStepPage, failureMessage } from './closingStepPage';
import { inspectionClosing } from './inspectionClosing';
import { shellActions } from '../home/shellActions';
import { wholeScore } from './overallValueCheck';
import { parsedRecord } from '../../services/tables/records';

addIcons({
  'alert-circle-outline': alertCircleOutline, 'arrow-back': arrowBack, 'arrow-forward': arrowForward,
  'create-outline': createOutline,
});

/** How the server is to turn the issues into work orders. */
export type ConvertChoice = 'Individual' | 'ByVendor' | 'YOL';

/** An issue as listed: its record with its line item's task. */
export type ListedIssue = DataRecord & { task?: unknown };

const CONFIRM_TITLE = 'Complete Inspection';

/**
 * The step that closes the inspection on the device: the issues listed, the work-order choice, and the
 * record stored Closed and pending for the next send of changes.
 */
@Component({
  selector: 'page-convert-issues',
  templateUrl: './ConvertIssues.page.html',
  styleUrl: './closingStep.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonItemDivider, IonLabel, IonRadioGroup, IonRadio, IonFooter, sodTerm, standardPageHeader, MenuButtons,
  ],
})
export class ConvertIssuesCtrl extends ClosingStepPage {
  private readonly closing = inject(inspectionClosing);
  private readonly shell = inject(shellActions);

  createIssuesByChoice: ConvertChoice = 'Individual';
  HasIssues = false;
  NoIssues = '';
  ConvertButtonTitle = 'Done';
  ShowSkip = false;
  Issues: ListedIssue[] = [];
  /** The issue list has answered: what Convert does depends on it. */
  issuesLoaded = false;
  /** This visit has closed the inspection (in Yol, with its report queued): nothing does it again. */
  private closed = false;

  /** The record's read and the issue list have both answered. */
  get ready(): boolean {
    return this.headerAnswered && this.issuesLoaded;
  }

  get generateOnTheFly(): boolean {
    return this.inspection['generateOnTheFly'] === true;
  }

  ionViewWillEnter(): void {
    this.enterStep();
    this.HasIssues = false;
    this.ShowSkip = false;
    this.NoIssues = '';
    this.ConvertButtonTitle = 'Done';
    this.Issues = [];
    this.issuesLoaded = false;
    this.closed = false;
    this.createIssuesByChoice = this.isYOL ? 'YOL' : 'Individual';
    void this.readHeader().then((found) => {
      // In the closing run, so a tap meanwhile does not close and queue the report a second time.
      if (found && this.isYOL && this.hasNoBidReason()) void this.stepRun(() => this.completeInspection());
    });
    this.readIssues();
  }

  private hasNoBidReason(): boolean {
    const reason = this.inspection['noBidRequiredReason'];
    return reason !== null && reason !== undefined && reason !== '' && wholeScore(reason) !== 0;
  }

  private readIssues(): void {
    const id = this.inspectionId;
    this.reads.issueRows(id).then(
      (rows) => {
        this.issuesLoaded = true;
        if (rows.length === 0) {
          this.NoIssues = 'There are no issues with this inspection.';
          this.ConvertButtonTitle = 'Done';
          this.ShowSkip = false;
          return;
        }
        this.NoIssues = '';
        this.ConvertButtonTitle = this.isYOL ? 'Complete' : 'Convert';
        this.ShowSkip = true;
        this.HasIssues = true;
        this.Issues = rows.map((row) => {
          const lineItem = parsedRecord(row['ldata']);
          return { ...(parsedRecord(row['idata']) ?? {}), task: lineItem?.['task'] };
        });
      },
      (error: unknown) => this.ui.Popup.Show(failureMessage(error)),
    );
  }

  byIndividual(): void {
    this.createIssuesByChoice = 'Individual';
  }

  byVendor(): void {
    this.createIssuesByChoice = 'ByVendor';
  }

  /** Stores the record Closed with the path's fields; false after a failed store (shown). */
  private async close(fields: DataRecord): Promise<boolean> {
    try {
      await this.closing.close(this.inspection, fields);
      return true;
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
      return false;
    }
  }

  /** Convert: the server is to make work orders by the choice. */
  async completeInspection(): Promise<void> {
    const choice = this.createIssuesByChoice;
    if (!(await this.close({ recordSourceFKey3: choice, convertIssuesBy: choice, convertToWo: true }))) return;
    await this.afterClosing();
  }

  /** Outside Yol (and after Skip or Complete) the report step follows; Yol queues its report, starts the sending and returns. */
  private async afterClosing(yol = this.isYOL): Promise<void> {
    if (!yol) {
      this.closed = true;
      await this.state.go('app.SendReport');
      return;
    }
    try {
      await this.closing.queueReport(this.inspection, this.siteId, true);
    } catch (error) {
      // Not closed for good: the next tap closes again and queues the report.
      this.ui.Popup.ErrorCallback(error);
      return;
    }
    this.closed = true;
    this.ui.toast.showShortTop('Updating Records.');
    this.shell.sendChangesOnly();
    await this.goBack();
  }

  /** Waits for the record and the issue list (the run itself waits for the record). */
  private closingRun(work: () => Promise<void>): Promise<void> {
    return this.stepRun(async () => {
      if (this.issuesLoaded && !this.closed) await work();
    });
  }

  ConvertClick(): Promise<void> {
    return this.closingRun(async () => {
      if (this.HasIssues) {
        const text = this.isYOL
          ? 'This will prepare the Punch List data and pictures to be sent to the server and complete the inspection.  Are you sure continue?'
          : 'This will convert these Issues to a List with Workorders.  Are you sure?';
        if (await this.ui.Confirm.Show(CONFIRM_TITLE, text)) await this.completeInspection();
        return;
      }
      if (!(await this.close({ convertToWo: false }))) return;
      await this.afterClosing();
    });
  }

  SkipConvert(): Promise<void> {
    return this.closingRun(async () => {
      const text = 'If you skip this step, these Issues will NOT be converted to a List with Workorders.  You will not have'
        + ' another opportunity to do this.<br><br>Are you sure?';
      if (!(await this.ui.Confirm.Show(CONFIRM_TITLE, text))) return;
      if (await this.close({ convertToWo: false })) await this.afterClosing(false);
    });
  }

  CreateWoNotSelected(): Promise<void> {
    return this.closingRun(async () => {
      if (!(await this.ui.Confirm.Show(CONFIRM_TITLE, 'Are you sure you want to Complete?'))) return;
      if (await this.close({ convertToWo: false })) await this.afterClosing(false);
    });
  }
}
