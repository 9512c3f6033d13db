/*
 * Shows the issues of a whole job, limited to the list type of the current inspection, and fetches
 * the job's records when the device has not yet stored them. On entry it reads the inspection and
 * job, then either lists from the local database or downloads, stores four kinds of rows in order,
 * marks the job and lists. Listing always reads local rows, so pending edits and offline use go
 * through the same path, and a follow-up query flags the entries with pictures on the device.
 * Ticked entries feed a separate picture download. Methods share inspection, issues and the row
 * counters, and inspection must be set before anything is loaded.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, cloudDownloadOutline, imagesOutline } from 'ionicons/icons';
import { copyHeaderFields, processJob } from '../../directives/headerRoutines';
import { sodTerm } from '../../directives/sodTerm';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $localstorage } from '../../services/common/localstorage';
import { rootScope } from '../../services/common/rootScope';
import { singleFlight, singleFlightHandlers } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { Terms } from '../../services/settings/Terms';
import type { InspectionRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from '../home/menuButtons';
import { sameId } from '../inspection/inspectionChoices';
import { getPercentage, jobQpDataRows, type JobQpDataRows } from './jobQpData';
import { type JobDataTable, jobIssueReads } from './jobIssueReads';
import {
  jobIssueEntries, pictureDownloadFailure, serverPictureAddress, shownEntries, type JobIssueEntry,
} from './jobIssueEntries';

// Registers the icons under the names by which a template can refer to them.
addIcons({
  'arrow-back': arrowBack, 'chevron-forward': chevronForward, 'cloud-download-outline': cloudDownloadOutline,
  'images-outline': imagesOutline,
});

const DOWNLOADING = 'Loading data... this may take a moment depending on the speed of your connection and the amount of data.';

/** The store chain's steps: the rows of each, its table and the term its progress names. */
const STEPS: readonly { rows: keyof JobQpDataRows; table: JobDataTable; term: string }[] = [
  { rows: 'inspections', table: 'jobQpTemplates', term: 'QualityProcessPlural' },
  { rows: 'stages', table: 'stages', term: 'QPStagePlural' },
  { rows: 'lineItems', table: 'lineItems', term: 'QPLineitemPlural' },
  { rows: 'issues', table: 'issues', term: 'QPIssuePlural' },
];

/**
 * Accepts whatever was thrown: an object with a message yields that message, a plain string such
 * as 'disk full' yields itself, and null yields 'null'.
 */
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return message === undefined || message === null ? String(error) : String(message);
};

/**
 * Every issue of the current inspection's job in inspections of its list type. The job's issues are
 * downloaded once per job (again on "Refresh Data"), never overwriting rows with pending changes.
 */
@Component({
  selector: 'page-job-issues',
  templateUrl: './JobIssues.page.html',
  styleUrl: './JobIssues.page.scss',
  imports: [
    FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonSelect, IonSelectOption, IonCard, IonCardContent, IonCheckbox, IonFooter, sodTerm, MenuButtons,
  ],
})
export class JobIssuesController {
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly storage = inject($localstorage);
  private readonly reads = inject(jobIssueReads);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly terms = inject(Terms);
  private readonly ui = inject(ui);

  /**
   * Null until the header has been read; refreshData does nothing before then.
   */
  inspection: InspectionRecord | null = null;
  headerInfo: DataRecord | null = null;
  pageData: DataRecord = {};
  issues: JobIssueEntry[] = [];
  openCount = 0;
  closedCount = 0;
  totalCount = 0;
  /**
   * Filters shownIssues only; issues and the three counts are not affected by it.
   */
  showStatus = 'Open';
  /** Issues ticked for a picture download, in ticking order. */
  selectedIssues: JobIssueEntry[] = [];
  /**
   * Rows of all four store steps together and the number stored so far, from which the progress
   * percentage is worked out.
   */
  totalRows = 0;
  storedRows = 0;

