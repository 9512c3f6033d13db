import { Injectable } from '@angular/core';
import { screenReads } from '../../services/screenReads';
import { type Id, type IssueRecord, type LineItemRecord, type PictureRecord, type StageRecord, parsedRecord, parsedRecords } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';

/** The reference tables the form reads whole; names never come from outside. */
export type ReferenceTableName = 'Areas' | 'Categories' | 'ItemDetermination' | 'CategoryServices';

/** The issue's line item with its stage's record and drawing; the id is bound. */
const LINE_ITEM_SQL = 'SELECT l.dataRecord AS ldata, s.dataRecord AS sdata, s.base64Image AS base64Image FROM LineItems l'
  + ' LEFT JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE l.jobqplineitem_id = ?';
/** The inspection's issues, deleted ones whose rows remain included. */
const ISSUE_COUNT_SQL = 'SELECT COUNT(*) AS n FROM Issues i JOIN LineItems l ON l.jobqplineitem_id = i.jobqplineitem_id'
  + ' JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = ?';
/** The job's vendor links with the linked vendor's searchable text and record (none when not stored). */
const VENDOR_LINKS_SQL = 'SELECT vj.dataRecord AS linkData,'
  + ' (SELECT v.searchableText FROM Vendors v WHERE v.vendor_id = vj.vendor_id LIMIT 1) AS searchableText,'
  + ' (SELECT v.dataRecord FROM Vendors v WHERE v.vendor_id = vj.vendor_id LIMIT 1) AS vendorData'
  + ' FROM VendorToJobs vj WHERE vj.job_id = ?';

/** The reads of the issue form, as decoded records; every id is bound. */
@Injectable({ providedIn: 'root' })
export class issueReads extends screenReads {
  // ---- the visit ----

  /** The issue's review texts, as the inspection's review left them. */
  setReviewText(inspection: DataRecord, issue: DataRecord): void {
    this.data.setInspectionReviewText(inspection, issue);
  }

  // ---- the device's tables ----

  private db() {
    return this.localDb.GetHandle();
  }

  /** The id a new issue gets on the device. */
  async nextIssueId(): Promise<number> {
    return Number((await this.localDb.GetNextId('jobqpissues_id', 'Issues')).rows[0]?.['Val'] ?? -1000);
  }

  /** The line item and its stage, the stage with its drawing; empty records when not stored. */
  async lineItem(lineItemId: unknown): Promise<{ lineItem: LineItemRecord; stage: StageRecord }> {
    const row = (await this.db().executeSql(LINE_ITEM_SQL, [lineItemId as number])).rows[0];
    return {
      lineItem: parsedRecord(row?.['ldata']) ?? {},
      stage: { ...(parsedRecord(row?.['sdata']) ?? {}), base64Image: (row?.['base64Image'] ?? null) as string },
    };
  }

  /** The id the issue has now: an offline id the send has re-keyed gives the server's. */
  currentIssueId(issueId: Id): Promise<Id> {
    return this.tables.issues.CurrentIssueId(issueId, this.db()) as Promise<Id>;
  }

  /** The stored issue; an empty record when there is none. */
  async issue(issueId: unknown): Promise<IssueRecord> {
    return parsedRecord((await this.tables.issues.FindIssueRecord(issueId, this.db())).rows[0]?.['dataRecord']) ?? {};
  }

  /** How many issues the inspection has, deleted ones whose rows remain included. */
  async issueCount(jobQpTemplateId: unknown): Promise<number> {
    return Number((await this.db().executeSql(ISSUE_COUNT_SQL, [jobQpTemplateId as number])).rows[0]?.['n'] ?? 0);
  }

  /** Every record of a reference table, in table order. */
  async all(table: ReferenceTableName): Promise<DataRecord[]> {
    return parsedRecords((await this.db().executeSql(`SELECT dataRecord FROM ${table}`)).rows, 'dataRecord');
  }

  /** The first 100 vendors, or only the one of that id. */
  async vendors(onlyId: unknown): Promise<VendorSearchEntry[]> {
    const vendors = this.tables.vendors;
    const result = onlyId !== undefined
      ? await this.db().executeSql(vendors.LoadVendorsBaseQuery('WHERE vendor_id = ? LIMIT 100'), [onlyId as number])
      : await this.db().executeSql(vendors.LoadVendorsBaseQuery('LIMIT 100'));
    return vendors.SearchVendorsCallback(result);
  }

  /** The vendors whose searchable text holds the typed text. */
  async searchVendors(typed: string | undefined): Promise<VendorSearchEntry[]> {
    return this.tables.vendors.SearchVendorsCallback(await this.tables.vendors.SearchVendors(typed, this.db()));
  }

  /**
   * The job's vendor links, each with the vendor's name and searchable text; a linked vendor the device
   * does not hold (inactive ones are not stored) is named by its id.
   */
  async vendorLinks(jobId: number): Promise<DataRecord[]> {
    const links: DataRecord[] = [];
    for (const row of (await this.db().executeSql(VENDOR_LINKS_SQL, [jobId])).rows) {
      const link = parsedRecord(row['linkData']);
      if (!link) continue;
      const vendor = parsedRecord(row['vendorData']);
      link['vendorDesc'] = vendor?.['venVendorName'] ?? `Vendor ${String(link['vendorId'])}`;
      link['searchableText'] = row['searchableText'] ?? link['vendorDesc'];
      links.push(link);
    }
    return links;
  }

  /** The issue's pictures with their row numbers, by picture number. */
  async pictures(issueId: unknown): Promise<PictureRecord[]> {
    const result = await this.db().executeSql('SELECT id, dataRecord FROM IssuePictures WHERE jobqpissues_id = ?', [issueId as number]);
    return result.rows.map((row) => {
      const picture = parsedRecord(row['dataRecord']) ?? {};
      const number = Number.parseInt(String(picture['pictureNumber'] ?? ''), 10);
      return { ...picture, id: row['id'], pictureName: picture['comment'], pictureNumber: Number.isNaN(number) ? 0 : number };
    }).sort((a, b) => a.pictureNumber - b.pictureNumber);
  }
}
