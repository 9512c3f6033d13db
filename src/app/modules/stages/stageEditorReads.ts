import { Injectable, inject } from '@angular/core';
import { dataUtils } from '../../services/common/dataUtils';
import { $LocalDb } from '../../services/common/LocalDb';
import { settingsStore } from '../../services/settings/settingsStore';
import { type InspectionRecord, type StageRecord, parsedRecord, parsedRecords } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { tableQpStages } from '../../services/tables/tableQpStages';
import { stageEntryOf } from './stageEditor';

/** The inspection header the stage editor shows: the records and the device's copy of the inspection's image. */
export interface StageEditorHeader {
  inspection: InspectionRecord;
  job: DataRecord | null;
  localImgPath: string;
}

/** The stage editor's reads, decoded: the header, the cards and the stage templates. */
@Injectable({ providedIn: 'root' })
export class stageEditorReads {
  private readonly localDb = inject($LocalDb);
  private readonly data = inject(dataUtils);
  private readonly store = inject(settingsStore);
  private readonly qpStageTable = inject(tableQpStages);

  /** The inspection's `InspectionHeader` row; null when there is none or its record does not parse. */
  async header(inspectionId: string): Promise<StageEditorHeader | null> {
    const result = await this.localDb.GetHandle().executeSql(this.localDb.HeaderSelectSql(inspectionId), [inspectionId]);
    const row = result.rows[0];
    const inspection = parsedRecord(row?.['idata']);
    if (!row || !inspection) return null;
    return {
      inspection,
      job: parsedRecord(row['jdata']),
      localImgPath: typeof row['localImgPath'] === 'string' ? row['localImgPath'] : '',
    };
  }

  /** The cards of the inspection's stages that have line items, each stage once, in storage order. */
  async stageEntries(inspectionId: string): Promise<StageRecord[]> {
    const result = await this.localDb.GetHandle().executeSql(
      'SELECT dataRecord, base64Image FROM Stages WHERE jobqptemplate_id = CAST(? AS INTEGER)'
      + ' AND jobqpstage_id IN (SELECT jobqpstage_id FROM LineItems) ORDER BY id', [inspectionId]);
    const rows = result.rows;
    const seen = new Set<string>();
    const entries: StageRecord[] = [];
    for (const row of rows) {
      const entry = stageEntryOf(row, this.store.getUrlWithBuilderFilePath(), this.data);
      if (!entry || seen.has(String(entry['jobQpStageId']))) continue;
      seen.add(String(entry['jobQpStageId']));
      entries.push(entry);
    }
    return entries;
  }

  /** The stage templates of the inspection's template. */
  async qpStages(qpTemplateId: unknown): Promise<DataRecord[]> {
    const result = await this.qpStageTable.FindByQpTemplateId(qpTemplateId, this.localDb.GetHandle());
    return parsedRecords(result.rows, 'dataRecord');
  }
}
