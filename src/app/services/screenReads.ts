import { inject } from '@angular/core';
import { currentUser } from './common/currentUser';
import { dataUtils } from './common/dataUtils';
import { $LocalDb } from './common/LocalDb';
import { pickerDefaults } from './common/pickerDefaults';
import { type InspectionHeaderRead, inspectionService } from './inspectionService';
import { inspectionStore } from './settings/inspectionStore';
import { settingsStore } from './settings/settingsStore';
import { Terms } from './settings/Terms';
import type { DataRecord } from './tables/schema';
import type { VendorSearchEntry } from './tables/tableVendors';
import { tables } from './tables/tables';

/** The stored settings a screen shows its dates and editions by. */
export interface ScreenSettings {
  dateTimeFormat: string | undefined;
  dateFormat: string | undefined;
  isYOL: boolean;
  enableTarvik: boolean;
}

/**
 * What the read services of the inspection's screens share: the inspection chosen, the inspector, the
 * settings, the words and the inspection's header row, each from the service that keeps it.
 */
export abstract class screenReads {
  protected readonly localDb = inject($LocalDb);
  protected readonly tables = inject(tables);
  protected readonly data = inject(dataUtils);
  protected readonly store = inject(settingsStore);
  protected readonly inspections = inject(inspectionStore);
  protected readonly user = inject(currentUser);
  private readonly terms = inject(Terms);
  private readonly headers = inject(inspectionService);
  /** The pickers' shared defaults. */
  readonly pickers = inject(pickerDefaults);

  // ---- the visit: the inspection chosen, the inspector, the settings and the words ----

  currentInspectionId(): string {
    return this.inspections.getCurrentInspectionId();
  }

  /** The job of the inspection chosen; 0 for none. */
  currentJobId(): number {
    return this.inspections.getCurrentJobId();
  }

  /** The date formats as stored and the editions. */
  settings(): ScreenSettings {
    const settings = this.store.get();
    return {
      dateTimeFormat: settings.dateTimeFormat,
      dateFormat: settings.dateFormat,
      isYOL: settings.enableYol === true,
      enableTarvik: settings.enableTarvik === true,
    };
  }

  allowQpReview(): boolean {
    return this.user.allowQpReview();
  }

  /** The company's word for the term's key. */
  term(key: string): string {
    return this.terms.text(key);
  }

  // ---- the device's tables ----

  /** The inspection's `InspectionHeader` row; null without one or with a record that does not parse. */
  header(inspectionId: string): Promise<InspectionHeaderRead | null> {
    return this.headers.header(inspectionId);
  }

  /** The inspection's `InspectionHeader` row as stored (`idata`, `jdata`); undefined without one. Fails with the SQL error. */
  async headerRow(inspectionId: string): Promise<DataRecord | undefined> {
    const db = this.localDb.GetHandle();
    return (await db.executeSql(this.localDb.HeaderSelectSql(inspectionId), [inspectionId])).rows[0];
  }

  /** The inspection's issues with their line items (`idata`, `ldata`, `picCount`); fails with the SQL error. */
  async issueRows(inspectionId: string): Promise<DataRecord[]> {
    return (await this.localDb.GetHandle().executeSql(this.localDb.IssuesSelectSql(inspectionId), [inspectionId])).rows;
  }

  /** The vendors whose text holds the query (and meet `condition`), at most 100; fails with the SQL error. */
  async vendorsMatching(text: string | null | undefined, condition?: string): Promise<VendorSearchEntry[]> {
    const vendors = this.tables.vendors;
    return vendors.SearchVendorsCallback(await vendors.SearchVendors(text, this.localDb.GetHandle(), condition));
  }
}
