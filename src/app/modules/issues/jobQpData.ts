import type { DataRecord } from '../../services/tables/schema';

/** The rows of a job's download, in the order they are stored. */
export interface JobQpDataRows {
  inspections: DataRecord[];
  stages: DataRecord[];
  lineItems: DataRecord[];
  issues: DataRecord[];
}

function records(value: unknown): DataRecord[] | null {
  return Array.isArray(value) ? value.filter((r): r is DataRecord => !!r && typeof r === 'object') : null;
}

/**
 * What of a job's download is stored: every inspection and issue, and only the line items and stages
 * that carry an issue, each once. The stages and line items are indexed by id once, so each issue finds
 * its line item and stage without a search. An answer whose issue names a line item or stage that it
 * does not hold is refused whole (null), as is one without its inspections or issues.
 */
export function jobQpDataRows(answer: unknown): JobQpDataRows | null {
  if (!answer || typeof answer !== 'object') return null;
  const data = answer as DataRecord;
  const inspections = records(data['jobQpTemplates']);
  const issues = records(data['jobQpIssues']);
  if (!inspections || !issues) return null;
  const stageById = new Map<string, DataRecord>();
  for (const stage of records(data['jobQpStages']) ?? []) stageById.set(String(stage['jobQpStageId']), stage);
  const lineItemById = new Map<string, DataRecord>();
  for (const item of records(data['jobQpLineItems']) ?? []) lineItemById.set(String(item['jobQpLineItemId']), item);

  const stages = new Map<string, DataRecord>();
  const lineItems = new Map<string, DataRecord>();
  for (const issue of issues) {
    const lineItemId = String(issue['jobQpLineItemId']);
    const lineItem = lineItemById.get(lineItemId);
    if (!lineItem) return null;
    const stageId = String(lineItem['jobQpStageId']);
    const stage = stageById.get(stageId);
    if (!stage) return null;
    if (!lineItems.has(lineItemId)) lineItems.set(lineItemId, lineItem);
    if (!stages.has(stageId)) stages.set(stageId, stage);
  }
  return { inspections, stages: [...stages.values()], lineItems: [...lineItems.values()], issues };
}

/** The whole percentage of the rows stored so far; 0 while there is nothing to store. */
export function getPercentage(stored: number, total: number): number {
  return total > 0 ? Math.round((100 * stored) / total) : 0;
}
