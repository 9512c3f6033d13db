import { Injectable, inject } from '@angular/core';
import { $NetApi } from '../../services/common/NetApi';
import { screenReads } from '../../services/screenReads';
import type { DataRecord } from '../../services/tables/schema';

/** The inspection's pictures of both kinds, found through their stages; the inspection id is bound. */
const ISSUE_PICTURES_SQL = 'SELECT p.dataRecord AS dataRecord, p.base64Data AS base64Data FROM IssuePictures p'
  + ' JOIN Issues i ON i.jobqpissues_id = p.jobqpissues_id JOIN LineItems l ON l.jobqplineitem_id = i.jobqplineitem_id'
  + ' JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = CAST(? AS INTEGER)';
const LINE_ITEM_PICTURES_SQL = 'SELECT p.dataRecord AS dataRecord, p.base64Data AS base64Data FROM LineitemPictures p'
  + ' JOIN LineItems l ON l.jobqplineitem_id = p.jobqplineitem_id'
  + ' JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id WHERE s.jobqptemplate_id = CAST(? AS INTEGER)';

/** What the summary of one inspection shows: its issues and its pictures, and a picture fetched from the server. */
@Injectable({ providedIn: 'root' })
export class summaryReads extends screenReads {
  private readonly netApi = inject($NetApi);

  /** The server's picture folder as the screen starts with it, before the inspection screen has stored its own. */
  pictureFolder(): string {
    return this.netApi.GetBaseUrl() + this.netApi.GetServerPicRelativePath('/');
  }

  /** The inspection's issue pictures (`dataRecord`, `base64Data`); fails with the SQL error. */
  async issuePictureRows(inspectionId: string): Promise<DataRecord[]> {
    return (await this.localDb.GetHandle().executeSql(ISSUE_PICTURES_SQL, [inspectionId])).rows;
  }

  /** The inspection's line-item pictures (`dataRecord`, `base64Data`); fails with the SQL error. */
  async lineItemPictureRows(inspectionId: string): Promise<DataRecord[]> {
    return (await this.localDb.GetHandle().executeSql(LINE_ITEM_PICTURES_SQL, [inspectionId])).rows;
  }

  /** Downloads and stores a picture the device does not hold; resolves to its stored record. */
  downloadLineItemPicture(record: DataRecord, folder: string): Promise<DataRecord> {
    return this.tables.lineItemPictures.DownloadLineItemPicture(record, folder, () => undefined);
  }

  downloadIssuePicture(record: DataRecord, folder: string): Promise<DataRecord> {
    return this.tables.issuePictures.DownloadIssuePicture(record, folder, () => undefined);
  }
}
