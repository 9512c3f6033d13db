import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { bound } from './RecordTable';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

@Injectable({ providedIn: 'root' })
export class $tableVendorToJobs extends ListTable {
  protected readonly config = RECORD_TABLES.vendorToJobs;

  FindThisRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /**
   * The job's vendor links with the linked vendor's record as `vendorData` (NULL when that vendor is not
   * stored): one row per link and matching vendor row.
   */
  GetVendorToJobs(jobId: unknown): Promise<SqlResult> {
    return this.run(this.handle(),
      'SELECT vj.vendor_id AS vendor_id, vj.job_id AS job_id, v.dataRecord AS vendorData FROM VendorToJobs vj' +
      ' LEFT JOIN Vendors v ON v.vendor_id = vj.vendor_id WHERE vj.job_id = ?', [bound(jobId)]);
  }
}
