/*
 * Ties line-item pictures to the picture handling inherited from PictureTable. The table name, the
 * field names and the writers are supplied to the base class; both download methods forward to it,
 * while the queries here read or rewrite LineitemPictures rows directly.
 */
import { Injectable } from '@angular/core';
import type { SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { bound } from './RecordTable';
import { PictureTable, type PictureDownloadKind } from './PictureTable';
import type { DataRecord } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableLineItemPictures extends PictureTable {
  protected readonly table = 'LineitemPictures';
  protected readonly kind: PictureDownloadKind = {
    idField: 'jobQpLineItemPictureId', pathField: 'picturePath', term: 'QPLineitem', logFailures: true,
  };

  /**
   * Lookups and writes go through localDb rather than SQL of this class. The last argument is
   * fixed to true here, so a caller supplies just the record and its has_changes value.
   */
  protected writers() {
    const db = this.common.localDb;
    return {
      find: (id: unknown) => db.GetLineItemPicture(id),
      insertIfNew: (r: DataRecord, hc: SqlValue) => db.InsertLineItemPicturePromise(r, hc, true),
      updateUnlessPending: (r: DataRecord, hc: SqlValue) => db.UpdateLineItemPicturePromise(r, hc, true),
    };
  }

  /** Every column of the rows with that `has_changes`. */
  GetAll(hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM LineitemPictures WHERE has_changes = ?', [hasChanges]);
  }

  GetPicturesWithoutBase64(): Promise<SqlResult> {
    return this.run(this.handle(),
      "SELECT id, local_path AS localPath FROM LineitemPictures WHERE base64Data = '' AND has_changes = 1");
  }

  DownloadLineItemPicture(record: DataRecord, baseAddress: string, counted: (stored: boolean) => void): Promise<DataRecord> {
    return this.download(record, baseAddress, counted);
  }

  /**
   * Accepts a missing list and missing entries. The result is an array of separate promises, so
   * the caller has to combine them to know when all have settled.
   */
  InsertLineItemPicturesFromServer(records: readonly (DataRecord | null | undefined)[] | null | undefined,
    baseAddress: string, counted: (stored: boolean) => void): Promise<DataRecord>[] {
    return this.downloadAll(records, baseAddress, counted);
  }

  /**
   * Rewrites the row whose server picture id is the record's `recordSourceId` on the record's line item
   * (nothing calls it): the whole record, the flag and the server id; the image is emptied.
   */
  Update(record: DataRecord, hasChanges: SqlValue): Promise<SqlResult> {
    // The new id is set and the old one matched: with jobQpLineItemPictureId 900 and
    // recordSourceId -7, row -7 of that line item becomes row 900.
    return this.run(this.handle(),
      "UPDATE LineitemPictures SET dataRecord = ?, has_changes = ?, jobqplineitempicture_id = ?, base64Data = ''" +
      ' WHERE jobqplineitempicture_id = ? AND jobqplineitem_id = ?',
      [JSON.stringify(record), hasChanges, bound(record['jobQpLineItemPictureId']), bound(record['recordSourceId']),
        bound(record['jobQpLineItemId'])]);
  }
}
