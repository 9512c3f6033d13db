import { Injectable } from '@angular/core';
import { screenReads } from '../../services/screenReads';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';

/** What the closing steps read besides the inspection's header and issues: the ratings, the signature texts and the bid vendors. */
@Injectable({ providedIn: 'root' })
export class closingStepReads extends screenReads {
  /** The stored ratings (`dataRecord`); fails with the SQL error. */
  async ratingRows(): Promise<DataRecord[]> {
    return (await this.tables.jobQpRatings.SelectAll()).rows;
  }

  /** The signature text's row (`dataRecord`); undefined when it is not stored. Fails with the SQL error. */
  async signatureTextRow(textId: unknown): Promise<DataRecord | undefined> {
    return (await this.tables.signatureText.FindSignatureTextRecord(textId, this.localDb.GetHandle())).rows[0];
  }

  /** The vendors of the ids, or the first 100 without ids; fails with the SQL error. */
  async vendorsByIds(ids: readonly number[]): Promise<VendorSearchEntry[]> {
    const vendors = this.tables.vendors;
    const sql = ids.length > 0
      ? vendors.LoadVendorsBaseQuery(`WHERE vendor_id IN (${ids.map(() => '?').join(', ')})`)
      : vendors.LoadVendorsBaseQuery('LIMIT 100');
    return vendors.SearchVendorsCallback(await this.localDb.GetHandle().executeSql(sql, ids));
  }
}
