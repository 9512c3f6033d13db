/*
 * Ties the shared record-table operations to the signature text configuration: creation takes the
 * table from that config, and lookups run on whichever handle the caller passes in.
 */
import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { RecordTable } from './RecordTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableSignatureText extends RecordTable {
  protected readonly config = RECORD_TABLES.signatureText;

  Create(): Promise<SqlResult> {
    return this.createTable(this.config.table);
  }

  FindSignatureTextRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }
}
