import type { DataRecord } from '../../services/tables/schema';

/** The row colours of the stage list, as `SetColor` of the stage table names them. */
export const STAGE_DONE = 'item-balanced';
export const STAGE_NOT_DONE = 'item-energized';

/** The caption a stage is handed on with: its description, then " - " and its title when it has one. */
export function stageCaption(stage: DataRecord): string {
  const desc = stage['stageDesc'] === null || stage['stageDesc'] === undefined ? '' : String(stage['stageDesc']);
  const title = stage['title'];
  return title === null || title === undefined || title === '' ? desc : `${desc} - ${String(title)}`;
}

/** The first record of each stage id, in the order read, sorted by `sortOrder` (equal values keep that order). */
export function stageList(records: readonly DataRecord[]): DataRecord[] {
  const seen = new Set<string>();
  const first: DataRecord[] = [];
  for (const record of records) {
    const id = String(record['jobQpStageId']);
    if (seen.has(id)) continue;
    seen.add(id);
    first.push(record);
  }
  return bySortOrder(first);
}

/** A stable sort by the records' `sortOrder`. */
export function bySortOrder<T extends DataRecord>(records: readonly T[], field = 'sortOrder'): T[] {
  return records
    .map((record, i) => ({ record, i }))
    .sort((a, b) => (Number(a.record[field]) || 0) - (Number(b.record[field]) || 0) || a.i - b.i)
    .map((entry) => entry.record);
}


