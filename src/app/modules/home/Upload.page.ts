import { NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KEEP_AWAKE, type FileTransferError, type TransferProgress, type UploadResult } from '../../../platform/tokens';
import type { StateName } from '../../app.states';
import { imgSrc } from '../../directives/imgSrc';
import { sodTerm } from '../../directives/sodTerm';
import { type CreationKind, type KeptUpload, acceptedCreations } from '../../services/common/acceptedCreations';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { type AnswerOutcome, answerOutcome } from '../../services/common/httpAnswer';
import { dataUtils } from '../../services/common/dataUtils';
import type { SentPicture } from '../../services/common/LocalDb';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { sendChanges } from '../../services/netsyncs/sendChanges';
import { syncRun } from '../../services/netsyncs/syncRun';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';
import { MenuButtons } from './menuButtons';
import { pictureUploads, type UploadType } from './pictureUploads';
import { parsedRecord } from '../../services/tables/records';

export type { UploadType } from './pictureUploads';

/** One pending picture as the screen sends it: the picture record, its keys and its display state. */
export interface UploadItem extends DataRecord {
  recordSourceId: unknown;
  recordSourceFKey: 'local.LineItemPictures.id' | 'local.IssuePictures.id';
  localPath: string | null;
  base64Data: unknown;
  url: unknown;
  type: UploadType;
  statusLevel: number;
  status: string;
  hasError: boolean;
  uploaded: boolean;
  progress: number;
  retryCount: number;
  uploadSize: string;
  /** The server's record of the uploaded picture while the device has not stored it: Retry stores it, never uploads again. */
  accepted?: DataRecord;
}

export interface OverallProgress {
  uploadInProgress: boolean;
  status: string;
  progress: number;
  uploadButtonText: string;
  totalUploadCount: number;
  finishedUploadCount: number;
  errorCount: number;
  uploadComplete: boolean;
  cancelled: boolean;
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  0: 'Not Started',
  1: 'Starting...',
  2: 'Uploading...',
  3: 'Saving...',
  4: 'Upload Complete',
  5: 'Cancelled By User',
  6: 'Error while uploading',
  7: 'Retrying... Failed',
};
export const WAITING_FOR_ISSUE = 'Waiting for issue to sync';

/** Automatic retries after a failed attempt; a picture is tried at most this plus one times. */
const AUTO_RETRIES = 3;
const BASE_DELAY_MS = 1250;
const COMPLETION_PAUSE_MS = 2500;

/** The stagger interval for this many pictures. */
export function uploadDelay(total: number): number {
  if (total > 150) return 2250;
  if (total > 100) return 2000;
  if (total > 50) return 1750;
  return BASE_DELAY_MS;
}

/** When the picture at index `k` of its own list starts: the first three at once, then one interval apart. */
export function startDelay(k: number, total: number, interval: number): number {
  return total > 8 && k > 2 ? interval * (k - 1) : 0;
}

/** The kind an accepted upload of the picture is kept under. */
const keptKind = (item: UploadItem): CreationKind => item.type === 'Issue' ? 'issuePicture' : 'lineItemPicture';

/** Screens that need state parameters that are not kept go back to the inspection screen. */
const RETURN_TO: Readonly<Record<string, StateName>> = {
  'app.inspectionList': 'app.inspectionList',
  'app.Home': 'app.Home',
  'app.Synchronize': 'app.Synchronize',
  'app.schedule': 'app.schedule',
  'app.stages': 'app.stages',
  'app.LineItemDetail': 'app.schedule',
  'app.AddIssue': 'app.schedule',
  'app.AddLineitemPicture': 'app.schedule',
  'app.LineItemDetailCheck': 'app.schedule',
  'app.LineItemDetailRange': 'app.schedule',
  'app.PrintReport': 'app.schedule',
  'app.DataPoint': 'app.schedule',
};

/** The screen a return by `FromPage` opens. */
export function returnState(fromPage: unknown): StateName {
  return (typeof fromPage === 'string' && Object.hasOwn(RETURN_TO, fromPage) ? RETURN_TO[fromPage] : undefined) ?? 'app.inspectionList';
}

