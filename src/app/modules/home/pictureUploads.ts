import { Injectable, inject } from '@angular/core';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import type { TransferProgress, UploadResult } from '../../../platform/tokens';
import { $LocalDb, type SentPicture, sentPicture } from '../../services/common/LocalDb';
import { $NetApi } from '../../services/common/NetApi';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';
import { type UploadResponse, acceptedPicture } from '../../services/tables/uploadResponse';

export type UploadType = 'Lineitem' | 'Issue';

function uploadResponseOf(text: string | undefined): UploadResponse | undefined {
  if (!text) return undefined;
  try {
    const answer: unknown = JSON.parse(text);
    return answer && typeof answer === 'object' ? (answer as UploadResponse) : undefined;
  } catch {
    return undefined;
  }
}

/** The Upload Photos screen's reads and writes: the pending pictures, one upload each, and the re-key of its row. */
@Injectable({ providedIn: 'root' })
export class pictureUploads {
  private readonly tables = inject(tables);
  private readonly localDb = inject($LocalDb);
  private readonly netApi = inject($NetApi);

  /** The rows of the pictures waiting to be sent; a table that cannot be read gives none. */
  async pendingPictures(): Promise<{ lineItemRows: DataRecord[]; issueRows: DataRecord[] }> {
    const empty = (): SqlResult => ({ rows: [], rowsAffected: 0, insertId: undefined });
    const [lineRows, issueRows] = await Promise.all([
      this.tables.lineItemPictures.GetAll(1).catch(empty),
      this.tables.issuePictures.GetIssuePictures(1).catch(empty),
    ]);
    return { lineItemRows: lineRows.rows, issueRows: issueRows.rows };
  }

  /** What the row held as it was read: an answer re-keys the row only while it still holds that. */
  sentRow(dataRecord: unknown, base64Data: unknown, path: unknown): SentPicture {
    return sentPicture(dataRecord, base64Data, path);
  }

  /** Uploads the picture (a data URL or a file) to its line item or issue (`parentId`). */
  upload(type: UploadType, source: string, picture: DataRecord, parentId: number, onProgress: (p: TransferProgress) => void): Promise<UploadResult> {
    return type === 'Issue'
      ? this.netApi.UploadJobQpIssuePicture(source, picture, parentId, onProgress)
      : this.netApi.UploadJobQpLineItemPicture(source, picture, parentId, onProgress);
  }

  /** The server's record in an upload's answer, keyed to the local row; undefined when the answer carries none. */
  acceptedRecord(result: UploadResult | undefined, idField: string, recordSourceId: unknown): DataRecord | undefined {
    return acceptedPicture(uploadResponseOf(result?.response), idField, recordSourceId);
  }

  /** Re-keys the picture's row to the server's record; its edit made during the upload stays pending. */
  write(type: UploadType, data: DataRecord, sent: SentPicture | undefined): Promise<SqlResult> {
    return type === 'Issue'
      ? this.localDb.UpdateIssuePicturePromise(data, 0, false, sent)
      : this.localDb.UpdateLineItemPicturePromise(data, 0, false, sent);
  }
}
