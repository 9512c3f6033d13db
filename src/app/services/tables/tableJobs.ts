import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';
import { idList, placeholders } from './idList';

@Injectable({ providedIn: 'root' })
export class $tableJobs extends ListTable {
  protected readonly config = RECORD_TABLES.jobs;

  FindJobRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  UpdateSuccess(): void {
    // No caller; part of the table's member set.
  }

  /** The jobs of the selected sites (of any site when none is stored), in storage order. */
  GetJobs(): Promise<SqlResult> {
    return this.jobsOfSites('');
  }

  /** At most 20 jobs of the selected sites, for the add-inspection picker. */
  GetJobsTop20(): Promise<SqlResult> {
    return this.jobsOfSites(' LIMIT 20');
  }

  private async jobsOfSites(limit: string): Promise<SqlResult> {
    // The sites as the device database holds them, once it has been read.
    await this.common.settingsStore.storedSites();
    const sites = idList(this.common.settingsStore.getSitesString());
    const where = sites.length > 0 ? ` WHERE site_id IN (${placeholders(sites)})` : '';
    return this.run(this.handle(), `SELECT job_id, dataRecord FROM Jobs${where}${limit}`, sites);
  }
}