/** An issue picture whose issue has not reached the server yet: its upload would have no issue to go to. */
export function waitsForIssue(item: UploadItem): boolean {
  return item.type === 'Issue' && Number(item['jobQpIssueId']) < 0;
}

/** Display order: by picture number, equal numbers in the reverse of the order read. */
function displayOrder(items: readonly UploadItem[]): UploadItem[] {
  const read = new Map(items.map((item, i) => [item, i]));
  return [...items].sort(
    (a, b) => Number(a['pictureNumber'] ?? 0) - Number(b['pictureNumber'] ?? 0) || read.get(b)! - read.get(a)!,
  );
}

/** Uploads every pending picture one request each, staggered, with retries; then sends the rest of the changes. */
@Component({
  selector: 'page-upload',
  templateUrl: './Upload.page.html',
  styleUrl: './Upload.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonSpinner, IonContent,
    IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonProgressBar, IonGrid, IonRow, IonCol, IonList,
    IonListHeader, IonItem, IonThumbnail, IonLabel, IonFooter, NgTemplateOutlet, MenuButtons, imgSrc, sodTerm,
  ],
})
export class UploadController {
  protected readonly root = inject(rootScope);
  private readonly state = inject($state);
  private readonly uploads = inject(pictureUploads);
  private readonly connectivity = inject($connectivityMonitor);
  private readonly dataUtils = inject(dataUtils);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly ui = inject(ui);
  private readonly sender = inject(sendChanges);
  private readonly acceptedUploads = inject(acceptedCreations);
  private readonly run = inject(syncRun);
  /** The screen holds the synchronisation while any of its attempts (upload and write) has not settled. */
  private holdsRun = false;
  private attempts = 0;

  overallProgress: OverallProgress = this.resting();
  UPLOAD_DELAY = BASE_DELAY_MS;
  Pictures: { lineItemPics: UploadItem[]; issuePics: UploadItem[] } = { lineItemPics: [], issuePics: [] };
  /** The two lists in display order. */
  lineItemView: UploadItem[] = [];
  issueView: UploadItem[] = [];
  readonly isHeld = waitsForIssue;

  /** Staggered starts not yet due; a confirmed Cancel or Back clears them. */
  private readonly pendingStarts = new Set<ReturnType<typeof setTimeout>>();
  /** The screen has been left (or is leaving): nothing may navigate from here again. */
  private left = false;
  /** Each picture's row as read, which its upload sends: an answer clears the pending flag only while the row still holds it. */
  private readonly sentRows = new WeakMap<UploadItem, SentPicture>();

  private resting(): OverallProgress {
    return {
      uploadInProgress: false,
      status: 'Upload Not Started',
      progress: 0,
      uploadButtonText: 'Start Upload',
      totalUploadCount: 0,
      finishedUploadCount: 0,
      errorCount: 0,
      uploadComplete: false,
      cancelled: false,
    };
  }

  async ionViewWillEnter(): Promise<void> {
    this.left = false;
    this.overallProgress = this.resting();
    this.UPLOAD_DELAY = BASE_DELAY_MS;
    this.Pictures = { lineItemPics: [], issuePics: [] };
    this.lineItemView = [];
    this.issueView = [];
    const { lineItemRows, issueRows } = await this.uploads.pendingPictures();
    this.Pictures = {
      lineItemPics: lineItemRows.map((row) => this.itemOf(row, 'Lineitem')),
      issuePics: issueRows.map((row) => this.itemOf(row, 'Issue')),
    };
    this.lineItemView = displayOrder(this.Pictures.lineItemPics);
    this.issueView = displayOrder(this.Pictures.issuePics);
  }

  ionViewWillLeave(): void {
    this.left = true;
  }

