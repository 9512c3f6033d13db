import { Injectable, inject } from '@angular/core';
import { $LocalDb, type InspectionSaveOutcome } from '../../services/common/LocalDb';
import type { Id } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { withoutPictures } from '../../services/tables/records';
import { lineItemSync } from '../../services/netsyncs/lineItemSync';
import { syncRun } from '../../services/netsyncs/syncRun';
import { tables } from '../../services/tables/tables';
import { ui } from '../../services/ui/ui';
import { $log } from '../../services/common/log';
import { $localstorage } from '../../services/common/localstorage';
import { StorageKeys } from '../../services/common/storageKeys';
import { dataUtils } from '../../services/common/dataUtils';
import { BROWSER, CAMERA } from '../../../platform/tokens';
import { inspectionDirections } from './inspectionDirections';

/** The screen's choices that enter the record at each save. */
export interface SaveChoices {
  empId: unknown;
  builderEmpId: Id | null | undefined;
  qpExceptionId: Id | null | undefined;
  testPlanId: Id | null | undefined;
  testPlanTaskId: Id | null | undefined;
}

export interface SaveOptions {
  /** The record holds changes the server has not received. */
  dataHasChanges: boolean;
  /** Saves of this visit may send the record (cleared for a closed record still waiting to be sent). */
  UpdateServerOnSave: boolean;
}

const orNull = (value: unknown) => (value === undefined ? null : value);

/** The row holds the save (sent or waiting); a refusal or a database error left it as it was. */
const saved = (outcome: InspectionSaveOutcome | 'failed'): boolean => outcome !== 'refused' && outcome !== 'failed';

/** Shown instead of saving a screen whose inspection row was never read: there is nothing to update. */
export const NO_INSPECTION_LOADED = 'The inspection could not be read from this device, so nothing was saved.';

/** Whether the record is one read from the device: it carries its server id. */
export function isLoadedInspection(inspection: DataRecord): boolean {
  const id = inspection['jobQpTemplateId'];
  return id !== undefined && id !== null && id !== '';
}

/** Stamps the saver and the screen's choices on the record. */
export function stampInspection(inspection: DataRecord, choices: SaveChoices): void {
  inspection['lastModifiedById'] = orNull(choices.empId);
  inspection['builderEmpId'] = orNull(choices.builderEmpId);
  inspection['qpExceptionId'] = orNull(choices.qpExceptionId);
  inspection['testPlanId'] = orNull(choices.testPlanId);
  inspection['testPlanTaskId'] = orNull(choices.testPlanTaskId);
}

/**
 * The inspection screen's save: the record is stored on the device and, when it holds changes and
 * the visit may send it, sent to the server first while online. The screen keeps its own copy.
 */
@Injectable({ providedIn: 'root' })
export class inspectionSave {
  private readonly log = inject($log);
  private readonly localDb = inject($LocalDb);
  private readonly ui = inject(ui);
  private readonly sync = inject(syncRun);
  private readonly tables = inject(tables);
  private readonly lineItemSync = inject(lineItemSync);
  private readonly storage = inject($localstorage);
  private readonly data = inject(dataUtils);
  private readonly directions = inject(inspectionDirections);
  private readonly browser = inject(BROWSER, { optional: true });
  private readonly camera = inject(CAMERA, { optional: true });

  /**
   * Stamps and stores; true once the row is written, false after a database error or a refusal by the
   * server (both shown; the screen keeps what was entered).
   */
  save(inspection: DataRecord, choices: SaveChoices, options: SaveOptions): Promise<boolean> {
    return this.saveOutcome(inspection, choices, options).then(saved);
  }

  /** As `save`, with how the save ended; `failed` after a database error or with no inspection row read. */
  saveOutcome(inspection: DataRecord, choices: SaveChoices, options: SaveOptions):
    Promise<InspectionSaveOutcome | 'failed'> {
    if (!isLoadedInspection(inspection)) {
      this.ui.Popup.Show(NO_INSPECTION_LOADED);
      return Promise.resolve('failed');
    }
    stampInspection(inspection, choices);
    return this.storeRecord({ ...inspection }, options.dataHasChanges ? 1 : 0, options.dataHasChanges,
      options.UpdateServerOnSave);
  }

  /**
   * A screen's save of the record: sent first when asked and online, except while a synchronisation runs,
   * which may be sending this very row; the record then waits, pending, for it (or the next one).
   */
  store(record: DataRecord, hasChanges: 0 | 1, sendToServer: boolean): Promise<InspectionSaveOutcome> {
    return this.localDb.UpdateInspection(record, hasChanges, sendToServer && !this.sync.running);
  }

