/*
 * Binds the inherited list-table behaviour to the qpTypes schema entry, with lookups by id on the
 * executor the caller passes.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableQPTypes extends ListTable {
  protected readonly config = RECORD_TABLES.qpTypes;

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }
}
