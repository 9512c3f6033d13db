import { Injectable } from '@angular/core';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { SchemaTable } from './RecordTable';

@Injectable({ providedIn: 'root' })
export class $tableList extends SchemaTable {
  Create(): Promise<SqlResult> {
    return this.createTable('List');
  }
}
