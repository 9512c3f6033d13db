import { RecordTable, type BatchCallback } from './RecordTable';
import type { DataRecord } from './schema';

/**
 * A record table whose downloaded list is stored whole in one transaction or not at all. How it is
 * created (awaited or not) is each table's own.
 */
export abstract class TransactionListTable extends RecordTable {
  InsertQuery(): string {
    return this.insertHead();
  }

  /** Stores the whole list in one transaction, then `callBack(filterBy)`; empties `list`. */
  BatchInsert<F>(list: DataRecord[], callBack: BatchCallback<F>, filterBy: F): void {
    this.batchInsertInTransaction(list, callBack, filterBy);
  }
}
