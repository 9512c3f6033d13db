import { Injectable, inject } from '@angular/core';
import type { DataRecord } from '../../services/tables/schema';
import type { SentReport } from '../../services/tables/tableSentReports';
import { tables } from '../../services/tables/tables';

/**
 * Closing on the device: the inspection stored Closed and pending, never sent from here, and its
 * report request queued for the send of changes.
 */
@Injectable({ providedIn: 'root' })
export class inspectionClosing {
  private readonly tables = inject(tables);

  /** Stores a copy of the record as Closed, pending; rejects with the SQL error. */
  close(inspection: DataRecord, fields: DataRecord): Promise<void> {
    const record = { ...inspection, ...fields };
    return new Promise((resolve, reject) => this.tables.jobQpTemplates.SetInspectionComplete(record, reject, resolve));
  }

  /** The report request of the inspection, as the queue stores it. */
  reportRequest(inspection: DataRecord, siteId: unknown, addToJobDocs: boolean): SentReport {
    return {
      jobQpTemplateId: inspection['jobQpTemplateId'] as number,
      siteId: siteId as number,
      staffId: inspection['builderEmpId'] as number,
      addToJobDocs,
    };
  }

  /** Queues one more request, pending; rejects with the SQL error. */
  async queueReport(inspection: DataRecord, siteId: unknown, addToJobDocs: boolean): Promise<void> {
    await this.tables.sentReports.Insert(this.reportRequest(inspection, siteId, addToJobDocs), 1);
  }
}
