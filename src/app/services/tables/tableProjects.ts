import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable } from './RecordTable';
import { type DataRecord, RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableProjects extends RecordTable {
  protected readonly config = RECORD_TABLES.projects;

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

  FindProjectRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  UpdateSuccess(): void {
    // No caller; part of the table's member set.
  }
}
