import { Injectable, inject } from '@angular/core';
import { screenReads } from '../../services/screenReads';
import { type DataRecord, inspectionListFields } from '../../services/tables/schema';
import { inspectionListQuery } from '../inspectionsList/inspectionListQuery';

/**
 * A stored inspection as the dashboard counts it: the fields it counts by (`record`), or the record text when
 * the list's index cannot describe it, and the download run that stamped it.
 */
export interface DashboardRow {
  record?: DataRecord;
  idata?: unknown;
  syncGuid?: unknown;
}

/** What the dashboard reads: the stored inspections of the chosen sites. */
@Injectable({ providedIn: 'root' })
export class dashboardReads extends screenReads {
  private readonly list = inject(inspectionListQuery);

  /**
   * The inspections of the chosen sites (of every site with none chosen), from the list's index: only the
   * records it cannot describe are read. Fails with the SQL error.
   */
  async inspectionRows(): Promise<DashboardRow[]> {
    const rows = await this.list.read();
    const unread = rows.filter((row) => !Array.isArray(row['fields'])).map((row) => Number(row['id']));
    const stored = unread.length > 0 ? await this.list.records(unread) : new Map<number, Record<string, unknown>>();
    return rows.map((row) => Array.isArray(row['fields'])
      ? { record: inspectionListFields(row['fields']), syncGuid: row['syncGuid'] }
      : { idata: stored.get(Number(row['id']))?.['dataRecord'], syncGuid: row['syncGuid'] });
  }
}
