import { Injectable, inject } from '@angular/core';
import { screenReads } from '../../services/screenReads';
import { type StageRecord, parsedRecords } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import { tableQpStages } from '../../services/tables/tableQpStages';
import { stageEntryOf } from './stageEditor';

/** The stage editor's reads, decoded: the header (from the shared screen reads), the cards and the stage templates. */
@Injectable({ providedIn: 'root' })
export class stageEditorReads extends screenReads {
  private readonly qpStageTable = inject(tableQpStages);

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
