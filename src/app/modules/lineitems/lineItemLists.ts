import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import type { DataRecord } from '../../services/tables/schema';
import { escapeHtml } from '../../services/ui/escapeHtml';
import { bySortOrder } from '../stages/stageEntries';
import { hasValue } from './lineItemMoves';
import { parsedRecord } from '../../services/tables/records';

/** The message of a failed read, made safe for the alert. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return escapeHtml(message === undefined || message === null ? String(error) : String(message));
}

/** The review text of a record and the colour it shows in. */
export function reviewOf(record: DataRecord | undefined): { text: string; color: string } {
  if (!record) return { text: '', color: 'medium' };
  if (record['reviewPassed'] === true) return { text: String(record['passedText'] ?? ''), color: 'success' };
  const text = String(record['failedText'] ?? '');
  return { text, color: text === '(Not Reviewed)' ? 'warning' : 'danger' };
}

/**
 * The issues a line item lists: deleted ones left out, each with its picture count and review texts.
 * With active sub-categories given, an issue of one of them shows its `subDesc` as repair instructions.
 */
export function listedIssues(result: SqlResult, review: (record: DataRecord) => void, activeSubs: readonly DataRecord[] | null): DataRecord[] {
  const issues: DataRecord[] = [];
  for (const row of result.rows) {
    const issue = parsedRecord(row['dataRecord']);
    if (!issue || issue['isDeleted'] === true) continue;
    issue['picCount'] = row['picCount'];
    review(issue);
    if (activeSubs) {
      const sub = activeSubs.find((s) => String(s['itemCategorySubId']) === String(issue['itemCategorySubId']));
      if (sub) issue['repairInstructions'] = sub['subDesc'];
    }
    issues.push(issue);
  }
  return issues;
}

/** The pictures of a line item by `pictureNumber`, each with its local row number as `id`. */
export function listedPictures(result: SqlResult): DataRecord[] {
  const pictures: DataRecord[] = [];
  for (const row of result.rows) {
    const picture = parsedRecord(row['dataRecord']) ?? {};
    picture['id'] = row['id'];
    pictures.push(picture);
  }
  return bySortOrder(pictures, 'pictureNumber');
}

/**
 * The questions a range value raises, in the order they are asked: above the maximum, then below the
 * minimum. An empty value, 0, or one on a bound asks nothing. `issue` is the term, already escaped.
 */
export function rangeQuestions(item: DataRecord, issue: string): string[] {
  if (!hasValue(item['qpValue'])) return [];
  const value = Number(item['qpValue']);
  if (Number.isNaN(value) || value === 0) return [];
  const bound = (field: string) => (hasValue(item[field]) && !Number.isNaN(Number(item[field])) ? Number(item[field]) : null);
  const max = bound('rangeMaximum');
  const min = bound('rangeMinimum');
  const questions: string[] = [];
  if (max !== null && value > max) {
    questions.push(`The value entered is greater than the max range allowed, do you want to create a ${issue}?`);
  }
  if (min !== null && value < min) {
    questions.push(`The value entered is less than the minimum range allowed, do you want to create a ${issue}?`);
  }
  return questions;
}
