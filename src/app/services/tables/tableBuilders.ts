/*
 * Reads staff rows from the Builders table: a lookup by id goes through the inherited `find` on
 * the caller's executor, while the full list runs on the handle this service obtains itself.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableBuilders extends ListTable {
  protected readonly config = RECORD_TABLES.builders;

  FindBuilderEmpRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /** Every staff member's record, as `bdata`. */
  GetBuilderEmps(): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT dataRecord AS bdata FROM Builders');
  }

  UpdateSuccess(): void {
    return undefined;
  }
}
