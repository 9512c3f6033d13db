/*
 * Binds the inherited transaction-list behaviour to the qpStages schema entry and adds a lookup by
 * template.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { bound } from './RecordTable';
import { RECORD_TABLES } from './schema';
import { TransactionListTable } from './TransactionListTable';

@Injectable({ providedIn: 'root' })
export class tableQpStages extends TransactionListTable {
  protected readonly config = RECORD_TABLES.qpStages;

  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
  }

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /**
   * One template can match several rows, and the query sets no order, so callers must not rely on
   * their sequence.
   */
  FindByQpTemplateId(qpTemplateId: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.run(db, 'SELECT * FROM QpStages WHERE qpTemplateId = ?', [bound(qpTemplateId)]);
  }
}
