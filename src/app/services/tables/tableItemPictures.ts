import { Injectable } from '@angular/core';
import type { SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { SchemaTable, bound } from './RecordTable';
import type { DataRecord } from './schema';

/** The six numbered picture slots of an item-picture record. */
const SLOTS = [1, 2, 3, 4, 5, 6] as const;

/** Pictures of legacy work-order items; nothing on a running path fills or reads the table. */
@Injectable({ providedIn: 'root' })
export class $tableItemPictures extends SchemaTable {
  Create(): Promise<SqlResult> {
    return this.createTable('ItemPictures');
  }

  CreateStupidRecord(itemId: unknown): Promise<SqlResult> {
    return this.insertRecord(this.CreateItemPicturePoco(itemId), 1);
  }

  /** An item-picture record with six empty slots. */
  CreateItemPicturePoco(itemId: unknown): DataRecord {
    const record: DataRecord = { itemId };
    for (const n of SLOTS) {
      record['path' + n] = '';
      record['pictureClassId' + n] = null;
      record['description' + n] = '';
      record['print' + n] = '';
    }
    return record;
  }

  /** Puts each picture into the slot of its number (1 to 6); a later picture of one number replaces an earlier one. */
  ProcessPicArray(pictures: readonly DataRecord[], record: DataRecord): DataRecord {
    for (const picture of pictures) {
      const n = Math.trunc(Number(picture['pictureNumber']));
      if (!(n >= 1 && n <= 6)) continue;
      record['path' + n] = picture['path'];
      record['pictureClassId' + n] = picture['pictureClassId'];
      record['print' + n] = 1;
      record['description' + n] = picture['description'];
    }
    return record;
  }

  /** Stores the item's pictures in a fresh record: rewrites the item's row, or inserts one; pending either way. */
  AddPicture(itemId: unknown, pictures: readonly DataRecord[]): Promise<SqlResult> {
    const record = this.ProcessPicArray(pictures, this.CreateItemPicturePoco(itemId));
    return this.run(this.handle(), 'SELECT id FROM ItemPictures WHERE item_id = ?', [bound(itemId)]).then((found) =>
      found.rows.length > 0 ? this.UpdatePictureRecord(JSON.stringify(record), itemId, 1) : this.insertRecord(record, 1));
  }

  UpdateItemId(oldItemId: unknown, itemId: unknown): Promise<SqlResult> {
    const update = this.run(this.handle(), 'UPDATE ItemPictures SET item_id = ?, has_changes = 1 WHERE item_id = ?',
      [bound(itemId), bound(oldItemId)]);
    update.catch((error: unknown) => this.ErrorCallback(error));
    return update;
  }

  UpdatePictureRecord(recordText: string, itemId: unknown, hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'UPDATE ItemPictures SET has_changes = ?, dataRecord = ? WHERE item_id = ?',
      [hasChanges, recordText, bound(itemId)]);
  }

  GetItemPictures(hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM ItemPictures WHERE has_changes = ?', [hasChanges]);
  }

  ErrorCallback(error: unknown): void {
    this.ui.Popup.ErrorCallback(error);
  }

  private insertRecord(record: DataRecord, hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'INSERT INTO ItemPictures (item_id, has_changes, dataRecord) VALUES (?, ?, ?)',
      [bound(record['itemId']), hasChanges, JSON.stringify(record)]);
  }
}
