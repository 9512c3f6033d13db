import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { TransactionListTable } from './TransactionListTable';

/**
 * A reference list the download stores in one transaction and the screens read whole: created
 * without waiting, looked up by its own id.
 */
export abstract class ReferenceTable extends TransactionListTable {
  /** Runs in a transaction of its own; its outcome is not reported. */
  Create(): void {
    this.createTableQuietly(this.config.table);
  }

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  GetAll(): Promise<SqlResult> {
    return this.run(this.handle(), `SELECT * FROM ${this.config.table}`);
  }
}
