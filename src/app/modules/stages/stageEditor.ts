import { Injectable, inject } from '@angular/core';
import { dataUtils } from '../../services/common/dataUtils';
import { HttpAnswerError, answerOutcome, answerParts, carriesRecord, isRecordAnswer, refusalMessage } from '../../services/common/httpAnswer';
import { $LocalDb } from '../../services/common/LocalDb';
import { $NetApi } from '../../services/common/NetApi';
import type { DataRecord } from '../../services/tables/schema';
import { parsedRecord } from '../../services/tables/records';
import { $tableLineItems } from '../../services/tables/tableLineItems';
import { $tableStages } from '../../services/tables/tableStages';
import { $log } from '../../services/common/log';

/** The ending of every refusal of an online-only operation of the stage editor. */
export const ONLINE_ONLY_ENDING = ' is an online function and you must be online or have a strong signal to perform this function,'
  + ' try again when you are online or have a strong signal.';

export function onlineOnlyText(lead: string, stagesTerm: string, object = ''): string {
  return lead + stagesTerm + object + ONLINE_ONLY_ENDING;
}

/** What a save of the changed cards came to: the failed sends (each shown by its failure) and whether every answer was stored. */
export interface SaveOutcome {
  failed: string[];
  stored: boolean;
}

/** What a new stage is known by while its creation is kept: its inspection, template and name. */
export function createdStageKey(stage: DataRecord): string {
  return JSON.stringify([String(stage['jobQpTemplateId'] ?? ''), String(stage['qpStageId'] ?? ''), String(stage['title'] ?? '').trim()]);
}

/** A stage the server created, as the device stores it. */
export interface CreatedStage {
  stage: DataRecord;
  lineItems: DataRecord[];
}

export type CreateOutcome = 'created' | { notStored: CreatedStage; error: unknown } | { status: number; message?: string };

/** A success answer that does not carry the stage it should. */
export const UNEXPECTED_ANSWER = 'the server\'s answer did not carry the stage';
export type DeleteOutcome = 'deleted' | 'localFailed' | { message: string };


/** The failure's own message (a failed request's carries its status, status text and body). */
export function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return message === undefined || message === null ? String(error) : String(message);
}

/** A stable sort by `sortOrder` as a number (equal orders keep their order). */
export function sortedBy(records: readonly DataRecord[]): DataRecord[] {
  return records
    .map((record, i) => ({ record, i }))
    .sort((a, b) => (Number(a.record['sortOrder']) || 0) - (Number(b.record['sortOrder']) || 0) || a.i - b.i)
    .map((entry) => entry.record);
}

/**
 * A card of the editor from a `Stages` row: the record, the server copy's address, and the device's copy
 * of the drawing as a data URL (a bare column text is read as JPEG). Null when the record does not parse.
 */
export function stageEntryOf(row: Record<string, unknown>, siteFileUrl: string, data: Pick<dataUtils, 'addBase64JpegEncodingIfMissing'>): DataRecord | null {
  const entry = parsedRecord(row['dataRecord']);
  if (!entry) return null;
  const path = entry['dataPointSectionImagePath'];
  entry['imageFullPath'] = path ? siteFileUrl + String(path) : '';
  const local = data.addBase64JpegEncodingIfMissing(typeof row['base64Image'] === 'string' ? row['base64Image'] : '');
  entry['base64Image'] = local;
  entry['base64EncodedDataPointImage'] = local;
  entry['hasChanges'] = false;
  return entry;
}

/**
 * The stage editor's writes: each goes to the server first, and the device's rows are written from the
 * server's answers with no pending change, so the synchronisation never sends stages.
 */
@Injectable({ providedIn: 'root' })
export class stageEditorWrites {
  private readonly log = inject($log);
  private readonly netApi = inject($NetApi);
  private readonly localDb = inject($LocalDb);
  private readonly data = inject(dataUtils);
  private readonly stages = inject($tableStages);
  private readonly lineItems = inject($tableLineItems);

