import { Injectable, inject } from '@angular/core';
import { common } from '../../services/common/common';
import { $log } from '../../services/common/log';
import { COUNTED_TABLES, syncRun } from '../../services/netsyncs/syncRun';

/** The tables whose rows wait to be sent while `has_changes` is 1. */
const PENDING_TABLES = COUNTED_TABLES.filter((t) => t.changes).map((t) => t.table);

/** What the site selection reads of the device before it cleans the database. */
@Injectable({ providedIn: 'root' })
export class siteSelectReads {
  private readonly log = inject($log);
  private readonly common = inject(common);
  private readonly run = inject(syncRun);

  /** A change of sites waits for its clean, as the device database holds it. */
  cleanWanted(): Promise<boolean> {
    return this.run.cleanIsWanted();
  }

  /** Rows that wait to be sent; undefined when a table that exists could not be counted. */
  async pendingRows(): Promise<number | undefined> {
    const db = this.common.localDb.GetHandle();
    let total = 0;
    for (const table of PENDING_TABLES) {
      try {
        const result = await this.common.sqlLite.execute(db, `SELECT count(*) AS count FROM ${table} WHERE has_changes = 1`);
        total += Number(result.rows[0]?.['count'] ?? 0);
      } catch (error) {
        if (/no such table/i.test(String((error as { message?: unknown } | null)?.message))) continue;
        this.log.error('Error counting the pending changes', error);
        return undefined;
      }
    }
    return total;
  }
}
