import { Injectable, inject } from '@angular/core';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import { $LocalDb } from '../../services/common/LocalDb';
import { $NetApi } from '../../services/common/NetApi';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';

/** The server's answer to a create: the inspection with its stages and line items. */
export interface CreateAnswer {
  jobQpTemplate?: DataRecord | null;
  jobQpStages?: DataRecord[] | null;
  jobQpLineItems?: DataRecord[] | null;
}

/** The add screen's reads and writes: the local jobs and templates, the server's job search, the create and its storing. */
@Injectable({ providedIn: 'root' })
export class addInspectionSave {
  private readonly netApi = inject($NetApi);
  private readonly localDb = inject($LocalDb);
  private readonly tables = inject(tables);

  /** The first 20 stored jobs (`dataRecord`); fails with the SQL error. */
  async localJobRows(): Promise<DataRecord[]> {
    return (await this.tables.jobs.GetJobsTop20()).rows;
  }

  /** The stored templates (`dataRecord`); fails with the SQL error. */
  async templateRows(): Promise<DataRecord[]> {
    return (await this.tables.qpTemplates.GetTemplates()).rows;
  }

  /** The server's jobs of the sites that match the text; fails with the answer. */
  searchJobs(siteIds: readonly (number | string)[], query: string): Promise<HttpAnswer<DataRecord[]>> {
    return this.netApi.Jobs<DataRecord[]>({ SiteIds: siteIds, SearchString: query });
  }

  /** Creates the inspection on the server; fails with the answer. */
  create(model: object): Promise<HttpAnswer<CreateAnswer>> {
    return this.netApi.Post<CreateAnswer>('/api/JobQptemplates', model);
  }

  /** Stores the created inspection with its stages and line items in one transaction, unless it is stored already. */
  store(created: CreateAnswer): Promise<void> {
    const inspection = created.jobQpTemplate!;
    return this.localDb.GetHandle().transaction(async (tx) => {
      const stored = await tx.executeSql('SELECT 1 FROM JobQPTemplates WHERE jobqptemplate_id = ?',
        [inspection['jobQpTemplateId'] as number]);
      if (stored.rows.length > 0) return;
      // The batch inserts empty the lists they are given; copies keep the answer whole for a retry.
      await Promise.all([
        this.tables.jobQpTemplates.Insert(inspection, tx),
        ...this.tables.stages.BatchInsertPromises([...(created.jobQpStages ?? [])], tx),
        ...this.tables.lineItems.BatchInsertPromises([...(created.jobQpLineItems ?? [])], tx),
      ]);
    });
  }

  /** The kept answer's inspection is on the device; a failed read counts as not (the write then says why). */
  async isStored(created: CreateAnswer): Promise<boolean> {
    try {
      const { rows } = await this.localDb.GetHandle().executeSql('SELECT 1 FROM JobQPTemplates WHERE jobqptemplate_id = ?',
        [Number(created.jobQpTemplate?.['jobQpTemplateId'])]);
      return rows.length > 0;
    } catch {
      return false;
    }
  }
}
