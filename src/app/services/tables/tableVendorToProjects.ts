/*
 * Supplies the vendor-to-project configuration to the shared list-table operations and adds a
 * lookup by id on the caller's handle.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableVendorToProjects extends ListTable {
  protected readonly config = RECORD_TABLES.vendorToProjects;

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }
}
