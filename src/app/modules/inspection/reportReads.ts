import { Injectable, inject } from '@angular/core';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import { $NetApi } from '../../services/common/NetApi';
import { screenReads } from '../../services/screenReads';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';

/** Vendors a report can be mailed to. */
const WITH_EMAIL = "email IS NOT NULL AND email <> ''";

/**
 * What the report screens (print report, data point) read besides the inspection's header row: the report's
 * recipients and the server's attachment folder; and the e-mail of the report.
 */
@Injectable({ providedIn: 'root' })
export class reportReads extends screenReads {
  private readonly netApi = inject($NetApi);

  /** The vendors with an e-mail address whose text holds the query; fails with the SQL error. */
  vendorsWithEmail(text: string): Promise<VendorSearchEntry[]> {
    return this.vendorsMatching(text, WITH_EMAIL);
  }

  /** The stored staff rows (`bdata`); fails with the SQL error. */
  async staffRows(): Promise<DataRecord[]> {
    return (await this.tables.builders.GetBuilderEmps()).rows;
  }

  /** A file of the server's attachment folder; a name never reaches outside it. */
  attachmentUrl(fileName: string): string {
    return `${this.netApi.GetBaseUrl()}/EmailAttachments/${encodeURIComponent(fileName)}`;
  }

  /** Asks the server to mail the report; fails with its answer. */
  sendEmail(mail: unknown): Promise<HttpAnswer> {
    return this.netApi.SendEmailCorrespondence(mail);
  }
}