  /**
   * Sends every changed card by PUT, side by side, and stores each accepted answer with the card's drawing.
   * The cards keep their changes (and the drawing without prefix in the sent field) until they are reloaded.
   */
  async saveChanges(entries: readonly DataRecord[]): Promise<SaveOutcome> {
    const outcome: SaveOutcome = { failed: [], stored: true };
    const db = this.localDb.GetHandle();
    await Promise.all(entries.filter((entry) => entry['hasChanges'] === true).map(async (entry) => {
      entry['base64Image'] = entry['base64EncodedDataPointImage'];
      entry['base64EncodedDataPointImage'] = this.data.removeBase64ImgDataTag(String(entry['base64EncodedDataPointImage'] ?? ''));
      const name = String(entry['stageDesc'] ?? entry['jobQpStageId']);
      const settled: unknown = await this.netApi.Put<DataRecord>('/api/jobqpstages/', String(entry['jobQpStageId']), entry)
        .catch((error: unknown) => error);
      // A success that is not this stage confirms nothing, and one that says it failed is refused: the card keeps its changes.
      const sent = answerOutcome(settled, (data) => carriesRecord(data, 'jobQpStageId', entry['jobQpStageId']));
      if (sent !== 'accepted') {
        const why = settled instanceof HttpAnswerError ? failureMessage(settled)
          : sent === 'refused' ? refusalMessage(settled) : UNEXPECTED_ANSWER;
        outcome.failed.push(`${name}: ${why}`);
        return;
      }
      const answered = (settled as { data: DataRecord }).data;
      const image = String(entry['base64Image'] ?? '');
      const record: DataRecord = { ...answered, base64EncodedDataPointImage: this.data.addBase64JpegEncodingIfMissing(image), base64Image: image };
      try {
        await this.stages.Update(record, 0, db);
      } catch (error) {
        this.log.error('The saved stage could not be stored', error);
        outcome.stored = false;
      }
    }));
    return outcome;
  }

  /**
   * Creates the stage on the server and stores the answered stage with its line items. The record's image
   * loses its prefix first, so the record sent is the one the dialog holds. A failed local write hands the
   * answer back, for `storeCreated` to retry: the stage exists on the server and is never posted twice.
   */
  async createStage(newStage: DataRecord): Promise<CreateOutcome> {
    const text = this.data.removeBase64ImgDataTag(String(newStage['base64EncodedDataPointImage'] ?? ''));
    newStage['base64EncodedDataPointImage'] = text;
    let answer: { jobQpStage?: DataRecord; jobQpLineItems?: DataRecord[] };
    let status: number;
    try {
      const response = await this.netApi.Post<typeof answer>('/api/JobQpStages', newStage);
      answer = response.data ?? {};
      status = response.status;
    } catch (error) {
      return { status: answerParts(error).status };
    }
    // Only the created stage with its line items is stored; anything else would list a stage without an id.
    if (!isRecordAnswer(answer) || !(Number(answer.jobQpStage?.['jobQpStageId']) > 0) || !Array.isArray(answer.jobQpLineItems)) {
      return { status, message: UNEXPECTED_ANSWER };
    }
    const stage: DataRecord = {
      ...(answer.jobQpStage ?? {}),
      base64EncodedDataPointImage: text ? this.data.addBase64JpegEncodingIfMissing(text) : '',
      base64Image: text,
    };
    return this.storeCreated({ stage, lineItems: answer.jobQpLineItems ?? [] });
  }

  /** Stores a created stage and its line items in one transaction: the editor lists a stage only with them. */
  async storeCreated(created: CreatedStage): Promise<CreateOutcome> {
    try {
      await this.localDb.GetHandle().transaction((tx) => Promise.all([
        this.stages.Insert(created.stage, tx),
        // The batch empties the list it is given; the copy keeps the answer whole for a retry.
        ...this.lineItems.BatchInsertPromises([...created.lineItems], tx),
      ]));
    } catch (error) {
      this.log.error('The new stage could not be stored', error);
      return { notStored: created, error };
    }
    return 'created';
  }

  /** Deletes the stage on the server, then its rows and everything recorded under it on the device. */
  async deleteStage(stageId: unknown): Promise<DeleteOutcome> {
    const settled: unknown = await this.netApi.Delete('/api/jobqpstages/', String(stageId)).catch((error: unknown) => error);
    // Only a success that does not say it failed deletes the stage's rows on the device.
    const outcome = answerOutcome(settled);
    if (outcome === 'refused' && !(settled instanceof HttpAnswerError)) return { message: refusalMessage(settled) };
    if (outcome !== 'accepted') return { message: failureMessage(settled) };
    return new Promise((resolve) =>
      this.stages.DeleteStageAndRelatedData(stageId, (deleted) => resolve(deleted ? 'deleted' : 'localFailed')));
  }
}
