/*
 * Gives the shared record-table operations the value group configuration, so creation and lookup
 * by id need no SQL here; the caller supplies the handle for a lookup.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable } from './RecordTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableValueGroups extends RecordTable {
  protected readonly config = RECORD_TABLES.valueGroups;

  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
  }

  FindValueGroupRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }
}