  private itemOf(row: Record<string, unknown>, type: UploadType): UploadItem {
    // An unreadable record still uploads with its keys.
    const record = parsedRecord(row['dataRecord']) ?? {};
    const line = type === 'Lineitem';
    const data = row['base64Data'];
    const item: UploadItem = {
      ...record,
      recordSourceId: row['id'],
      recordSourceFKey: line ? 'local.LineItemPictures.id' : 'local.IssuePictures.id',
      ...(line ? { jobQpLineItemId: row['jobqplineitem_id'] } : { jobQpIssueId: row['jobqpissues_id'] }),
      localPath: this.dataUtils.cleanFilePath((line ? row['local_path'] : row['localPath']) as string | null),
      base64Data: data,
      url: data,
      type,
      statusLevel: 0,
      status: STATUS_TEXT[0],
      hasError: false,
      uploaded: false,
      progress: 0,
      retryCount: 0,
      uploadSize: '',
    };
    if (waitsForIssue(item)) item.status = WAITING_FOR_ISSUE;
    this.sentRows.set(item, this.uploads.sentRow(row['dataRecord'], data, line ? row['local_path'] : row['localPath']));
    return item;
  }

  /** Start Upload. */
  uploadClick(): void {
    // A tap in the tick before the button is disabled would send every picture a second time.
    if (this.overallProgress.uploadInProgress) return;
    void this.keepAwake.keepAwake();
    if (!this.connectivity.isOnline()) {
      this.ui.Popup.Show('Please make sure you have a internet connection before uploading.');
      void this.keepAwake.allowSleep();
      return;
    }
    if (!this.takeRun()) {
      void this.keepAwake.allowSleep();
      return;
    }
    const progress = this.overallProgress;
    progress.uploadInProgress = true;
    progress.uploadButtonText = 'Uploading...';
    progress.status = 'Uploading...';
    this.root.uploadPageInProgress = true;
    const lines = this.Pictures.lineItemPics;
    // Pictures of an issue still known by its offline id wait: the closing send posts the issue first.
    const issues = this.Pictures.issuePics.filter((item) => !waitsForIssue(item));
    progress.totalUploadCount = lines.length + issues.length;
    this.UPLOAD_DELAY = uploadDelay(progress.totalUploadCount);
    this.schedule(lines);
    this.schedule(issues);
    if (progress.totalUploadCount === 0) {
      progress.uploadInProgress = false;
      progress.uploadButtonText = 'Start Upload';
      progress.status = 'Upload Not Started';
      this.root.uploadPageInProgress = false;
      void this.keepAwake.allowSleep();
    }
    this.releaseRun();
  }

  /**
   * The screen's uploads take the synchronisation: beside a running one (whose sending may still be
   * uploading these very pictures, also after Stop Syncing) nothing is sent, and no synchronisation starts
   * beside them. False, having said why, when a synchronisation holds it.
   */
  private takeRun(): boolean {
    if (this.holdsRun) return true;
    if (!this.run.begin('send')) {
      this.ui.toast.showShortTop('Sync already running.');
      return false;
    }
    this.holdsRun = true;
    return true;
  }

  /** Gives the synchronisation back once no attempt and no staggered start is left. */
  private releaseRun(): void {
    if (!this.holdsRun || this.attempts > 0 || this.pendingStarts.size > 0) return;
    this.holdsRun = false;
    this.run.end();
  }

  /** Counts an attempt until it has settled, answer stored or failure handled. */
  private track(attempt: Promise<unknown>): void {
    this.attempts++;
    void attempt.finally(() => {
      this.attempts--;
      this.releaseRun();
    });
  }

  private schedule(items: readonly UploadItem[]): void {
    const total = this.overallProgress.totalUploadCount;
    items.forEach((item, k) => {
      const wait = startDelay(k, total, this.UPLOAD_DELAY);
      if (wait === 0) {
        this.start(item);
        return;
      }
      const timer = setTimeout(() => {
        this.pendingStarts.delete(timer);
        this.start(item);
        this.releaseRun();
      }, wait);
      this.pendingStarts.add(timer);
    });
  }

  private start(item: UploadItem): void {
    if (item.type === 'Issue') this.uploadIssuePic(item);
    else this.uploadLineItemPic(item);
  }

  uploadLineItemPic(item: UploadItem): void {
    this.send(item, (source, onProgress) =>
      this.uploads.upload('Lineitem', source, item, item['jobQpLineItemId'] as number, onProgress));
  }