  /**
   * Ionic may enter the same page instance again, so the fields are cleared first; otherwise the
   * previous job's issues would stay visible while the new ones load.
   */
  ionViewWillEnter(): void {
    this.inspection = null;
    this.headerInfo = null;
    this.pageData = {};
    this.issues = [];
    this.openCount = this.closedCount = this.totalCount = 0;
    this.showStatus = 'Open';
    this.selectedIssues = [];
    this.totalRows = this.storedRows = 0;

    const downloaded = this.storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded);
    const inspectionId = this.storage.get(StorageKeys.currentInspectionId, '');
    this.reads.header(inspectionId).then(
      (header) => {
        // Without a stored header the page stays empty, and no loading message has been opened
        // that would need closing.
        if (!header) return;
        const { inspection, job } = header;
        if (job) processJob(this, job);
        copyHeaderFields(this.pageData, inspection);
        // Must come before the load calls below, because LoadIssues takes the job and list type
        // from this field.
        this.inspection = inspection;
        // A marked job is listed from the device; an unmarked one is downloaded first. The ids are
        // compared with sameId instead of strict equality.
        if (downloaded.some((id) => sameId(id, inspection['jobId']))) this.LoadIssues();
        else void this.GetAllIssuesOnJob(inspection['jobId']);
      },
      (error: unknown) => this.ui.Popup.ErrorCallback(error),
    );
  }

  get title(): string {
    return `${this.terms.text('Job')} ${this.terms.text('QPIssuePlural')} Summary`;
  }

  /** The entries under the chosen status, by issue number as text. */
  get shownIssues(): JobIssueEntry[] {
    return shownEntries(this.issues, this.showStatus);
  }

  getPercentage(stored: number, total: number): number {
    // The bare name means the imported function, not this method, so there is no recursion.
    return getPercentage(stored, total);
  }

  /** Settles once the job's records are stored, or the download has failed. */
  GetAllIssuesOnJob(jobId: unknown): Promise<void> {
    this.ui.ShowLoading.Show(DOWNLOADING, 60);
    // Offline, the page falls back to the rows on the device. The job is not marked, so a later
    // entry tries the download again.
    if (!this.connectivity.isOnline()) {
      this.ui.ShowLoading.Hide();
      this.LoadIssues();
      return Promise.resolve();
    }
    // A refresh reuses the page, so the counters start again at zero; otherwise its progress would
    // continue from the earlier run.
    this.totalRows = this.storedRows = 0;
    return this.reads.jobData(jobId as number).then(
      (answer) => {
        const rows = jobQpDataRows(answer.data);
        // An answer that jobQpDataRows turns down is refused here, before the first row is
        // written, so it leaves nothing half stored.
        if (!rows) {
          this.downloadFailed();
          return undefined;
        }
        // Summed before storing starts so that progress runs once from start to end: 2
        // inspections, 5 stages, 10 line items and 20 issues give a total of 37.
        this.totalRows = STEPS.reduce((sum, step) => sum + rows[step.rows].length, 0);
        // Returned so that the promise covers the storing as well, not just the request.
        return this.InsertDownloadedInspectionData(rows, jobId);
      },
      () => this.downloadFailed(),
    );
  }

  /**
   * Still lists the device's rows after the message, so a failed refresh does not leave the user
   * with an empty page.
   */
  private downloadFailed(): void {
    this.ui.ShowLoading.Hide();
    this.ui.Popup.Show('Error getting data from server.');
    this.LoadIssues();
  }

  /** Stores the steps one after another; the job counts as downloaded only once the issues are stored. */
  async InsertDownloadedInspectionData(rows: JobQpDataRows, jobId: unknown): Promise<void> {
    // Must keep the order of STEPS, since one index picks both the method and its rows: index 2
    // calls InsertJobQpLineitems with the lineItems rows. Issues come last, so a stored issue
    // finds its parents already there.
    const steps = [this.InsertDownloadedJobQpTemplates, this.InsertJobQpStages, this.InsertJobQpLineitems, this.InsertJobQpIssues];
    for (const [i, step] of steps.entries()) {
      // Awaiting here keeps the steps strictly in turn, and a false result ends the run before the
      // next one. The methods were taken off the instance, so call() has to give them their this.
      if (!(await step.call(this, rows[STEPS[i].rows]))) {
        // The table service has shown the failed row; the job stays unmarked, so the next entry downloads again.
        this.ui.ShowLoading.Hide();
        return;
      }
    }
    const marked = this.storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded);
    // After a refresh the job is usually listed already; the test keeps its id from being added
    // twice.
    if (!marked.some((id) => sameId(id, jobId))) marked.push(jobId);
    this.storage.setObject(StorageKeys.jobIdsWithIssuesDownloaded, marked);
    this.ui.ShowLoading.Hide();
    this.LoadIssues();
  }

  /**
   * This and the next three methods differ in one number, the position of their step in STEPS;
   * moving an entry there means changing the number here.
   */
  InsertDownloadedJobQpTemplates(records: DataRecord[]): Promise<boolean> {
    return this.storeStep(0, records);
  }

  InsertJobQpStages(records: DataRecord[]): Promise<boolean> {
    return this.storeStep(1, records);
  }

  InsertJobQpLineitems(records: DataRecord[]): Promise<boolean> {
    return this.storeStep(2, records);
  }

  InsertJobQpIssues(records: DataRecord[]): Promise<boolean> {
    return this.storeStep(3, records);
  }

  /** The rows of one step side by side; true once every row is stored, false at the first that fails. */
  private storeStep(index: number, records: readonly DataRecord[]): Promise<boolean> {
    const step = STEPS[index];
    this.showProgress(step.term);
    // The callback counts one stored row and redraws the message, so progress moves within a step
    // and not just between steps.
    return this.reads.storeRecords(step.table, records, () => {
      this.storedRows++;
      this.showProgress(step.term);
    });
  }

  /**
   * When storedRows equals totalRows during the issue step, the text reads "100 % Complete -
   * Updating Issues", given that term's wording.
   */
  private showProgress(term: string): void {
    this.ui.ShowLoading.Show(`${this.getPercentage(this.storedRows, this.totalRows)} % Complete - Updating ${this.terms.text(term)}`, 60);
  }

  /**
   * Rebuilds list and counts from local rows. It returns nothing to wait for, so a caller sees the
   * result through the fields and the closing of the loading message.
   */
  LoadIssues(): void {
    this.ui.ShowLoading.Show('Loading...', 100);
    this.issues = [];
    this.openCount = this.closedCount = this.totalCount = 0;
    // With no inspection set, both ids below are undefined instead of the access throwing.
    const inspection = this.inspection ?? {};
    this.reads.jobIssueRows(inspection['jobId']).then(
      (rows) => {
        // The query covers the whole job; the narrowing to the inspection's list type happens
        // here, and the open and closed counts come from the same pass.
        const list = jobIssueEntries(rows, inspection['listTypeId']);
        this.issues = list.entries;
        this.openCount = list.open;
        this.closedCount = list.closed;
        this.totalCount = list.entries.length;
        // With entries, the loading message stays open and LoadLocalIssuePictures closes it; an
        // empty list has no pictures to look for, so it is closed here.
        if (list.entries.length > 0) this.LoadLocalIssuePictures();
        else this.ui.ShowLoading.Hide();
        this.root.safeApply();
      },
      (error: unknown) => {
        this.ui.ShowLoading.Hide();
        // The error text may contain characters that HTML would interpret, so it is escaped before
        // it goes into the popup.
        this.ui.Popup.Show(escapeHtml(messageOf(error)));
      },
    );
  }

  LoadLocalIssuePictures(): void {
    this.ui.ShowLoading.Show(`Finding ${this.terms.text('QPIssuePlural')} pictures...`, 60);
    // Builds one comma-separated text for a single query, for example "7,8,12".
    const ids = this.issues.map((issue) => String(issue['jobQpIssueId'])).join(',');
    // If this query fails, the list stays as it is with its picture flags unchanged, and just the
    // loading message is closed.
    this.reads.localPictureRows(ids).then(
      (rows) => {
        const held = rows.map((row) => row['jobqpissues_id']);
        // Sets the flag on the entries themselves, to false as well as true, so an earlier value
        // cannot linger.
        for (const issue of this.issues) issue.hasLocalPictures = held.some((id) => sameId(id, issue['jobQpIssueId']));
        this.ui.ShowLoading.Hide();
        this.root.safeApply();
      },
      () => this.ui.ShowLoading.Hide(),
    );
  }

  /**
   * A missing field, a value that is not an array and an empty array all count as no pictures.
   */
  hasServerPictures(issue: JobIssueEntry): boolean {
    return Array.isArray(issue['jobQpIssuePictures']) && issue['jobQpIssuePictures'].length > 0;
  }

  isTicked(issue: JobIssueEntry): boolean {
    // Compares objects, not ids, so the entry passed in must be the one that was ticked.
    return this.selectedIssues.includes(issue);
  }

  tickIssue(issue: JobIssueEntry, ticked: boolean): void {
    // Removing the entry first covers both cases: unticking ends here, and ticking an entry twice
    // leaves it in the list once, moved to the end.
    this.selectedIssues = this.selectedIssues.filter((i) => i !== issue);
    if (ticked) this.selectedIssues.push(issue);
  }

  refreshData(): Promise<void> {
    // Goes through GetAllIssuesOnJob, so a refresh during a running download joins the single run
    // set up at the end of the file.
    return this.inspection ? this.GetAllIssuesOnJob(this.inspection['jobId']) : Promise.resolve();
  }

  /** Single-flight: a tap while the pictures download starts no second download of them. */
  readonly downloadSelectedIssuePictures = singleFlight(async (): Promise<void> => {
    const base = this.reads.serverBase();
    // Collects the pictures of the ticked issues into one list, skipping empty entries. Each
    // picture is copied before serverPath is added, so the issue's own record is not changed; a
    // serverPath already present wins over the one built from base and path.
    const pictures = this.selectedIssues.flatMap((issue) =>
      (this.hasServerPictures(issue) ? (issue['jobQpIssuePictures'] as DataRecord[]) : [])
        .filter((picture) => !!picture)
        .map((picture) => ({ ...picture, serverPath: picture['serverPath'] || serverPictureAddress(base, picture['path']) })));
    const downloads = this.reads.downloadPictures(pictures, base);
    // With nothing to fetch, the method ends without a message, and the ticks remain.
    if (downloads.length === 0) return;
    this.ui.ShowLoading.Show('This may take a moment, downloading pictures...', 60);
    // Rejects at the first failed picture. The ticks are cleared on success alone, so after a
    // failure the user can try the same selection again.
    await Promise.all(downloads).then(
      () => {
        this.ui.toast.showShortCenter('Pictures downloaded!');
        // Cleared before LoadIssues replaces the entries, since the ticks refer to the old
        // objects.
        this.selectedIssues = [];
        this.LoadIssues();
      },
      (error: unknown) => {
        const message = pictureDownloadFailure(error);
        // An empty result means there is nothing to tell the user; the loading message is closed
        // either way.
        if (message) this.ui.Popup.Show(escapeHtml(message));
        this.ui.ShowLoading.Hide();
      },
    );
  });

  goToIssue(issue: JobIssueEntry): void {
    // FromPage names this page so that the issue form can return here.
    void this.state.go('app.AddIssue', {
      FromPage: 'app.JobIssues', IssueId: issue['jobQpIssueId'] as number, LineItemId: issue['jobQpLineItemId'] as number,
    });
  }

  CancelClick(): void {
    // Before the inspection is known, the schedule opens with an empty id instead of the text
    // "undefined".
    void this.state.go('app.schedule', { scheduleId: String(this.inspection?.['jobQpTemplateId'] ?? '') });
  }

  /**
   * Just null and undefined become empty; 0 gives "0" and false gives "false".
   */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}

// The download on entry and Refresh share one run: two merges of the same records side by side would
// store them twice.
singleFlightHandlers(JobIssuesController, ['GetAllIssuesOnJob']);
