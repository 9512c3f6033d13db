import { Injectable, inject } from '@angular/core';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import { $LocalDb } from '../../services/common/LocalDb';
import { $NetApi } from '../../services/common/NetApi';
import type { DataRecord } from '../../services/tables/schema';
import { tables } from '../../services/tables/tables';
import type { PictureKind } from './pictureKinds';

/** The picture screens' reads and writes, for the kind of picture each screen keeps. */
@Injectable({ providedIn: 'root' })
export class pictureScreenData {
  private readonly localDb = inject($LocalDb);
  private readonly netApi = inject($NetApi);
  private readonly tables = inject(tables);

  /** The id the owner has now (an offline issue the send re-keyed has the server's). */
  currentOwner(kind: PictureKind, ownerId: unknown): Promise<unknown> {
    return kind.currentOwner(this.tables, ownerId);
  }

  /** How many pictures the owner has; fails with the SQL error. */
  async pictureCount(kind: PictureKind, ownerId: unknown): Promise<number> {
    const result = await this.localDb.GetHandle()
      .executeSql(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE ${kind.ownerColumn} = ?`, [ownerId as number]);
    return Number(result.rows[0]?.['n'] ?? 0);
  }

  /** The picture's row (`pictureId`, `dataRecord`, `base64Data`, `filePath`); fails with the SQL error. */
  storedPicture(kind: PictureKind, rowId: number): Promise<SqlResult> {
    return this.localDb.GetHandle().executeSql(
      `SELECT ${kind.idColumn} AS pictureId, dataRecord, base64Data, ${kind.fileColumn} AS filePath FROM ${kind.table} WHERE id = ?`, [rowId]);
  }

  /** The row's ids as it has them now (`pictureId`, `ownerId`); undefined without the row. Fails with the SQL error. */
  async currentKeys(kind: PictureKind, rowId: number): Promise<DataRecord | undefined> {
    const { rows } = await this.localDb.GetHandle().executeSql(
      `SELECT ${kind.idColumn} AS pictureId, ${kind.ownerColumn} AS ownerId FROM ${kind.table} WHERE id = ?`, [rowId]);
    return rows[0];
  }

  /** The next offline id of the kind's table; fails with the SQL error. */
  async nextPictureId(kind: PictureKind): Promise<number> {
    const result = await this.localDb.GetNextId(kind.idColumn, kind.table);
    return Number(result.rows[0]?.['Val'] ?? -1000);
  }

  /** The stored picture classes (`dataRecord`); fails with the SQL error. */
  async pictureClassRows(): Promise<DataRecord[]> {
    return (await this.tables.pictureClasses.GetAll()).rows;
  }

  /** The issue's row (`dataRecord`); undefined without it. Fails with the SQL error. */
  async issueRow(issueId: unknown): Promise<DataRecord | undefined> {
    return (await this.tables.issues.FindIssueRecord(issueId, this.localDb.GetHandle())).rows[0];
  }

  insert(kind: PictureKind, picture: DataRecord): Promise<void> {
    return kind.insert(this.localDb, picture);
  }

  update(kind: PictureKind, picture: DataRecord): Promise<void> {
    return kind.update(this.localDb, picture);
  }

  /** The server's picture folder. */
  serverPictureFolder(): string {
    return this.netApi.GetBaseUrl() + this.netApi.GetServerPicRelativePath('/');
  }

  /** Fetches a listed server picture into its row; the record with its data. */
  download(kind: PictureKind, record: DataRecord, baseAddress: string): Promise<DataRecord> {
    return kind.download(this.tables, record, baseAddress);
  }

  serverDelete(kind: PictureKind, pictureId: unknown): Promise<HttpAnswer> {
    return kind.serverDelete(this.netApi, pictureId);
  }

  localDelete(kind: PictureKind, rowId: number): Promise<unknown> {
    return kind.localDelete(this.tables, rowId);
  }
}
