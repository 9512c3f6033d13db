import { Injectable, inject } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable, bound } from './RecordTable';
import { type DataRecord, RECORD_TABLES } from './schema';
import { $log } from '../common/log';

@Injectable({ providedIn: 'root' })
export class tableTestPlans extends RecordTable {
  private readonly log = inject($log);
  protected readonly config = RECORD_TABLES.testPlans;

  /** Runs in a transaction of its own; its outcome is not reported. */
  Create(): void {
    this.createTableQuietly(this.config.table);
  }

  InsertQuery(): string {
    return this.insertHead();
  }

  /** One multi-row insert per chunk, all issued at once in one transaction; empties `list`. */
  BatchInsert(list: DataRecord[]): Promise<SqlResult[]> {
    this.log.debug('Test Plans Batch Insert');
    return this.batchInsert(list);
  }

  FindTestPlanTaskRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /** The tasks of a job's plans; the handle comes first here. */
  GetTestPlansByJob(db: SqlExecutor, jobId: unknown): Promise<SqlResult> {
    return this.run(db, 'SELECT dataRecord FROM TestPlans WHERE jobId = ?', [bound(jobId)]);
  }

  GetTestTasksByTestPlan(db: SqlExecutor, testPlanId: unknown): Promise<SqlResult> {
    return this.run(db, 'SELECT dataRecord FROM TestPlans WHERE testPlanId = ?', [bound(testPlanId)]);
  }

  GetAllTestPlans(): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM TestPlans ORDER BY testPlanTaskId');
  }

  GetTestPlanByTask(testPlanTaskId: unknown): Promise<SqlResult> {
    return this.find(testPlanTaskId, this.handle());
  }
}
