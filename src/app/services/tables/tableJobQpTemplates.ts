import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable } from './RecordTable';
import { type DataRecord, RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableJobQpTemplates extends RecordTable {
  protected readonly config = RECORD_TABLES.jobQpTemplates;

  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
  }

  InsertQuery(): string {
    return this.insertHead();
  }

  /** One multi-row insert per chunk, all issued at once; empties `list`. */
  BatchInsert(list: DataRecord[]): Promise<SqlResult[]> {
    return this.batchInsert(list);
  }

  FindJobQpTemplateRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /** Every row an insert writes carries the current download's date and GUID (empty text when none). */
  protected override extraValues(): Record<string, SqlValue> {
    const store = this.common.settingsStore;
    return { downloadDate: store.getInspectionsDownloadDate() ?? '', syncGuid: store.getInspectionsLastSyncGuid() ?? '' };
  }
}
