import { Injectable, inject } from '@angular/core';
import { $LocalDb } from '../../services/common/LocalDb';
import { $localstorage } from '../../services/common/localstorage';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';
import { sameId } from './issuePickLists';
import { parsedRecord } from '../../services/tables/records';

/**
 * The stage the issue form hands to the pin on its drawing. The record stays in memory and only its key
 * goes under `jobQpStageToPin`: a drawing can exceed the storage quota. Without the record in memory (the
 * app was restarted in between) the stage is read from the database by that key.
 */
@Injectable({ providedIn: 'root' })
export class stagePinHandover {
  private readonly storage = inject($localstorage);
  private readonly localDb = inject($LocalDb);
  private readonly ui = inject(ui);
  private handedOver: DataRecord | null = null;

  /** Hands the stage over; null hands over none. */
  handOver(stage: DataRecord | null): void {
    this.handedOver = stage;
    this.storage.setObject(StorageKeys.jobQpStageToPin, stage ? { jobQpStageId: stage['jobQpStageId'] ?? null } : {});
  }

  /** The handed-over stage: the one in memory when the stored key names it, else its row; {} for none. */
  async stage(): Promise<DataRecord> {
    const stored = this.storage.getObject<DataRecord>(StorageKeys.jobQpStageToPin);
    const key = stored['jobQpStageId'];
    // No key: a record handed over whole, as an earlier version of the app stored it, or none.
    if (key === undefined || key === null || key === '') return stored;
    if (this.handedOver && sameId(this.handedOver['jobQpStageId'], key)) return this.handedOver;
    try {
      const { rows } = await this.localDb.GetHandle().executeSql(
        'SELECT dataRecord, base64Image FROM Stages WHERE jobqpstage_id = CAST(? AS INTEGER)', [key as number]);
      const record = parsedRecord(rows[0]?.['dataRecord']);
      return record ? { ...record, base64Image: rows[0]['base64Image'] ?? null } : {};
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
      return {};
    }
  }
}
