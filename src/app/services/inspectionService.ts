import { Injectable, inject } from '@angular/core';
import { prepareHeaderInspection, processJob } from '../directives/headerRoutines';
import { dataUtils } from './common/dataUtils';
import { $DateUtils } from './common/DateUtils';
import { $LocalDb } from './common/LocalDb';
import { Terms } from './settings/Terms';
import type { DataRecord } from './tables/schema';
import { ui } from './ui/ui';
import { type InspectionRecord, parsedRecord } from './tables/records';

/** What a screen hands the service to prepare: its page state, job record, inspection and flags. */
export interface InspectionScreen {
  pageData?: DataRecord;
  headerInfo?: DataRecord | null;
  inspection?: DataRecord | null;
  editDisabled?: boolean;
  ShowSatUnsat?: boolean;
}

/** The inspection's `InspectionHeader` row, decoded. */
export interface InspectionHeaderRead {
  inspection: InspectionRecord;
  job: DataRecord | null;
  /** The row holds changes the server has not received. */
  hasChanges: boolean;
  /** The device's copy of the inspection's image; '' without one. */
  localImgPath: string;
}

/** The cache-key template; the inspection id takes the place of `{id}`. */
export const inspectionKey = 'inspection:{id}';

export function inspectionCacheKey(inspectionId: unknown): string {
  return inspectionKey.replace('{id}', String(inspectionId));
}

/** The inspection header of a screen, read once from the device and kept for later screens. */
@Injectable({ providedIn: 'root' })
export class inspectionService {
  private readonly localDb = inject($LocalDb);
  private readonly dates = inject($DateUtils);
  private readonly data = inject(dataUtils);
  private readonly terms = inject(Terms);
  private readonly ui = inject(ui);
  private readonly cache = new Map<string, DataRecord>();

  /** The inspection with its job as `job`, the screen prepared; fails with "Inspection doesn't exist" or the SQL error. */
  async getInspectionHeaderData(inspectionId: unknown, screen: InspectionScreen): Promise<DataRecord> {
    const key = inspectionCacheKey(inspectionId);
    const cached = this.cache.get(key);
    if (cached) {
      this.processInspectionJobData(cached, cached['job'] as DataRecord | null, screen);
      return cached;
    }
    this.ui.ShowLoading.Show('Loading..', 5);
    const header = await this.header(inspectionId);
    if (!header) throw "Inspection doesn't exist";
    const { inspection, job } = header;
    inspection['job'] = job;
    this.processInspectionJobData(inspection, job, screen);
    this.cache.set(key, inspection);
    return inspection;
  }

  /** The inspection's header row, read afresh; null without a row or with a record that does not parse. A failed read rejects. */
  async header(inspectionId: unknown): Promise<InspectionHeaderRead | null> {
    const { rows } = await this.localDb.GetHandle().executeSql(this.localDb.HeaderSelectSql(inspectionId), [String(inspectionId)]);
    const row = rows[0];
    const inspection = parsedRecord(row?.['idata']);
    if (!row || !inspection) return null;
    return {
      inspection,
      job: parsedRecord(row['jdata']),
      hasChanges: this.data.hasChanges(row['has_changes']),
      localImgPath: typeof row['localImgPath'] === 'string' ? row['localImgPath'] : '',
    };
  }

  processInspectionJobData(inspection: DataRecord, job: DataRecord | null, screen: InspectionScreen): void {
    if (job) this.processJobData(job, screen);
    this.processInspectionData(inspection, screen);
  }

  clearInspectionCache(inspectionId: unknown): void {
    this.cache.delete(inspectionCacheKey(inspectionId));
  }

  processJobData(job: DataRecord, screen: InspectionScreen): void {
    screen.pageData ??= {};
    processJob(screen as { pageData: DataRecord; headerInfo: DataRecord | null | undefined }, job);
  }

  processInspectionData(inspection: DataRecord, screen: InspectionScreen): void {
    screen.pageData ??= {};
    screen.inspection = inspection;
    prepareHeaderInspection(inspection, screen.pageData, this.dates, this.terms.text('QPEmployee'));
    if (this.data.isStatusClosed(inspection['status'] as string | undefined)) {
      screen.editDisabled = true;
      screen.pageData['StatusClosed'] = true;
    }
    if (inspection['reportFormat'] === 'Satisfactory-Unsatisfactory') screen.ShowSatUnsat = true;
  }
}
