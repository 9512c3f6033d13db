import { Injectable, inject } from '@angular/core';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import { $NetApi } from '../../services/common/NetApi';
import type { RecordTable } from '../../services/tables/RecordTable';
import type { DataRecord } from '../../services/tables/schema';
import { screenReads } from '../../services/screenReads';

/** The tables the job's download fills. */
export type JobDataTable = 'jobQpTemplates' | 'stages' | 'lineItems' | 'issues';

/** The job issue summary's reads and writes: the job's records from the server and their storing, its issues and their pictures. */
@Injectable({ providedIn: 'root' })
export class jobIssueReads extends screenReads {
  private readonly netApi = inject($NetApi);

  /** The job's inspections, stages, line items and issues from the server; fails with the answer. */
  jobData(jobId: number): Promise<HttpAnswer> {
    return this.netApi.GetJobQpDataByJobId(jobId);
  }

  /**
   * Stores the records of one table side by side, `stored` called after each; true once every record is
   * stored, false at the first that fails (the table service shows it).
   */
  storeRecords(table: JobDataTable, records: readonly DataRecord[], stored: () => void): Promise<boolean> {
    const service = this.tables[table] as RecordTable;
    const db = this.localDb.GetHandle();
    if (records.length === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      let left = records.length;
      for (const record of records) {
        service.InsertOrUpdate(record, () => {
          stored();
          if (--left === 0) resolve(true);
        }, db, () => resolve(false));
      }
    });
  }

  /** The job's stored issues with their line items; fails with the SQL error. */
  async jobIssueRows(jobId: unknown): Promise<DataRecord[]> {
    return (await this.localDb.GetHandle().executeSql(this.tables.issues.SelectAllJobIssuesSql(jobId), [jobId as number])).rows;
  }

  /** The stored pictures of the issues (ids joined by commas); fails with the SQL error. */
  async localPictureRows(issueIds: string): Promise<DataRecord[]> {
    return (await this.tables.issuePictures.GetLocalIssuePictures(issueIds)).rows;
  }

  serverBase(): string {
    return this.netApi.GetBaseUrl();
  }

  /** Downloads and stores the server's pictures: one promise per picture. */
  downloadPictures(pictures: readonly DataRecord[], base: string): Promise<DataRecord>[] {
    return this.tables.issuePictures.InsertIssuePicturesFromServer(pictures, base, () => undefined);
  }
}
