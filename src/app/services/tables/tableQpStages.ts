import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable, bound, type BatchCallback } from './RecordTable';
import { type DataRecord, RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class tableQpStages extends RecordTable {
  protected readonly config = RECORD_TABLES.qpStages;

  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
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

  FindByQpTemplateId(qpTemplateId: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.run(db, 'SELECT * FROM QpStages WHERE qpTemplateId = ?', [bound(qpTemplateId)]);
  }
}
