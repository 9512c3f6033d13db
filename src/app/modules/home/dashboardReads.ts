import { Injectable, inject } from '@angular/core';
import type { SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { SqlRunner } from '../../services/common/SqlRunner';
import { screenReads } from '../../services/screenReads';

/** A stored inspection as the dashboard counts it: its record text and the download run that stamped it. */
export interface DashboardRow {
  idata?: unknown;
  syncGuid?: unknown;
}

/** What the dashboard reads: the stored inspections of the chosen sites. */
@Injectable({ providedIn: 'root' })
export class dashboardReads extends screenReads {
  private readonly sql = inject(SqlRunner);

  /** The inspections of the sites (of every site with none chosen); fails with the SQL error. */
  async inspectionRows(sites: readonly SqlValue[]): Promise<DashboardRow[]> {
    let statement = 'SELECT i.dataRecord as idata, syncGuid from JobQPTemplates i';
    // Site ids are bound, never written into the statement.
    if (sites.length > 0) statement += ` WHERE i.site_id IN (${sites.map(() => '?').join(', ')})`;
    return (await this.sql.execute(this.localDb.GetHandle(), statement, sites)).rows;
  }
}