  uploadIssuePic(item: UploadItem): void {
    this.send(item, (source, onProgress) =>
      this.uploads.upload('Issue', source, item, item['jobQpIssueId'] as number, onProgress));
  }

  private send(item: UploadItem, upload: (source: string, onProgress: (p: TransferProgress) => void) => Promise<UploadResult>): void {
    if (this.overallProgress.cancelled) {
      this.goBackRedirect();
      return;
    }
    if (item.uploaded) return;
    this.setLevel(item, 1);
    // A picture kept only as a file is sent from that file.
    const source = typeof item.base64Data === 'string' && item.base64Data !== '' ? item.base64Data : item.localPath;
    if (!source) {
      this.uploadFailed(item, { code: 1, source: '', target: '' });
      return;
    }
    // A picture the server already took (its answer kept here or by a synchronisation) is not uploaded again.
    const taken = this.acceptedUploads.answerFor<KeptUpload>(keptKind(item), item.recordSourceId, this.sentRows.get(item));
    this.track((taken ? Promise.resolve(taken.result) : upload(source, (p) => this.onProgress(item, p))).then(
      (result) => this.uploaded(item, result),
      (error: unknown) => this.uploadFailed(item, error),
    ));
  }

  private onProgress(item: UploadItem, p: TransferProgress): void {
    if (!p.lengthComputable || !p.total) return;
    this.root.safeApply(() => {
      item.progress = Math.floor((p.loaded / p.total) * 100);
      item.uploadSize = this.dataUtils.formatBytes(p.total);
      this.setLevel(item, item.progress >= 100 ? 3 : 2);
    });
  }

  private uploaded(item: UploadItem, result: UploadResult): Promise<void> {
    return item.type === 'Issue' ? this.issuePictureUploaded(item, result) : this.lineItemPictureUploaded(item, result);
  }

  lineItemPictureUploaded(item: UploadItem, result: UploadResult): Promise<void> {
    return this.store(item, result, 'jobQpLineItemPictureId');
  }

  issuePictureUploaded(item: UploadItem, result: UploadResult): Promise<void> {
    return this.store(item, result, 'jobQpIssuePictureId');
  }

  private async store(item: UploadItem, result: UploadResult, idField: string): Promise<void> {
    const data = this.uploads.acceptedRecord(result, idField, item.recordSourceId);
    if (!data) {
      this.uploadFailed(item, result, answerOutcome(result, () => false));
      return;
    }
    data['id'] = item.recordSourceId;
    item[idField] = data[idField];
    this.setLevel(item, 3);
    // Kept until written, so neither this screen nor a synchronisation uploads it a second time. A kept
    // answer was the reply to the row as uploaded then.
    const kept = this.acceptedUploads.answerFor<KeptUpload>(keptKind(item), item.recordSourceId);
    const sent = kept ? kept.sent : this.sentRows.get(item);
    await this.acceptedUploads.keep<KeptUpload>(keptKind(item), item.recordSourceId, { result, sent });
    await this.storeAccepted(item, data, sent);
  }

  /** Writes the server's record of an uploaded picture; after a failed write Retry writes it again. */
  private storeAccepted(item: UploadItem, data: DataRecord, sent: SentPicture | undefined): Promise<void> {
    item.accepted = data;
    return this.uploads.write(item.type, data, sent).then(
      () => this.root.safeApply(() => {
        void this.acceptedUploads.stored(keptKind(item), item.recordSourceId);
        item.accepted = undefined;
        this.finished(item);
      }),
      (error: unknown) =>
        this.root.safeApply(() => {
          this.ui.Popup.ErrorCallback(error);
          this.setLevel(item, 6);
          item.progress = 0;
          item.hasError = true;
          this.overallProgress.errorCount++;
        }),
    );
  }

  private finished(item: UploadItem): void {
    if (item.uploaded) return;
    this.setLevel(item, 4);
    item.uploaded = true;
    const progress = this.overallProgress;
    progress.finishedUploadCount++;
    progress.progress = Math.floor((progress.finishedUploadCount / progress.totalUploadCount) * 100);
    if (progress.finishedUploadCount === progress.totalUploadCount) this.uploadComplete();
  }

