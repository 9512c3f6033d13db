import { Injectable, inject } from '@angular/core';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import { $LocalDb } from '../../services/common/LocalDb';
import { $NetApi } from '../../services/common/NetApi';
import { SqlRunner } from '../../services/common/SqlRunner';
import { placeholders } from '../../services/tables/idList';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';

/** The reassign screen's reads and writes: the staff, the selection's unsent changes, the request and the local clean-up. */
@Injectable({ providedIn: 'root' })
export class reassignSave {
  private readonly tables = inject(tables);
  private readonly localDb = inject($LocalDb);
  private readonly netApi = inject($NetApi);
  private readonly sql = inject(SqlRunner);

  /** The stored staff rows (`bdata`). */
  async staffRows(): Promise<DataRecord[]> {
    return (await this.tables.builders.GetBuilderEmps()).rows;
  }

  /** The rows (`dataRecord`) of the inspections among `ids` whose changes wait to be sent. */
  async pendingRows(ids: readonly number[]): Promise<DataRecord[]> {
    return (await this.sql.execute(this.localDb.GetHandle(),
      `SELECT dataRecord FROM JobQPTemplates WHERE has_changes = 1 AND jobqptemplate_id IN (${placeholders(ids)})`, ids)).rows;
  }

  /** Asks the server to reassign; fails with its answer. */
  reassign(request: object): Promise<HttpAnswer> {
    return this.netApi.Post('/api/JobQpTemplates/Reassign', request);
  }

  /** Deletes the reassigned inspections' rows; a change saved while the request ran stays, for the synchronisation that follows. */
  async forget(ids: readonly number[]): Promise<void> {
    await this.sql.execute(this.localDb.GetHandle(), `DELETE FROM JobQPTemplates WHERE jobqptemplate_id IN (${placeholders(ids)})`
      + ' AND (has_changes IS NULL OR has_changes <> 1)', ids);
  }
}
