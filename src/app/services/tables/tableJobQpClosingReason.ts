/*
 * Reads the `JobQpClosingReason` table, either one row by id on the executor the caller passes, or
 * the whole table on its own handle in no set order.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class tableJobQpClosingReason extends ListTable {
  protected readonly config = RECORD_TABLES.jobQpClosingReason;

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  GetAll(): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM JobQpClosingReason');
  }
}
