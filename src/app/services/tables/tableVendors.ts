import { Injectable } from '@angular/core';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { ListTable } from './ListTable';
import { RECORD_TABLES } from './schema';

/** A vendor as the pickers list it. */
export interface VendorSearchEntry {
  venVendorName: string;
  nameLower: string;
  venEmail: string;
  vendorId: number;
  searchableText: string;
  /** `searchableText`, a blank and the e-mail between angle brackets (empty when it has none). */
  searchableEmailText: string;
}

@Injectable({ providedIn: 'root' })
export class $tableVendors extends ListTable {
  protected readonly config = RECORD_TABLES.vendors;

  FindVendorRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /**
   * Vendors whose searchable text contains the typed text (ASCII letters in any case), at most 100, in
   * the database's order. The text is bound as the pattern, so quotes or SQL in it are plain characters;
   * `condition` is one of the callers' fixed clauses (such as a non-empty e-mail).
   */
  SearchVendors(text: string | null | undefined, handle: SqlExecutor, condition?: string): Promise<SqlResult> {
    const clause = condition?.trim() ?? '';
    // Callers pass their clause with or without its leading AND.
    const extra = clause === '' ? '' : /^AND\b/i.test(clause) ? ' ' + clause : ' AND ' + clause;
    return this.run(handle,
      this.LoadVendorsBaseQuery(`WHERE searchableText LIKE ? AND searchableText <> ''${extra} LIMIT 100`),
      ['%' + (text ?? '') + '%']);
  }

  /** One row per stored vendor (the table may hold a row per contact), followed by the caller's clause. */
  LoadVendorsBaseQuery(clause?: string): string {
    return 'SELECT DISTINCT vendor_id, searchableText, venVendorName, email FROM Vendors' + (clause ? ' ' + clause : '');
  }

  /** The pickers' entries, one per row of a vendor query, in row order. */
  SearchVendorsCallback(result: SqlResult | null | undefined): VendorSearchEntry[] {
    return (result?.rows ?? []).map((row) => {
      const name = String(row['venVendorName'] ?? '');
      const email = String(row['email'] ?? '');
      const searchableText = String(row['searchableText'] ?? '');
      return {
        venVendorName: name,
        nameLower: name.toLowerCase(),
        venEmail: email,
        vendorId: row['vendor_id'] as number,
        searchableText,
        searchableEmailText: `${searchableText} <${email}>`,
      };
    });
  }

  UpdateSuccess(): void {
    // No caller; part of the table's member set.
  }
}
