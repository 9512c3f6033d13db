import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { bound } from './RecordTable';
import { ListTable } from './ListTable';
import { type DataRecord, RECORD_TABLES } from './schema';
import { $log } from '../common/log';
import type { InspectionSaveOutcome } from '../common/LocalDb';

/** How the send of one pending inspection ended, and what it settled with. */
export interface InspectionSend {
  record: DataRecord;
  outcome: InspectionSaveOutcome;
  settled?: unknown;
}

@Injectable({ providedIn: 'root' })
export class $tableJobQpTemplates extends ListTable {
  private readonly log = inject($log);
  protected readonly config = RECORD_TABLES.jobQpTemplates;

  FindJobQpTemplateRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /**
   * Closes an inspection on the device only: the closed record waits, pending, for the synchronisation.
   */
  SetInspectionComplete(record: DataRecord, failed: (error: unknown) => void, succeeded: () => void): void {
    record['status'] = 'Closed';
    record['dateCompleted'] = this.common.dateUtils.getCurrentDateTime();
    this.common.localDb.UpdateInspection(record, 1, false).then(() => succeeded(), (error: unknown) => failed(error));
  }

  /**
   * Sends every pending inspection through `UpdateInspection` and calls back once, after every save has
   * settled, with how each ended (a send not taken keeps its row pending; a failed local write is logged;
   * a row saved again after it was read is not sent and stays pending). A failed read of the pending rows
   * is shown and handed to the callback, so the send chain ends visibly.
   */
  SyncInspectionsWithChanges(callback: (error?: unknown, sends?: InspectionSend[]) => void): void {
    const dates = this.common.dateUtils;
    this.run(this.handle(), 'SELECT * FROM JobQPTemplates WHERE has_changes = 1').then(
      (result) => {
        if (result.rows.length === 0) {
          callback(undefined, []);
          return;
        }
        const saves = result.rows.map(async (row): Promise<InspectionSend> => {
          const record = JSON.parse(String(row['dataRecord'])) as DataRecord;
          for (const f of ['dispStartTime', 'dispEndTime', 'inspectionDate']) record[f] = dates.dateIfNotNull(record[f]);
          for (const f of ['dateOpened', 'dateCompleted']) record[f] = dates.dateJsonIfNotNull(dates.dateIfNotNull(record[f]));
          if (record['recordSourceFKey3'] === undefined) delete record['convertIssuesBy'];
          else record['convertIssuesBy'] = record['recordSourceFKey3'];
          // Sent only while the row still holds what was read: a save landing meanwhile stays pending.
          try {
            return { record, ...(await this.common.localDb.SendQueuedInspection(record, String(row['dataRecord']))) };
          } catch (error) {
            this.log.error('error updating inspection', error);
            return { record, outcome: 'changed' };
          }
        });
        void Promise.all(saves).then((sends) => callback(undefined, sends));
      },
      (error: unknown) => {
        this.ui.ShowLoading.Hide();
        this.Error(error);
        callback(error);
      },
    );
  }

  UpdateSuccess(): void {
    // The success callback of UpdateListId; nothing to do.
  }

  /** Puts a work-order list id on the inspection's record and saves it, sending it when online. */
  UpdateListId(inspectionId: unknown, listId: unknown): void {
    const db = this.handle();
    this.FindJobQpTemplateRecord(inspectionId, db)
      .then((found) => {
        if (found.rows.length === 0) return undefined;
        const record = JSON.parse(String(found.rows[0]['dataRecord'])) as DataRecord;
        record['listId'] = listId;
        return this.common.localDb.UpdateInspection(record, 1, true).then(() => this.UpdateSuccess());
      })
      .catch((error: unknown) => this.Error(error));
  }

  UpdateImgColumns(inspectionId: unknown, localPath: string | null, base64: string | null): Promise<SqlResult> {
    return this.run(this.handle(), 'UPDATE JobQPTemplates SET localImgPath = ?, base64Image = ? WHERE jobqptemplate_id = ?',
      [localPath, base64, bound(inspectionId)]);
  }

  /** A failed write also hides the overlay a save may have left up; a failed lookup only alerts. */
  protected override reportFailure(error: unknown, stage: 'find' | 'write'): void {
    if (stage === 'write') this.ui.ShowLoading.Hide();
    this.Error(error);
  }

  /** Every row an insert writes carries the current download's date and GUID (empty text when none). */
  protected override extraValues(): Record<string, SqlValue> {
    const store = this.common.settingsStore;
    return { downloadDate: store.getInspectionsDownloadDate() ?? '', syncGuid: store.getInspectionsLastSyncGuid() ?? '' };
  }
}
