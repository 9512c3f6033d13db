import { Injectable } from '@angular/core';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { SchemaTable } from './RecordTable';

@Injectable({ providedIn: 'root' })
export class tableSentReports extends SchemaTable {
  Create(): Promise<SqlResult> {
    return this.createTable('SentReports');
  }
}
