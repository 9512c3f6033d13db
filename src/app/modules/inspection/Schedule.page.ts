/*
 * Drives the screen of one inspection, from reading it on the device to saving, completing,
 * re-opening and reporting it. Each entry resets the state and starts two reads, the stage count
 * and the header row; the row fills the page and the registered sections, after which the server's
 * copy may replace it. The `dataHasChanges` flag ties loading and saving together: while it is
 * set, a server copy of the inspection does not replace the one on screen. Actions change
 * `inspection` in place, raise that flag, save, and move to another screen once the save has
 * succeeded. Sections register themselves, are told when data arrives, and hand in their own
 * choices at each save.
 */
import { Component, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, checkmark, cloudDownloadOutline, cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { prepareForScreen } from './inspectionPreparation';
import { processJob as takeJob, type HeaderHost } from '../../directives/headerRoutines';
import { sodTerm } from '../../directives/sodTerm';
import { standardPageHeader } from '../../directives/standardPageHeader';
import { $DateUtils } from '../../services/common/DateUtils';
import { rootScope } from '../../services/common/rootScope';
import { singleFlightHandlers } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import type { InspectionRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { shellActions } from '../home/shellActions';
import { MenuButtons } from '../home/menuButtons';
import type { InspectionForm, InspectionSection } from './inspectionForm';
import { ScheduleChoices } from './ScheduleChoices.section';
import { ScheduleClosing } from './ScheduleClosing.section';
import { ScheduleDates } from './ScheduleDates.section';
import { SchedulePictures } from './SchedulePictures.section';
import { NO_INSPECTION_LOADED, type SaveChoices, inspectionSave, isLoadedInspection } from './inspectionSave';
import type { InspectionSaveOutcome } from '../../services/common/LocalDb';
import { answerOutcome, answerParts, carriesRecord } from '../../services/common/httpAnswer';
import { failedAnswerText } from '../../services/gMapsProxy';
import {
  applyContinue, completeAction, firstClosingStep, signatureStep, stagesTarget,
  type StateTarget,
} from './inspectionStatus';
import { convertFinalToInterim } from './yolClosing';
import { $log } from '../../services/common/log';
import { type InspectionHeaderRead, inspectionReads } from './inspectionReads';

// Standalone Ionic icons are found by name at run time, so a name used by the template has to be
// registered here first; an unregistered one is not drawn from this set.
addIcons({
  'arrow-back': arrowBack, 'calendar-outline': calendarOutline, checkmark, 'trash-outline': trashOutline,
  'cloud-download-outline': cloudDownloadOutline, 'cloud-upload-outline': cloudUploadOutline,
});

export type { BuilderChoice } from './inspectionReads';

/** The header's state (and the job's display fields it takes) as each entry starts it. */
function initialPageData(): DataRecord {
  // A new object on each call, so display fields written during one visit do not carry over into
  // the next.
  return { ShowDiv: false, IonIcon: 'chevron-forward' };
}

/** The sections of the screen, in their order on the page. */
export const SCHEDULE_SECTIONS = [SchedulePictures, ScheduleClosing, ScheduleDates, ScheduleChoices] as const;

/** The screen of one inspection: header, schedule, inspectors, choices, pictures, reports, Complete and Continue. */
@Component({
  selector: 'page-schedule',
  templateUrl: './Schedule.page.html',
  styleUrl: './Schedule.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonRefresher, IonRefresherContent,
    IonList, IonItem, IonLabel, IonFooter, sodTerm, standardPageHeader, MenuButtons, ...SCHEDULE_SECTIONS,
  ],
})
export class ScheduleCtrl implements HeaderHost, InspectionForm {
  private readonly log = inject($log);
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly reads = inject(inspectionReads);
  /**
   * Protected rather than private: an Angular template can read protected members of its class,
   * but not private ones.
   */
  protected readonly dates = inject($DateUtils);
  private readonly saver = inject(inspectionSave);
  private readonly ui = inject(ui);
  private readonly shell = inject(shellActions);

  inspectionId = '';
  /**
   * Starts as an empty object, not null, so that reads of its fields before the header row arrives
   * give undefined instead of throwing.
   */
  inspection: InspectionRecord = {};
  headerInfo: DataRecord | null = null;
  /**
   * True while the record holds edits the server has not confirmed. It blocks replacement by the
   * server's copy and is written to the device as 1 or 0 with the record.
   */
  dataHasChanges = false;
  editDisabled = false;
  /**
   * Handed to each save to say whether the record may be sent as well as stored. It turns false
   * for a closed inspection with pending edits, and true again on re-opening or on the next entry.
   */
  UpdateServerOnSave = true;
  HideCompleteButton = false;
  isYOL = false;
  pageData: DataRecord = initialPageData();
  /** The inspection's stages on the device, and the one stage's id when there is one. */
  NumStages = 0;
  /**
   * Stays 0 unless exactly one stage was counted, so it has meaning only together with `NumStages`
   * being 1.
   */
  SingleStageId: unknown = 0;

  /** The sections registered so far, and whether the screen has been entered (a late section starts then). */
  private readonly sections: InspectionSection[] = [];
  private started = false;
  /**
   * Set once a header row has been shown; `register` uses it to catch up a section that arrives
   * after that moment.
   */
  private headerWasRead = false;

  constructor() {
    this.inspectionId = this.reads.currentInspectionId();
    this.dataHasChanges = false;
    this.shell.summaryFrom(this);
  }

  // ---- entry and loading ----

  ionViewWillEnter(): void {
    // The reset comes first, so nothing of the previous inspection shows while the new one loads.
    // The callbacks of the reads run later than this method, so the sections registered by now get
    // `entered` before any news of the header.
    this.resetScreenData();
    this.inspectionId = this.reads.currentInspectionId();
    this.started = true;
    this.LoadData();
    for (const section of this.sections) section.entered?.();
  }

  /**
   * A late section is given the calls it missed. Here `headerRead` comes before `inspectionShown`,
   * while a normal load calls them the other way round, so a section must not depend on their
   * order.
   */
  register(section: InspectionSection): void {
    this.sections.push(section);
    if (this.started) section.entered?.();
    if (this.headerWasRead) {
      section.headerRead?.();
      section.inspectionShown?.();
    }
  }

  /** The registered section of that kind. */
  section<T extends InspectionSection>(kind: new () => T): T | undefined {
    // Finds the first registered instance of the class; the type guard narrows the result. It
    // gives undefined until such a section has registered, so callers need a fallback.
    return this.sections.find((s): s is T => s instanceof kind);
  }

  /**
   * Looked up at each use instead of being stored, because the section can register after the page
   * was built.
   */
  get pictures(): SchedulePictures | undefined {
    return this.section(SchedulePictures);
  }

  get closing(): ScheduleClosing | undefined {
    return this.section(ScheduleClosing);
  }

  /** The counts of the pictures section, read again; done at once without it. */
  private recount(): Promise<void> {
    return this.pictures?.getPicCountPromises() ?? Promise.resolve();
  }

  /**
   * Restores the open defaults: editable, sent on save, Complete visible. This matters most for
   * `editDisabled`, which `processInspectionData` can set but does not clear, so a closed
   * inspection would otherwise lock the next one opened.
   */
  private resetScreenData(): void {
    this.inspection = {};
    this.headerInfo = null;
    this.dataHasChanges = false;
    this.editDisabled = false;
    this.UpdateServerOnSave = true;
    this.HideCompleteButton = false;
    this.isYOL = this.reads.settings().isYOL;
    this.pageData = initialPageData();
    this.NumStages = 0;
    this.SingleStageId = 0;
  }

  /**
   * The two reads are independent: either may finish first, and a failure of one is shown without
   * stopping the other.
   */
  LoadData(): void {
    const id = this.inspectionId;
    this.reads.stageCount(id).then(
      (stages) => this.stageCountRead(stages),
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
    this.reads.header(id).then(
      (header) => this.headerRowRead(header),
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  private stageCountRead(stages: { count: number; singleStageId: unknown }): void {
    this.NumStages = stages.count;
    if (stages.count === 1) this.SingleStageId = stages.singleStageId;
    // With at least one stage there is nothing to fetch. A count of 0 means the stage data is
    // absent from the device, so it is restored, and the callback reports the end and takes the
    // loading sign away.
    if (stages.count > 0) return;
    this.ui.toast.showLongTop('There are 0 stages on the device, attempting to download the additional data needed for this inspection now.');
    this.saver.restoreStages(this.inspectionId, () => {
      this.ui.toast.showLongTop('Stages and LineItems restored');
      this.ui.ShowLoading.Hide();
    });
  }

  private headerRowRead(header: InspectionHeaderRead | null): void {
    // With no row on the device the screen keeps its empty record, and the sections are not told
    // of a header.
    if (!header) return;
    const { job, inspection } = header;
    this.inspection = inspection;
    this.dataHasChanges = header.hasChanges;
    // With no pending edits an earlier upload error no longer applies. The flag is cleared on the
    // object in memory; this step stores nothing.
    if (!this.dataHasChanges && this.inspection['uploadError']) this.inspection['uploadError'] = false;
    // The job goes first, because `processInspectionData` passes on the `pageData` that the job's
    // display fields belong to.
    if (job) this.processJob(job);
    this.processInspectionData();
    // Starts the server requests without waiting for them. The status step below therefore settles
    // `UpdateServerOnSave` before an answer can lead to a write that uses it.
    this.processJobServerUpdates(job);
    this.handleInspectionStatusFunctions();
    this.headerWasRead = true;
    for (const section of this.sections) section.headerRead?.();
  }

  /**
   * The page passes itself as the header host, so the shared routine fills the fields of this
   * instance. The import is renamed because this method has the same name.
   */
  processJob(job: DataRecord): void {
    takeJob(this, job);
  }

  /**
   * Must bear repetition: an online load without pending edits runs it up to three times, for the
   * device's row, for the server's copy and after the job. The sections get `inspectionShown` each
   * time.
   */
  processInspectionData(): void {
    const inspection = this.inspection;
    prepareForScreen(inspection, this.pageData, this.dates, this.reads.term('QPEmployee'));
    // Works in one direction only. A status that is not closed leaves the value alone, so a lock
    // set elsewhere, as after submitting for review, survives this call.
    if (this.reads.isStatusClosed(inspection['status'])) this.editDisabled = true;
    this.HideCompleteButton = inspection['status'] === 'Pending';
    for (const section of this.sections) section.inspectionShown?.();
  }

  /**
   * Three cases: a missing job is fetched even with pending edits, since the header needs it; a
   * job without pending edits leads to a full refresh; a job with pending edits asks the server
   * for nothing.
   */
  processJobServerUpdates(job: DataRecord | null): void {
    if (!job) this.updateJobFromServer();
    else if (!this.dataHasChanges) this.getLatestNoChanges();
  }

  /**
   * Being offline is no error here, since the device's copy is already on screen, so it returns
   * without a message.
   */
  getLatestNoChanges(): void {
    if (!this.reads.isOnline()) return;
    this.ui.ShowLoading.Show('Loading...', 5);
    this.reads.serverInspection(this.inspection['jobQpTemplateId']).then(
      (answer) => {
        // An edit made while the request ran is kept: the server's record replaces only an unchanged one.
        if (this.dataHasChanges) {
          this.ui.ShowLoading.Hide();
          return;
        }
        // When the answer is not this inspection, `serverCopy` has already hidden the loading sign
        // and told the user.
        const copy = this.serverCopy(answer);
        if (!copy) return;
        // Has to be assigned before the two calls below, which read the status, the job id and
        // other fields from `this.inspection`.
        this.inspection = copy;
        this.processInspectionData();
        this.updateJobFromServer();
      },
      (failure: unknown) => this.netError(failure),
    );
  }

  updateJobFromServer(): void {
    this.reads.serverJob(this.inspection['jobId']).then(
      (job) => {
        if (!job) {
          this.ui.ShowLoading.Hide();
          return;
        }
        // The job is parked on the record just long enough for `updateJob` to take it off again,
        // show it and store it apart. The copy written to the device below therefore holds null in
        // `job`.
        this.inspection['job'] = job;
        this.updateJob();
        this.ui.ShowLoading.Hide();
        // Pending edits, read or made since, stay pending.
        void this.saver.updateLocalRecord({ ...this.inspection }, this.dataHasChanges ? 1 : 0, false, this.UpdateServerOnSave);
        this.processInspectionData();
      },
      (failure: unknown) => {
        this.log.error('Job not read from the server', failure);
        this.netError(failure);
      },
    );
  }

  /**
   * The server's copy of this inspection, or nothing when the answer is not it (then shown, and the copy
   * on the device stays).
   */
  private serverCopy(answer: unknown): InspectionRecord | undefined {
    if (carriesRecord(answer, 'jobQpTemplateId', this.inspection['jobQpTemplateId'])) return answer;
    this.ui.ShowLoading.Hide();
    this.ui.Popup.Show(escapeHtml(`The server's copy of this ${this.term()} could not be read; the copy on this device is shown.`));
    return undefined;
  }

  updateJob(): void {
    // Copied before the field is emptied, so the job lives on as an object of its own. A missing
    // job would spread to an empty object and not throw.
    const job = { ...(this.inspection['job'] as DataRecord) };
    this.inspection['job'] = null;
    this.processJob(job);
    this.saver.storeJob(job);
  }

  handleInspectionStatusFunctions(): void {
    if (this.inspection['status'] === 'In Progress') void this.recount();
    // Edits to a closed inspection are kept on the device: later saves are told not to send them
    // until the inspection is re-opened or the screen entered again.
    if (this.inspection['status'] === 'Closed' && this.dataHasChanges) this.UpdateServerOnSave = false;
  }

  /** Pull-to-refresh, and the end of a re-open. */
  async refreshData(refresher?: RefresherCustomEvent): Promise<void> {
    // Ionic keeps the pull-down spinner open until `complete` is called, so each way out of this
    // method has to call it. The refresher is absent when code, not a pull, starts the refresh.
    const end = () => void refresher?.target.complete();
    if (this.dataHasChanges) {
      end();
      return;
    }
    if (!this.reads.isOnline()) {
      end();
      this.doRefresh();
      return;
    }
    this.ui.ShowLoading.Show('Loading...', 5);
    try {
      const answer = await this.reads.serverInspection(this.inspection['jobQpTemplateId']);
      // Asked a second time because the user can edit while the request runs; the check at the top
      // says nothing about that interval.
      if (this.dataHasChanges) {
        this.ui.ShowLoading.Hide();
        end();
        return;
      }
      const copy = this.serverCopy(answer);
      if (!copy) {
        end();
        return;
      }
      this.inspection = copy;
      this.processInspectionData();
      const job = await this.reads.serverJob(this.inspection['jobId']);
      if (!job) {
        this.ui.ShowLoading.Hide();
        end();
        return;
      }
      this.inspection['job'] = job;
      this.updateJob();
      this.ui.ShowLoading.Hide();
      // Awaited here, unlike in `updateJobFromServer`, so a rejected write lands in the catch
      // below and the spinner ends after the write has finished.
      await this.saver.updateLocalRecord({ ...this.inspection }, this.dataHasChanges ? 1 : 0, false, this.UpdateServerOnSave);
      this.processInspectionData();
      void this.recount();
      end();
    } catch (failure) {
      this.ui.ShowLoading.Hide();
      end();
      this.netError(failure);
    }
  }

  /**
   * Hides the loading sign itself, so a caller need not have done so. A request that got no answer
   * gets the network message; any other failure shows its status, escaped because it comes from
   * outside the program.
   */
  netError(failure: unknown): void {
    this.ui.ShowLoading.Hide();
    if (answerOutcome(failure) === 'unreachable') this.ui.Popup.Show('Connection error, please check your network and try again.');
    else {
      this.ui.Popup.Show('An Error has occured, this feature may not be working correctly! Please try again or contact support if this continues to happen. Error code: '
        + escapeHtml(answerParts(failure).status) + ' ');
    }
  }

  /**
   * Raises the flag only; the record reaches the device with the next save.
   */
  setDataHasChanges(): void {
    this.dataHasChanges = true;
  }

  reload(): void {
    this.doRefresh();
  }

  private doRefresh(): void {
    void this.shell.doRefresh();
  }

  // ---- save and the status model ----

  private term(): string {
    return this.reads.term('QualityProcess');
  }

  /** Stores the record (sent first when it may be); false after a database error or a refusal, both shown. */
  updateRecord(): Promise<boolean> {
    // Every other outcome counts as success, including a record that just waits on the device for
    // a later sync, so callers move on in that case too.
    return this.updateRecordOutcome().then((outcome) => outcome !== 'refused' && outcome !== 'failed');
  }

  /** The sections' choices that enter the record at each save. */
  private choices(): Partial<SaveChoices> {
    // Merged in order of registration, so a later section wins for a field both supply. An
    // explicit undefined wins as well: `{ testPlanId: 3 }` followed by `{ testPlanId: undefined }`
    // ends as undefined.
    return Object.assign({}, ...this.sections.map((section) => section.saveChoices?.() ?? {})) as Partial<SaveChoices>;
  }

  private updateRecordOutcome(): Promise<InspectionSaveOutcome | 'failed'> {
    const { builderEmpId, qpExceptionId, testPlanId, testPlanTaskId } = this.choices();
    return this.saver.saveOutcome(this.inspection, {
      empId: this.reads.empId(), builderEmpId, qpExceptionId, testPlanId, testPlanTaskId,
    }, { dataHasChanges: this.dataHasChanges, UpdateServerOnSave: this.UpdateServerOnSave });
  }

  /** Saves, then enters the closing wizard; no control calls it. */
  async save(): Promise<void> {
    if (await this.updateRecord()) await this.onDBSuccess();
  }

  private go(target: StateTarget): Promise<boolean> {
    return this.state.go(target.state, target.params);
  }

  async GoToStages(): Promise<void> {
    // The stage count and single id are handed over before the save, so they are in place when the
    // stages screen opens.
    this.saver.rememberStages(this.NumStages, this.SingleStageId);
    // Changes the inspection in place and reports whether it did. Without a change the flag stays
    // as it was, so merely continuing does not mark an untouched record as edited.
    const changed = applyContinue(this.inspection, {
      allowQpReview: this.reads.allowQpReview(),
      empId: this.reads.empId(),
    }, this.dates.getCurrentDateTime());
    if (changed) this.setDataHasChanges();
    if (await this.updateRecord()) await this.stagesRedirect();
  }

  stagesRedirect(): Promise<boolean> {
    return this.go(stagesTarget(this.NumStages, this.inspection['templateType']));
  }

  /**
   * The decision is made by `completeAction`; this method carries it out. Both accepted kinds ask
   * for confirmation before anything is changed or saved.
   */
  async CompleteClick(): Promise<void> {
    const term = this.term();
    const action = completeAction(this.inspection, term);
    if (action.kind === 'refuse') {
      this.ui.Popup.Show(escapeHtml(action.message));
    } else if (action.kind === 'submitForReview') {
      const ok = await this.ui.Confirm.Show(`Submit ${term}`, escapeHtml(`Are you sure you want to submit this ${term} for review?`));
      if (!ok) return;
      this.inspection['status'] = 'In Review';
      this.inspection['submittedForReview'] = true;
      this.setDataHasChanges();
      if (!(await this.updateRecord())) return;
      // Locked only after the save has succeeded, so a refused submission leaves the fields open
      // to edit.
      this.editDisabled = true;
      this.ui.toast.showLongCenter(`${term} submited for review. Editing is disabled until the ${term} is reviewed.`);
      const signature = signatureStep(this.inspection);
      if (signature) await this.go(signature);
      else this.doRefresh();
    } else if (action.kind === 'complete') {
      // In the Yol case the closing section must also pass its checks. If that section is not
      // registered the result is undefined, which counts as not passed, and nothing is saved.
      const ok = await this.ui.Confirm.Show(`Complete ${term}`, escapeHtml(`Are you sure you want to complete this ${term}?`));
      if (!ok) return;
      // The run covers the checks, the save and the move into the closing wizard.
      if (this.isYOL && !(await this.closing?.yolChecksPass())) return;
      if (await this.updateRecord()) await this.onDBSuccess();
    }
  }

  async ConvertToInterim(): Promise<void> {
    if (this.editDisabled) return;
    if (!(await this.ui.Confirm.Show('Are you sure you want to convert to INTERIM from FINAL?'))) return;
    // Held in a constant because the same section is needed again after the awaited save. Without
    // an interim template there is nothing to convert to, and the method ends with the record
    // unchanged.
    const closing = this.closing;
    if (!closing?.InterimTemplate) return;
    convertFinalToInterim(this.inspection, closing.InterimTemplate);
    this.setDataHasChanges();
    if (!(await this.updateRecord())) return;
    this.ui.toast.showShortCenter(`${this.term()} converted to INTERIM from FINAL.`);
    closing.ShowConvertFromFinal = false;
    await this.refreshData();
  }

  /**
   * The common way into the closing wizard after a successful save; the record and `isYOL` decide
   * its first step.
   */
  onDBSuccess(): Promise<boolean> {
    return this.go(firstClosingStep(this.inspection, this.isYOL));
  }

  async ReopenInspection(): Promise<void> {
    if (this.isYOL) {
      if (!this.reads.isOnline()) {
        this.ui.Popup.Show('You must be online in order to reopen an inspection.');
        return;
      }
      const listId = this.inspection['listId'];
      // A list id of 0, '0' or null becomes 0 and skips the work-order check. An undefined one
      // becomes NaN, which differs from 0, so the check is still made.
      if (Number(listId) !== 0) {
        let inProgress: unknown;
        let reason = '';
        try {
          inProgress = await this.reads.workOrdersInProgress(listId);
          // `JSON.stringify` gives undefined for an undefined answer, hence the fallback word. An
          // answer of the text yes would read: the answer was "yes".
          reason = `the answer was ${JSON.stringify(inProgress) ?? 'empty'}`;
        } catch (failure) {
          // `inProgress` stays undefined after a failed request, so the type test below stops the
          // re-opening for failures and odd answers alike, with `reason` telling them apart.
          this.log.error('Work-order check failed', failure);
          reason = failedAnswerText(failure);
        }
        // Only a yes or no answers the check; anything else leaves the inspection closed, and says so.
        if (typeof inProgress !== 'boolean') {
          this.ui.Popup.Show(escapeHtml(`Unable to reopen ${this.term()}: the check of its ${this.reads.term('Item')}`
            + ` work orders failed (${reason}). Please try again.`));
          return;
        }
        if (inProgress) {
          this.ui.Popup.Show(escapeHtml(`Unable to reopen ${this.term()} because a ${this.reads.term('Item')} has already Assigned.`));
          return;
        }
      }
    }
    await this.standardReopen();
  }

  async standardReopen(): Promise<void> {
    if (!this.reads.isOnline()) {
      this.ui.Popup.Show('Cannot re-open inspection offline. Please go online, then re-open.');
      return;
    }
    const term = this.term();
    const ok = await this.ui.Confirm.Show(`Re-open ${term}`, escapeHtml(`Are you sure you want to re-open this ${term}?`));
    if (!ok) return;
    // A copy, because the lines below write into the same object; holding just a reference would
    // leave nothing to go back to. All three values are restored together when the save fails.
    const before = { inspection: { ...this.inspection }, dataHasChanges: this.dataHasChanges, send: this.UpdateServerOnSave };
    this.setDataHasChanges();
    this.inspection['dateCompleted'] = null;
    this.inspection['status'] = 'In Progress';
    // Sent with whatever the closing left unsent (signature, overall value, comments): none of it is dropped.
    this.UpdateServerOnSave = true;
    const outcome = await this.updateRecordOutcome();
    if (outcome === 'refused' || outcome === 'failed') {
      // Shown already; the row is as it was, and so is the screen.
      this.inspection = before.inspection;
      this.dataHasChanges = before.dataHasChanges;
      this.UpdateServerOnSave = before.send;
      this.processInspectionData();
      return;
    }
    // Cleared by hand, since `processInspectionData` does not unlock. It stays unlocked afterwards
    // as long as the status shown is not a closed one.
    this.editDisabled = false;
    // Runs beside the rest. Pictures are fetched only if the fresh count is exactly 0; without a
    // pictures section the comparison is with undefined and nothing is fetched.
    void this.recount().then(() => {
      if (this.pictures?.TotalPictureCount === 0) void this.pictures.downloadPicsFromServer();
    });
    if (outcome !== 'accepted') {
      // Not confirmed: the re-opened record waits on the device, and the server's copy must not replace it.
      this.ui.toast.showLongTop(`${term} re-opened on this device; it is sent with the next sync.`);
      this.processInspectionData();
      return;
    }
    this.ui.toast.showShortTop(`${term} re-opened!`);
    // Has to come before the refresh, which returns at once while the flag is set. Clearing it is
    // right only here, where the server has accepted the record.
    this.dataHasChanges = false;
    await this.refreshData();
  }

  /**
   * Leaving saves first; a save that was refused or failed keeps the user on the screen with the
   * edits still in view.
   */
  async goBack(): Promise<void> {
    if (await this.updateRecord()) await this.goBackRedirect();
  }

  goBackRedirect(): Promise<boolean> {
    return this.go(this.reads.backTarget());
  }

  async goToAddStage(): Promise<void> {
    if (!this.reads.isOnline()) {
      this.ui.Popup.Show(escapeHtml(`Adding ${this.reads.term('QPStagePlural')} is an online function and you must be online or have a strong signal to perform this function, try again when you are online or have a strong signal.`));
      return;
    }
    if (await this.updateRecord()) await this.state.go('app.AddStage', { inspectionId: this.inspection['jobQpTemplateId'] as number });
  }

  // ---- the closing reason ----

  /** The Yol closing's reason for closing without pictures, saved as the way into the closing wizard. */
  async saveCloseReasonSelect(): Promise<void> {
    // Null rather than undefined, so that a choice not made is written as an explicit empty value
    // in the record.
    this.inspection['builderEmpId'] = this.choices().builderEmpId ?? null;
    this.inspection['jobQpClosingReasonId'] = this.closing?.takeReason() ?? null;
    // Stops an empty record, such as the one in place before the header row arrives, from being
    // written to the device.
    if (!isLoadedInspection(this.inspection)) {
      this.ui.Popup.Show(NO_INSPECTION_LOADED);
      return;
    }
    // Calls `store` directly, not `updateRecord`, so a database error arrives here as a rejection
    // and has to be shown here.
    try {
      // A refusal has been shown; the screen stays with the choice made.
      if ((await this.saver.store({ ...this.inspection }, 1, true)) === 'refused') return;
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
      return;
    }
    await this.onDBSuccess();
  }

  // ---- upload, reports, directions ----

  uploadPicturesAndIssues(): Promise<void> {
    return this.pictures?.uploadPicturesAndIssues() ?? Promise.resolve();
  }

  GetDirections(): Promise<void> {
    return this.saver.GetDirections(this.inspection);
  }

  summaryReport(): Promise<void> {
    return this.shell.summaryReport(this);
  }

  async printReport(): Promise<void> {
    if (!(await this.updateRecord())) return;
    // Counted again after the save and awaited, because `changesWaiting` is read below and should
    // reflect the present state.
    await this.recount();
    if (!this.reads.isOnline()) {
      this.ui.Popup.Show('The Print Draft Report function is only available online!');
      return;
    }
    if (this.pictures?.changesWaiting) {
      this.ui.ShowLoading.Hide();
      // Read once, before the dialog opens. A sync may end while the question is on screen, and
      // the answer has to be matched to the question that was asked.
      const syncing = this.root.syncInProgress;
      const yes = syncing
        ? await this.ui.Confirm.ShowYesNo('Attention: Changes currently syncing.', 'Would you like to wait for the changes to finish syncing before print a draft report?')
        : await this.ui.Confirm.ShowYesNo('Attention: Changes still are waiting to be uploaded.', "Would you like to sync before printing a draft report? If you don't the report may not be accurate.");
      if (yes && syncing) {
        this.ui.toast.showLongTop('Please hit print report again in a few minutes. Pull the screen down to refresh to see the current progress.');
      } else if (yes) {
        this.ui.toast.showLongTop('Please hit print report again after sync completes.');
        // Uploading does not lead on to the report: the user prints again afterwards. Answering no
        // prints at once with what the server has.
        await this.uploadPicturesAndIssues();
      } else {
        await this.privatePrintReport();
      }
      return;
    }
    await this.privatePrintReport();
  }

  async privatePrintReport(): Promise<void> {
    this.ui.ShowLoading.Show('Generating Report, please wait..', 60);
    try {
      // The report screen needs the file name as a parameter, so navigation waits for the server
      // to return it; on failure the user stays here and sees the error.
      const reportFileName = await this.reads.reportFileName(this.inspection['jobQpTemplateId']);
      this.ui.ShowLoading.Hide();
      void this.state.go('app.PrintReport', { inspectionId: this.inspection['jobQpTemplateId'] as number, reportFileName });
    } catch (failure) {
      this.ui.ShowLoading.Hide();
      this.netError(failure);
    }
  }

  retryUpload(): void {
    this.shell.sendChangesOnly();
  }

  get reportButtonText(): string {
    return this.inspection['status'] === 'Closed' ? 'Review and Email Report' : 'Preview Inspection Report';
  }

  /**
   * Outside Yol the button shows for every status; for Yol it shows only while the inspection is
   * in progress, so the closed wording of `reportButtonText` does not appear there.
   */
  get showReportButton(): boolean {
    return !this.isYOL || this.inspection['status'] === 'In Progress';
  }
}

/**
 * The screen's saving actions share one run: a tap while one of them has not settled does nothing.
 * Print calls the upload entry, so that one has a run of its own.
 */
singleFlightHandlers(ScheduleCtrl, [
  'GoToStages', 'CompleteClick', 'ConvertToInterim', 'ReopenInspection', 'goBack', 'goToAddStage', 'saveCloseReasonSelect',
  'printReport',
]);
