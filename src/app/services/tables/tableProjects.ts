/*
 * Binds the inherited list-table behaviour to the projects schema entry. Lookups run on the
 * executor the caller passes, so they can take part in its open transaction.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableProjects extends ListTable {
  protected readonly config = RECORD_TABLES.projects;

  FindProjectRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  UpdateSuccess(): void {
    // No caller; part of the table's member set.
  }
}