  /**
   * A failed attempt: a transfer failure (with its code) or an answer that is no stored picture. A picture
   * refused (or whose file is gone) is not tried again by itself, nor after a sign-out (announced here: a
   * transfer passes no interceptor); anything else is, up to the automatic retries.
   */
  uploadFailed(item: UploadItem, error: unknown, outcome: AnswerOutcome = answerOutcome(error)): void {
    if (outcome === 'signedOut') this.root.$broadcast('unauthorized');
    this.root.safeApply(() => {
      item.progress = 0;
      if ((error as Partial<FileTransferError> | null)?.code === 4) {
        this.setLevel(item, 5);
        item.hasError = true;
      } else if (item.retryCount < AUTO_RETRIES && outcome !== 'refused' && outcome !== 'signedOut') {
        this.setLevel(item, 7);
        item.hasError = false;
        item.retryCount++;
        this.start(item);
      } else {
        this.setLevel(item, 6);
        item.hasError = true;
        this.overallProgress.errorCount++;
      }
    });
  }

  retry(item: UploadItem, tapped = false): void {
    if (!item.hasError) return; // already sending again: a second tap would upload it twice
    if (!this.takeRun()) return;
    item.hasError = false;
    item.progress = 0;
    if (tapped) item.retryCount = 0;
    if (item.accepted) {
      // The server has the picture; only the device's write is missing.
      this.setLevel(item, 3);
      this.track(this.storeAccepted(item, item.accepted,
        this.acceptedUploads.answerFor<KeptUpload>(keptKind(item), item.recordSourceId)?.sent ?? this.sentRows.get(item)));
      return;
    }
    this.start(item);
    this.releaseRun();
  }

  retryAll(): void {
    if (!this.takeRun()) return;
    this.overallProgress.errorCount = 0;
    for (const item of [...this.Pictures.lineItemPics, ...this.Pictures.issuePics]) {
      if (!item.hasError) continue;
      item.retryCount = 0;
      this.retry(item);
    }
    this.releaseRun();
  }

  uploadComplete(): void {
    void this.keepAwake.allowSleep();
    const progress = this.overallProgress;
    progress.uploadInProgress = false;
    progress.uploadButtonText = 'Start Upload';
    progress.status = 'Upload Finished!';
    progress.errorCount = 0;
    progress.uploadComplete = true;
    this.root.uploadPageInProgress = false;
    if (this.left) return;
    this.ui.toast.showLongCenter('Returning to previous screen and updating Records.');
    setTimeout(() => {
      if (this.left) return;
      this.sender.sendChangesOnly();
      void this.goBack();
    }, COMPLETION_PAUSE_MS);
  }

  async goBack(): Promise<void> {
    if (!this.overallProgress.uploadInProgress) {
      this.goBackRedirect();
      return;
    }
    const leave = await this.ui.Confirm.ShowYesNo(
      'Upload In Progress',
      'Are you sure you want to go back? Leaving will result in your upload not completing.',
    );
    if (!leave) return;
    this.stopUploads();
    this.goBackRedirect();
  }

  async cancelUpload(): Promise<void> {
    if (!this.overallProgress.uploadInProgress) {
      this.goBackRedirect();
      return;
    }
    if (await this.ui.Confirm.ShowYesNo('Cancel Upload?', 'Are you sure you want to cancel the upload?')) this.stopUploads();
  }

  /** After a confirmed Cancel or Back: no further start is sent and the device may sleep. */
  private stopUploads(): void {
    this.root.uploadPageInProgress = false;
    this.overallProgress.cancelled = true;
    for (const timer of this.pendingStarts) clearTimeout(timer);
    this.pendingStarts.clear();
    void this.keepAwake.allowSleep();
  }

  /** Returns to the screen the upload was opened from; only once per visit. */
  goBackRedirect(): void {
    if (this.left) return;
    this.left = true;
    void this.state.go(returnState(this.state.params['FromPage']));
  }

  private setLevel(item: UploadItem, level: number): void {
    item.statusLevel = level;
    item.status = STATUS_TEXT[level];
  }
}
