import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable } from './RecordTable';
import type { DataRecord } from './schema';

/**
 * A record table the download fills a list at a time, each chunk's insert started at once inside one
 * transaction, so a failed chunk leaves nothing of the list stored. Its creation is awaited.
 */
export abstract class ListTable extends RecordTable {
  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
  }

  InsertQuery(): string {
    return this.insertHead();
  }

  /** One multi-row insert per chunk, all issued at once in one transaction; empties `list`. */
  BatchInsert(list: DataRecord[]): Promise<SqlResult[]> {
    return this.batchInsert(list);
  }
}
