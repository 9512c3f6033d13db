import dayjs from 'dayjs/esm';
import { type InspectionListRow, NOT_AVAILABLE, UNSCHEDULED } from './inspectionListQuery';

/** The rows the list draws, before the sort: one chosen address, the barcode matches, or all. */
export function shownRows(all: readonly InspectionListRow[], address: string, barcode: string): InspectionListRow[] {
  if (address !== '') return all.filter((row) => row.jobAddress === address);
  if (barcode !== '') return all.filter((row) => barcodeMatches(row, barcode));
  return [...all];
}

/** Any of the six job custom fields (held lower-cased) contains the scanned text, case aside. */
export function barcodeMatches(row: InspectionListRow, barcode: string): boolean {
  const wanted = barcode.toLowerCase();
  for (let n = 1; n <= 6; n++) {
    if (String(row[`jobCustom${n}`] ?? '').toLowerCase().includes(wanted)) return true;
  }
  return false;
}

/** At most this many suggestions are collected beyond which the scan stops (so 26 are shown). */
const SUGGESTION_LIMIT = 25;

export interface AddressSuggestion {
  jobName: unknown;
  jobAddress: string;
}

/** Suggestions for a typed address or job name, one per distinct address, in list order. */
export function addressSuggestions(all: readonly InspectionListRow[], typed: string): AddressSuggestion[] {
  const found: AddressSuggestion[] = [];
  if (typed === '') return found;
  const wanted = typed.toLowerCase();
  for (const row of all) {
    if (!row.jobAddressLower.includes(wanted) && !row.jobNameLower.includes(wanted)) continue;
    if (!found.some((s) => s.jobAddress === row.jobAddress)) found.push({ jobName: row['jobName'], jobAddress: row.jobAddress });
    if (found.length > SUGGESTION_LIMIT) break;
  }
  return found;
}

const DATE_SORTS = new Set(['dispStartTime', 'readyDate', 'dateCompleted']);

/** A filler or unreadable date has no moment and sorts after every date. */
function moment(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === UNSCHEDULED || value === NOT_AVAILABLE) return undefined;
  const day = dayjs(value);
  return day.isValid() ? day.valueOf() : undefined;
}

/** Orders two moments of a date field: earliest first (`latestFirst` false) or latest first; fillers last. */
function byMoment(latestFirst: boolean) {
  return (x: number | undefined, y: number | undefined): number => {
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
    return latestFirst ? y - x : x - y;
  };
}

/** Orders two rows by a date field, as `byMoment` orders their moments. */
function byDate(field: string, latestFirst: boolean) {
  const order = byMoment(latestFirst);
  return (a: InspectionListRow, b: InspectionListRow): number => order(moment(a[field]), moment(b[field]));
}

export const compareSchedule = byDate('dispStartTime', false);
// The ready and closed dates list the most recent first.
export const compareReadyDate = byDate('readyDate', true);
export const compareCompletedDate = byDate('dateCompleted', true);

const LATEST_FIRST: Readonly<Record<string, boolean>> = { dispStartTime: false, readyDate: true, dateCompleted: true };

// The same comparison as `localeCompare` with these options, without making a collator for every pair.
const TEXT_ORDER = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Field values compare as numbers when both are numbers, else as text without regard to case; empty last. */
function byField(field: string) {
  return (a: InspectionListRow, b: InspectionListRow): number => {
    const x = a[field];
    const y = b[field];
    const emptyX = x === undefined || x === null || x === '';
    const emptyY = y === undefined || y === null || y === '';
    if (emptyX || emptyY) return emptyX === emptyY ? 0 : emptyX ? 1 : -1;
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    if (typeof x === 'number') return -1;
    if (typeof y === 'number') return 1;
    return TEXT_ORDER.compare(String(x), String(y));
  };
}

/** Rows sorted by a date field, each row's moment read once. */
function sortedByDate(rows: readonly InspectionListRow[], field: string): InspectionListRow[] {
  const order = byMoment(LATEST_FIRST[field]);
  return rows
    .map((row) => ({ row, at: moment(row[field]) }))
    .sort((a, b) => order(a.at, b.at))
    .map(({ row }) => row);
}

/**
 * The drawing order: the sort field ("none" keeps the loaded order) and the direction ("asc" or any
 * other text for descending). Descending is the ascending order reversed.
 */
export function drawOrder(rows: readonly InspectionListRow[], sortField: string, direction: string): InspectionListRow[] {
  const ascending = direction === 'asc';
  let ordered = [...rows];
  if (DATE_SORTS.has(sortField)) ordered = sortedByDate(rows, sortField);
  else if (sortField !== 'none' && sortField !== '') ordered.sort(byField(sortField));
  if (!ascending) ordered = ordered.reverse();
  return ordered;
}

/** The recent list keeps this many entries. */
const RECENT_MAX = 6;

/**
 * The recent list after opening a row: the oldest dropped when full, the row stamped and put in
 * (once), newest first by the stamp.
 */
export function addToRecent(
  recent: readonly InspectionListRow[],
  row: InspectionListRow,
  now: number,
  nowText: string,
): InspectionListRow[] {
  const kept = recent.length > RECENT_MAX - 1 ? recent.slice(0, -1) : [...recent];
  row._timeAddedToRecent = nowText;
  row._intTimeAddedToRecent = now;
  const list = kept.filter((entry) => entry.jobQpTemplateId !== row.jobQpTemplateId);
  list.push(row);
  const unique = list.filter((entry, i) => list.findIndex((e) => e.jobQpTemplateId === entry.jobQpTemplateId) === i);
  return unique.sort((a, b) => Number(b._intTimeAddedToRecent ?? 0) - Number(a._intTimeAddedToRecent ?? 0));
}
