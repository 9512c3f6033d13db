import { Injectable, inject } from '@angular/core';
import { common } from './common/common';
import type { HttpAnswer } from './common/httpAnswer';
import type { DownloadPaths, FilterByModel } from './common/NetApi';
import { answerJson, statusOf, systemAlert } from './netsyncs/syncText';
import type { DataRecord } from './tables/schema';
import type { RecordTable } from './tables/RecordTable';
import { tables } from './tables/tables';

/** Rows and pending changes of one counted table. */
export interface ServiceCounts {
  Rows: number;
  Name: string;
  Changes: number;
}

/** The seventeen counted tables, in counting order. */
const COUNTED = [
  'Jobs', 'JobQPTemplates', 'Projects', 'Builders', 'Stages', 'LineItems', 'Issues', 'Areas', 'Categories',
  'Vendors', 'LineitemPictures', 'IssuePictures', 'SignatureText', 'ValueGroups', 'List', 'Item', 'ItemPictures',
] as const;

const ROWS_SQL = COUNTED.map((t) => `SELECT count(*) as Rows, '${t}' as Name from ${t}`).join(' UNION ALL ');
const CHANGES_SQL = COUNTED.map((t) => `SELECT count(*) as Count, '${t}' as Name from ${t} where has_changes = 1`)
  .join(' UNION ALL ');

type BulkForm = 'batch' | 'transaction' | 'rows';

interface ServiceStep {
  name: string;
  member: keyof typeof DownloadPaths;
  table: (typeof COUNTED)[number];
  service: 'jobQpTemplates' | 'jobs' | 'projects' | 'builders' | 'stages' | 'lineItems' | 'issues' | 'areas'
    | 'categories' | 'vendors' | 'signatureText' | 'valueGroups';
  bulk: BulkForm;
  /** The cached row count rises with each record handed to its insert. */
  countsInserts?: boolean;
}

/** The twelve steps, one after another. */
const STEPS: readonly ServiceStep[] = [
  { name: 'SyncJobQPTemplates', member: 'JobQPTemplates', table: 'JobQPTemplates', service: 'jobQpTemplates', bulk: 'batch' },
  { name: 'SyncJobs', member: 'Jobs', table: 'Jobs', service: 'jobs', bulk: 'batch' },
  { name: 'SyncProjects', member: 'Projects', table: 'Projects', service: 'projects', bulk: 'batch' },
  { name: 'SyncBuilders', member: 'Builders', table: 'Builders', service: 'builders', bulk: 'batch' },
  { name: 'SyncStages', member: 'Stages', table: 'Stages', service: 'stages', bulk: 'batch' },
  { name: 'SyncLineItems', member: 'LineItems', table: 'LineItems', service: 'lineItems', bulk: 'transaction' },
  { name: 'SyncIssues', member: 'Issues', table: 'Issues', service: 'issues', bulk: 'batch' },
  { name: 'SyncAreas', member: 'Areas', table: 'Areas', service: 'areas', bulk: 'batch' },
  { name: 'SyncCategories', member: 'Categories', table: 'Categories', service: 'categories', bulk: 'batch' },
  { name: 'SyncVendors', member: 'Vendors', table: 'Vendors', service: 'vendors', bulk: 'batch' },
  { name: 'SyncSignatureText', member: 'SignatureText', table: 'SignatureText', service: 'signatureText', bulk: 'rows' },
  { name: 'SyncValueGroups', member: 'ValueGroups', table: 'ValueGroups', service: 'valueGroups', bulk: 'rows', countsInserts: true },
];

/**
 * Counts seventeen local tables and downloads twelve kinds of server records into them, one kind after
 * another: an empty table is filled in bulk, a table with rows takes each record through insert-or-update.
 * No screen of the running app uses it; the side menu's download chain does this work there.
 */
@Injectable({ providedIn: 'root' })
export class syncService {
  private readonly common = inject(common);
  private readonly tables = inject(tables);

  /** The counts as last read, by table name. */
  counts: Record<string, ServiceCounts> = {};
  private reading: Promise<void> = Promise.resolve();

  constructor() {
    this.getCounts();
  }

  /** Reads the counts afresh; a failed statement leaves them as far as they got. */
  getCounts(): void {
    this.reading = this.readCounts();
  }

  /**
   * Downloads the twelve kinds with the filter record as given and calls `doneCallback` after the last.
   * The forms follow counts read just before the run. A failure is shown and ends the run without
   * `doneCallback`; `failed` (when given) hears of it.
   */
  sync(filterModel: FilterByModel, doneCallback: () => void, failed?: (error: unknown) => void): void {
    void this.run(filterModel, doneCallback, failed);
  }

  private async run(filter: FilterByModel, done: () => void, failed?: (error: unknown) => void): Promise<void> {
    this.getCounts();
    await this.reading;
    for (const step of STEPS) {
      const error = await this.runStep(step, filter);
      if (error !== undefined) {
        failed?.(error);
        return;
      }
    }
    done();
  }

  /** Resolves with nothing when the step has stored its records, or with the failure that ended the run. */
  private async runStep(step: ServiceStep, filter: FilterByModel): Promise<unknown> {
    let answer: HttpAnswer;
    try {
      answer = await this.common.netApi[step.member](filter);
    } catch (error) {
      // The sign-out after a 401 speaks for itself.
      if (statusOf(error) !== 401) systemAlert(answerJson(error));
      return error ?? 'failed';
    }
    const records = Array.isArray(answer.data) ? (answer.data as DataRecord[]) : [];
    if (records.length === 0) return undefined;
    const table: RecordTable = this.tables[step.service];
    const db = this.common.localDb.GetHandle();
    const entry = this.counts[step.table];
    // Without a count there is nothing to tell an empty table by; merging never duplicates a row.
    if (!entry || entry.Rows > 0) {
      // The table service has shown a failed write.
      return table.InsertOrUpdateAll(records, db).then(() => undefined, (error: unknown) => error ?? 'failed');
    }
    if (step.bulk === 'transaction') {
      // The step goes on whether the transaction committed or not.
      await table.InsertBatch(records).catch(() => undefined);
      return undefined;
    }
    if (step.bulk === 'rows') {
      const inserts = records.map((record) => {
        if (step.countsInserts) entry.Rows += 1;
        return table.Insert(record, db);
      });
      try {
        await Promise.all(inserts);
        return undefined;
      } catch (error) {
        systemAlert(JSON.stringify(error));
        return error;
      }
    }
    try {
      await table.InsertBatch(records);
      return undefined;
    } catch (error) {
      systemAlert(JSON.stringify(error));
      return error;
    }
  }

  private async readCounts(): Promise<void> {
    this.counts = {};
    const db = this.common.localDb.GetHandle();
    const sql = this.common.sqlLite;
    try {
      const rows = await sql.execute(db, ROWS_SQL);
      if (rows.rows.length === 0) return;
      for (const row of rows.rows) {
        const name = String(row['Name']);
        this.counts[name] = { Rows: Number(row['Rows']), Name: name, Changes: 0 };
      }
      const changes = await sql.execute(db, CHANGES_SQL);
      for (const row of changes.rows) {
        const entry = this.counts[String(row['Name'])];
        if (entry) entry.Changes = Number(row['Count']);
      }
    } catch {
      // A missing table fails the whole statement; the counts stay as far as they got.
    }
  }
}
