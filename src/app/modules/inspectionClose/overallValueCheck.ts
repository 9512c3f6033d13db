import type { DataRecord } from '../../services/tables/schema';

/** The Yol rating that stands for "Accepted". */
const ACCEPTED = 10;

/** A rating's score read as a whole number: no number counts as 0, a fraction is cut toward zero. */
export function wholeScore(value: unknown): number {
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/** Why the overall value cannot be saved yet; undefined when it can. */
export function overallValueRefusal(inspection: DataRecord, isYOL: boolean): string | undefined {
  const message = isYOL ? 'Please enter an Inspection Result' : 'Please Enter Overall Value';
  if (isEmpty(inspection['overallValue'])) return message;
  if (isYOL) {
    const score = wholeScore(inspection['overallValue']);
    if (score === 0) return message;
    if (score === ACCEPTED && inspection['overall2'] === true) {
      return 'At least 1 NON OWNER related punch code was entered, a rating of Accepted is not permitted. Please change the rating.';
    }
    return undefined;
  }
  if (isEmpty(inspection['comments'])) return `${message} Comments`;
  return undefined;
}
