/*
 * Creates the `JobQpRatings` table under its configured name and reads it, by id on the caller's
 * executor or as a whole.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RECORD_TABLES } from './schema';
import { TransactionListTable } from './TransactionListTable';

@Injectable({ providedIn: 'root' })
export class tableJobQpRatings extends TransactionListTable {
  protected readonly config = RECORD_TABLES.jobQpRatings;

  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
  }

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  SelectAll(): Promise<SqlResult> {
    // The table name is written out here, so a change of `config.table` must be repeated in this
    // query.
    return this.run(this.handle(), 'SELECT dataRecord FROM JobQpRatings');
  }
}
