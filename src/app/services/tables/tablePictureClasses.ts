import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable, type BatchCallback } from './RecordTable';
import { type DataRecord, RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class tablePictureClasses extends RecordTable {
  protected readonly config = RECORD_TABLES.pictureClasses;

  /** Runs in a transaction of its own; its outcome is not reported. */
  Create(): void {
    this.createTableQuietly(this.config.table);
  }

  InsertQuery(): string {
    return this.insertHead();
  }

  /** Stores the whole list in one transaction, then `callBack(filterBy)`; empties `list`. */
  BatchInsert<F>(list: DataRecord[], callBack: BatchCallback<F>, filterBy: F): void {
    this.batchInsertInTransaction(list, callBack, filterBy);
  }

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  GetAll(): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM PictureClasses');
  }
}
