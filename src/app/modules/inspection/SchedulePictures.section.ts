/*
 * Keeps the inspection screen's picture figures current and runs the picture transfers behind
 * them. Entering the screen clears the fields, reads the device's counts and only then the
 * server's list, because the list is judged against those counts. The list and its base path stay
 * in fields, and a later download works from them, reporting each ended picture through a tally
 * that updates the progress figures. A picked data-point image goes through the shared form
 * instead: it is put on the record, the record is marked changed and saved, and the screen is
 * entered again.
 */
import { Component, Input, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { sodTerm } from '../../directives/sodTerm';
import { $log } from '../../services/common/log';
import { rootScope } from '../../services/common/rootScope';
import { singleFlight } from '../../services/common/singleFlight';
import { $state } from '../../services/common/state';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { ui } from '../../services/ui/ui';
import { DownloadTally } from './downloadTally';
import type { InspectionForm, InspectionSection } from './inspectionForm';
import { type ServerPictureList, inspectionReads } from './inspectionReads';
import { inspectionSave } from './inspectionSave';

/**
 * The inspection's pictures: the counts stored and waiting for upload, the server's list with its
 * download and tally, and the data-point image (its buttons stand among the screen's actions).
 */
@Component({
  selector: 'schedule-pictures',
  templateUrl: './SchedulePictures.section.html',
  styles: [
    ':host { display: contents; }',
    '.status-rows ion-item { --min-height: 36px; font-size: 0.92em; }',
    '.download-block { padding: 0 16px 8px; }',
    '.download-block .hint { margin: 4px 2px 0; font-size: 0.8em; color: var(--ion-color-medium-shade); }',
  ],
  imports: [IonItem, IonLabel, IonText, IonButton, IonIcon, sodTerm],
})
export class SchedulePictures implements InspectionSection, OnInit {
  @Input({ required: true }) form!: InspectionForm;
  private readonly log = inject($log);
  private readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly reads = inject(inspectionReads);
  private readonly saver = inject(inspectionSave);
  private readonly ui = inject(ui);

  TotalPictureCount = 0;
  TotalIssuesCount = 0;
  TotalPicturesWaitingForUpload = 0;
  TotalIssuesWaitingForUpload = 0;
  totalServerPics = 0;
  downloadCount = 0;
  downloadAttempCount = 0;
  showDownloadPictures = false;
  serverIssuePics: DataRecord[] = [];
  serverLineItemPics: DataRecord[] = [];
  urlBasePath = '';
  serverPicRelativePath = '';
  /**
   * Belongs to one download run: each run that gets as far as downloading replaces it, so counts
   * of an earlier run are not carried over.
   */
  private tally: DownloadTally | undefined;

  ngOnInit(): void {
    // The form is an input, so it is still unset while the fields are initialised; Angular has set
    // it by the time this hook runs.
    this.form.register(this);
  }

  entered(): void {
    // The page stays in the stack between visits: the counts and lists start again.
    this.TotalPictureCount = this.TotalIssuesCount = 0;
    this.TotalPicturesWaitingForUpload = this.TotalIssuesWaitingForUpload = 0;
    this.totalServerPics = this.downloadCount = this.downloadAttempCount = 0;
    this.showDownloadPictures = false;
    this.serverIssuePics = [];
    this.serverLineItemPics = [];
    this.urlBasePath = this.serverPicRelativePath = '';
    // The list must wait for the counts: loadServerPictureList compares the server's total with
    // TotalPictureCount, which is still 0 until the query has answered, so any non-empty list
    // would look incomplete. A failed count query does not stop the list from being read.
    void this.getPicCountPromises().then(() => this.loadServerPictureList());
    this.hasCameraReadPermission();
  }

  /** Both counts at once; a failed query is logged and leaves its counts. Always ends as done. */
  getPicCountPromises(): Promise<void> {
    const id = this.form.inspectionId;
    // Each query has its own rejection handler, so one failing neither rejects the Promise.all
    // below nor keeps the other's counts from being shown.
    const totals = this.reads.pictureCounts(id).then(
      (counts) => {
        this.TotalIssuesCount = counts.issues;
        this.TotalPictureCount = counts.pictures;
      },
      (error: unknown) => this.log.error('Picture count failed', error),
    );
    const waiting = this.reads.waitingCounts(id).then(
      (counts) => {
        this.TotalIssuesWaitingForUpload = counts.issues;
        this.TotalPicturesWaitingForUpload = counts.pictures;
      },
      (error: unknown) => this.log.error('Pending picture count failed', error),
    );
    return Promise.all([totals, waiting]).then(() => this.root.safeApply());
  }

  getPicCount(): void {
    void this.getPicCountPromises();
  }

  /** Issues or pictures of the inspection wait for their upload. */
  get changesWaiting(): boolean {
    return this.TotalIssuesWaitingForUpload > 0 || this.TotalPicturesWaitingForUpload > 0;
  }

  private async loadServerPictureList(): Promise<void> {
    // Offline, the lists stay empty and totalServerPics stays 0, as entered() left them.
    if (!this.reads.isOnline()) return;
    let list: ServerPictureList;
    try {
      list = await this.reads.serverPictureList(this.form.inspectionId);
    } catch (failure) {
      this.log.error('Server picture list not read', failure);
      return;
    }
    this.serverPicRelativePath = list.relativePath;
    this.urlBasePath = list.urlBasePath;
    this.serverIssuePics = list.issuePictures;
    this.serverLineItemPics = list.lineItemPictures;
    this.totalServerPics = this.serverIssuePics.length + this.serverLineItemPics.length;
    // Until a download runs, this figure stands for the pictures already on the device. With 12 on
    // the server and 9 here, 12 > 9 and the server's pictures are handed to the saver; with 12 and
    // 12 nothing is handed over.
    this.downloadCount = this.TotalPictureCount;
    if (this.totalServerPics > this.downloadCount) {
      this.saver.storeServerPictures(this.serverLineItemPics, this.serverIssuePics, this.urlBasePath);
    }
    this.root.safeApply();
  }

  /** Single-flight: a tap while the pictures download starts no second download of them. */
  readonly downloadPicsFromServer = singleFlight(async (): Promise<void> => {
    if (!this.reads.isOnline()) {
      this.ui.toast.showShortCenter('Unable to download pictures when offline! Go online, then try again.');
      return;
    }
    this.showDownloadPictures = true;
    this.downloadCount = 0;
    this.downloadAttempCount = 0;
    // The overlay is hidden by the tally's done report, which comes only from an ended picture.
    // With no pictures there would be no such report to hide it.
    if (this.totalServerPics === 0) return; // nothing to wait for, so no overlay
    this.ui.ShowLoading.Show('This may take a moment, downloading pictures...', 120);
    // Set before the downloads start, because their callback reaches the tally through this field.
    // With 12 expected pictures, the twelfth end gives done, even if some of them were not stored,
    // and that report closes the overlay.
    this.tally = new DownloadTally(this.totalServerPics, (stored, attempts, done) => {
      this.downloadCount = stored;
      this.downloadAttempCount = attempts;
      if (done) {
        this.ui.toast.showLongTop('Pictures downloaded!');
        this.ui.ShowLoading.Hide();
      }
      this.root.safeApply();
    });
    const counted = (stored: boolean) => this.setDownloadCount(stored);
    const downloads = this.saver.downloadPictures(this.serverIssuePics, this.serverLineItemPics, this.urlBasePath, counted);
    this.ui.toast.showShortTop('Pictures being downloaded!');
    // Success and failure both end in a fresh count of what the device now holds. The rejection is
    // handled here, so it does not reach the caller of the download.
    await Promise.all(downloads).then(
      () => this.getPicCount(),
      (error: unknown) => this.downloadPicturesError(error),
    );
  });

  /** Called once for every picture whose download has ended. */
  setDownloadCount(stored: boolean): void {
    // Without a tally, that is before a first download run, the call does nothing.
    this.tally?.setDownloadCount(stored);
  }

  downloadPicturesError(error: unknown): void {
    this.getPicCount();
    // A rejection can carry any value, null included; the empty object lets the code and source be
    // read without throwing.
    const failure = (error ?? {}) as { code?: unknown; source?: unknown };
    // The source becomes part of the popup's text, so its markup characters are escaped first; a
    // missing source gives an empty text.
    const source = escapeHtml(failure.source ?? '');
    // Codes 1, 2 and 3 have a message of their own. Any other failure shows no popup and is only
    // logged below.
    if (failure.code === 3) {
      this.ui.Popup.Show('The request has timed out multiple times after retrying to upload. You may be missing a few pictures that were unable to be downloaded at this time.');
    } else if (failure.code === 1) {
      this.ui.Popup.Show(`The picture with the url: ${source} was not found. The file may have been deleted off the server.`);
    } else if (failure.code === 2) {
      this.ui.Popup.Show(`The picture with the url: ${source} is invalid.`);
    }
    this.log.error('Picture download failed', error);
  }

  /** Single-flight, a run of its own: print starts it too. */
  readonly uploadPicturesAndIssues = singleFlight(async (): Promise<void> => {
    // The upload screen opens only after the record was stored. On false the user stays here, and
    // updateRecord has already shown why.
    if (await this.form.updateRecord()) void this.state.go('app.UploadData', { FromPage: 'app.schedule' });
  });

  /** One library picture becomes the record's data-point image, saved at once; a cancelled pick changes nothing. */
  addDataPointImg(): void {
    if (this.form.editDisabled) return;
    if (!this.saver.hasCamera()) {
      this.ui.Popup.Show('It looks like this device may not have a camera.');
      return;
    }
    void this.saver.pickDataPointImage().then((text) => this.saveDataPointImage(text));
  }

  private async saveDataPointImage(text: string | undefined): Promise<void> {
    // A pick that yields undefined or an empty text ends here, before the record is touched or
    // marked changed.
    if (!text) return;
    this.form.inspection['base64EncodedDataPointImage'] = text;
    // The record is marked changed before updateRecord is called, so the save already sees the new
    // image as a change.
    this.form.setDataHasChanges();
    this.ui.ShowLoading.Show('Saving Image..', 10);
    const stored = await this.form.updateRecord();
    this.ui.ShowLoading.Hide();
    // Re-entering resets the sections and reads again, so it is done only once the image is
    // stored; after a failed save the screen keeps the record as it is.
    if (stored) this.form.reload();
  }

  viewDataPointImg(): void {
    this.saver.openImage(this.reads.dataPointImageUrl(this.form.inspection['dataPointImagePath']));
  }

  /** Asks for the photo-library permission ahead of a pick; nothing waits for the answer. */
  hasCameraReadPermission(): void {
    this.saver.askPhotosPermission();
  }
}