  /** Stores a copy of the record; the send is asked for only while the visit may send. */
  updateLocalRecord(record: DataRecord, hasChanges: 0 | 1, sendToServer: boolean, updateServerOnSave: boolean):
    Promise<boolean> {
    return this.storeRecord(record, hasChanges, sendToServer, updateServerOnSave).then(saved);
  }

  private storeRecord(record: DataRecord, hasChanges: 0 | 1, sendToServer: boolean, updateServerOnSave: boolean):
    Promise<InspectionSaveOutcome | 'failed'> {
    return this.store(record, hasChanges, sendToServer && updateServerOnSave).catch(
      (error: unknown) => {
        this.onDBError(error);
        return 'failed' as const;
      },
    );
  }

  onDBError(error: unknown): void {
    this.log.error('Inspection not stored', error);
    this.ui.Popup.ErrorCallback(error);
  }

  // ---- what the inspection screen stores besides the record ----

  /** The job as the server sent it; nothing waits for the write. */
  storeJob(job: DataRecord): void {
    this.tables.jobs.InsertOrUpdate(job, () => undefined, this.localDb.GetHandle());
  }

  /** The server's picture records, each with its address; a pending row is left alone. */
  storeServerPictures(lineItemPictures: readonly DataRecord[], issuePictures: readonly DataRecord[], urlBasePath: string): void {
    for (const picture of lineItemPictures) {
      this.tables.lineItemPictures.InsertOrUpdate({
        ...picture, serverPath: urlBasePath + String(picture['picturePath'] ?? ''), comment: picture['pictureComment'],
      });
    }
    for (const picture of issuePictures) {
      this.tables.issuePictures.InsertOrUpdate({
        ...picture, serverPath: urlBasePath + String(picture['path'] ?? ''), comment: picture['pictureComment'],
      });
    }
  }

  /** Downloads the server's pictures onto the device; `counted` hears the end of each. */
  downloadPictures(issuePictures: DataRecord[], lineItemPictures: DataRecord[], urlBasePath: string,
    counted: (stored: boolean) => void): Promise<unknown>[] {
    return [
      ...this.tables.issuePictures.InsertIssuePicturesFromServer(issuePictures, urlBasePath, counted),
      ...this.tables.lineItemPictures.InsertLineItemPicturesFromServer(lineItemPictures, urlBasePath, counted),
    ];
  }

  /** The inspection's stages and line items downloaded again, for an inspection the device holds none of. */
  restoreStages(inspectionId: string, done: () => void): void {
    this.lineItemSync.DownloadJobQpTemplateStagesAndLineItems(inspectionId, done);
  }

  // ---- what the screen leaves for the next screens ----

  /** The stage screens open on these. */
  rememberStages(numStages: unknown, singleStageId: unknown): void {
    this.storage.set(StorageKeys.numInspectionsStages, String(numStages));
    this.storage.set(StorageKeys.currentStageId, String(singleStageId));
  }

  /** The summary report reads the record as the screen holds it, but for its pictures. */
  rememberForSummary(inspection: DataRecord): void {
    this.storage.set(StorageKeys.currentInspectionData, JSON.stringify(withoutPictures(inspection)));
  }

  // ---- the device: directions, the data-point image ----

  /** Records the start position on the inspection and opens the way to its site. */
  GetDirections(inspection: DataRecord): Promise<void> {
    return this.directions.GetDirections(inspection);
  }

  hasCamera(): boolean {
    return !!this.camera;
  }

  /** One library picture's data, without its data tag; undefined when none was picked. */
  async pickDataPointImage(): Promise<string | undefined> {
    if (!this.camera) return undefined;
    let image: string;
    try {
      image = await this.camera.getPhoto({
        source: 'photos', quality: 50, width: 1024, height: 1024, correctOrientation: true, saveToGallery: true,
        allowEditing: true,
      });
    } catch (error) {
      this.log.debug('No picture picked', error);
      return undefined;
    }
    return this.data.removeBase64ImgDataTag(image) || undefined;
  }

  openImage(url: string): void {
    void this.browser?.openSystemView(url).catch((error: unknown) => this.log.error('Image not opened', error));
  }

  /** Asks for the photo-library permission ahead of a pick; nothing waits for the answer. */
  askPhotosPermission(): void {
    void this.camera?.ensurePhotosPermission().catch(() => false);
  }
}
