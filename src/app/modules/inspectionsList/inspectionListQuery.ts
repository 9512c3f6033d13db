import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import type { SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { $DateUtils } from '../../services/common/DateUtils';
import { $LocalDb } from '../../services/common/LocalDb';
import { SqlRunner } from '../../services/common/SqlRunner';
import { currentUser } from '../../services/common/currentUser';
import { dataUtils } from '../../services/common/dataUtils';
import { $localstorage } from '../../services/common/localstorage';
import { StorageKeys } from '../../services/common/storageKeys';
import { settingsStore } from '../../services/settings/settingsStore';
import { type DataRecord, INSPECTION_LIST_FIELDS_SQL, inspectionListFields } from '../../services/tables/schema';
import { type SearchOptionKey, SearchOptionKeys } from './searchOptionKeys';

dayjs.extend(customParseFormat);

/** The six dashboard presets; each is the `fromDashboard` parameter of the list. */
export const PRESETS = [
  'openInspections',
  'scheduledToday',
  'newInspections',
  'scheduled',
  'submittedForReview',
  'reviewedWithNotesPending',
] as const;
export type DashboardPreset = (typeof PRESETS)[number];

/** The message of the local database while the inspection table does not exist yet. */
export const NO_INSPECTION_TABLE = 'could not prepare statement (1 no such table: JobQPTemplates)';

export const UNSCHEDULED = 'Unscheduled';
export const NOT_AVAILABLE = 'N/A';

/** One inspection as the list holds it: the server record with the row's columns and the derived fields. */
export interface InspectionListRow extends DataRecord {
  jobQpTemplateId: number;
  jobId: number;
  status: string;
  builderEmpId?: number | null;
  secondaryInspectors?: { builderEmpId?: number | null; isDeleted?: boolean }[] | null;
  downloadDate?: string | null;
  syncGuid?: string | null;
  jobAddress: string;
  readyDate: string;
  dispStartTime: string;
  dispStartTimeText: string;
  readyDateText: string;
  dateCompleted: string;
  assignmentAge: number | string;
  jobAddressLower: string;
  jobCityStateZipLower: string;
  titleLower: string;
  jobNameLower: string;
  vendorNameLower: string;
  assignedTo: string;
  priorityDesc: string;
  priorityColor: string;
  _timeAddedToRecent?: string;
  _intTimeAddedToRecent?: number;
}

/** `priorityId` to its text. */
export const Priorities: readonly { priorityId: number; priorityDesc: string }[] = [
  { priorityId: 0, priorityDesc: '' },
  { priorityId: 1, priorityDesc: 'None' },
  { priorityId: 2, priorityDesc: 'Low' },
  { priorityId: 3, priorityDesc: 'Medium' },
  { priorityId: 4, priorityDesc: 'High' },
  { priorityId: 5, priorityDesc: 'Critical' },
];

const PRIORITY_COLORS: Readonly<Record<number, string>> = {
  0: 'solid',
  1: 'balanced',
  2: 'ForeColorBlue',
  3: 'ForeColorYellow',
  4: 'ForeColorOrange',
  5: 'assertive',
};

const AGE_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  '0-30 Days': [0, 30],
  '30-60 Days': [30, 60],
  '60-90 Days': [60, 90],
  '> 90 Days': [90, 1000],
};

/** Records read by one statement when the drawn rows are made whole. */
const RECORDS_PER_READ = 500;

/** Rows of the list's read joined into one text: a few hundred kilobytes at most for the usual records. */
const ROWS_PER_TEXT = 1000;

/** Site ids as the database orders them: numbers first, by value, then texts. */
function bySite(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number' || typeof b === 'number') return typeof a === 'number' ? -1 : 1;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const OPEN = new Set(['Pending', 'In Progress']);
const isOpen = (row: { status?: unknown }) => OPEN.has(String(row.status));
const blank = (value: unknown) => value === undefined || value === null || value === '';

/** A priority id as a number: a number, or a text that holds only one; undefined otherwise. */
function priorityNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** An employee id text as the list compares it; NaN (matching nothing) when empty or not a number. */
export function employeeId(text: string | null | undefined): number {
  return Number.parseInt(text ?? '', 10);
}

/** The primary inspector, or an active secondary one (an entry without `isDeleted` does not count). */
export function isInspector(row: { builderEmpId?: unknown; secondaryInspectors?: unknown }, id: number): boolean {
  if (Number.isNaN(id)) return false;
  if (!blank(row.builderEmpId) && Number(row.builderEmpId) === id) return true;
  const secondary = Array.isArray(row.secondaryInspectors) ? (row.secondaryInspectors as unknown[]) : [];
  return secondary.some((entry) => {
    const s = (entry ?? {}) as { builderEmpId?: unknown; isDeleted?: unknown };
    return !blank(s.builderEmpId) && Number(s.builderEmpId) === id && s.isDeleted === false;
  });
}

/** The calendar date written before a date-time text's first "T"; empty when it has none. */
export function writtenDate(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  const t = value.indexOf('T');
  return t < 0 ? '' : value.slice(0, t);
}

/** The device's local date as "YYYY-MM-DD". */
export function localDay(time: number): string {
  return dayjs(time).format('YYYY-MM-DD');
}

/** What `FilterResults` leaves: the rows and whether a stored option narrowed them. */
export interface FilteredRows {
  rows: InspectionListRow[];
  FilterIsInEffect: boolean;
}

/**
 * Loads the local inspections of the chosen sites as list rows, and narrows them by a dashboard preset
 * or, without one, by the stored search options.
 */
@Injectable({ providedIn: 'root' })
export class inspectionListQuery {
  private readonly storage = inject($localstorage);
  private readonly settings = inject(settingsStore);
  private readonly localDb = inject($LocalDb);
  private readonly sql = inject(SqlRunner);
  private readonly dates = inject($DateUtils);
  private readonly dataUtils = inject(dataUtils);
  private readonly user = inject(currentUser);
  /** The rows made from the list's fields alone, with the local row each stands for. */
  private readonly fieldsOnly = new WeakMap<InspectionListRow, number>();
  /** Such a row's whole record, once drawn. */
  private readonly whole = new WeakMap<InspectionListRow, InspectionListRow>();

  /** 0, null or absent read "0 - None"; an id of the table (also sent as text, "4") its text; any other id as it is. */
  ConvertPriorityId(priorityId: unknown): string {
    if (blank(priorityId)) return '0 - None';
    const id = priorityNumber(priorityId);
    if (id === 0) return '0 - None';
    const entry = Priorities.find((p) => p.priorityId !== 0 && p.priorityId === id);
    return entry ? `${entry.priorityId} - ${entry.priorityDesc}` : String(priorityId);
  }

  GetPriorityColor(priorityId: unknown): string {
    const id = priorityNumber(priorityId);
    return id === undefined ? 'solid' : (PRIORITY_COLORS[id] ?? 'solid');
  }

  ConvertPriorityDesc(text: string): number | undefined {
    return Priorities.find((p) => p.priorityDesc === text)?.priorityId;
  }

  ConvertDateRange(text: string): { start: number; end: number } | undefined {
    const range = AGE_RANGES[text];
    return range ? { start: range[0], end: range[1] } : undefined;
  }

  /**
   * The list's fields of the chosen sites' rows (every row when none is chosen), from an index: no record is
   * read. `fields` holds the values in the order of `inspectionListFields`, null for a row whose text is no JSON
   * object. The rows come as a few texts, each of a bounded run of rows: the database hands over a value per
   * run, not a record per row, and a device's cursor fails on a single value of a few megabytes. They are put
   * in the order a read of whole rows by the site index gives (by site, then row), or by row with no site.
   * Site ids are bound, never written into the statement.
   */
  async read(): Promise<Record<string, unknown>[]> {
    const sites = await this.settings.storedSites();
    const where = sites.length > 0 ? ` WHERE site_id IN (${sites.map(() => '?').join(', ')})` : '';
    const row = "'[' || id || ',' || json_quote(syncGuid) || ',' || json_quote(downloadDate) || ',' || json_quote(site_id) || ',' || "
      + `coalesce(${INSPECTION_LIST_FIELDS_SQL}, 'null') || ']'`;
    const statement = `SELECT '[' || group_concat(${row}, ',') || ']' AS list FROM JobQPTemplates${where} GROUP BY id / ${ROWS_PER_TEXT}`;
    const result = await this.sql.execute(this.localDb.GetHandle(), statement, sites as SqlValue[]);
    const rows = result.rows.flatMap((part) => {
      const text = part['list'];
      return typeof text === 'string' ? JSON.parse(text) as [number, unknown, unknown, unknown, unknown[] | null][] : [];
    }).map(([id, syncGuid, downloadDate, site, fields]) => ({ id, syncGuid, downloadDate, site, fields }));
    return rows.sort(sites.length > 0 ? (a, b) => bySite(a.site, b.site) || a.id - b.id : (a, b) => a.id - b.id);
  }

  /** The stored rows of these local row ids, whole (`dataRecord`, `syncGuid`, `downloadDate`), by id. */
  async records(ids: readonly number[]): Promise<Map<number, Record<string, unknown>>> {
    const found = new Map<number, Record<string, unknown>>();
    for (let at = 0; at < ids.length; at += RECORDS_PER_READ) {
      const part = ids.slice(at, at + RECORDS_PER_READ);
      const result = await this.sql.execute(this.localDb.GetHandle(),
        `SELECT id, dataRecord, syncGuid, downloadDate FROM JobQPTemplates WHERE id IN (${part.map(() => '?').join(', ')})`, [...part]);
      for (const row of result.rows) found.set(Number(row['id']), row);
    }
    return found;
  }

  /** A stored row made a list row: parsed, given its row columns, filled in and lower-cased. */
  prepare(row: Record<string, unknown>): InspectionListRow | undefined {
    let record: DataRecord;
    try {
      const parsed: unknown = JSON.parse(String(row['dataRecord']));
      if (!parsed || typeof parsed !== 'object') return undefined;
      record = parsed as DataRecord;
    } catch {
      return undefined;
    }
    return this.fill(record, row);
  }

  /**
   * A row of `read` made a list row from the list's fields alone: what the gate, filters, sorts and searches
   * read, the same as its whole record gives. `undefined` when it is not listed; `null` when only its record tells.
   */
  private listFields(row: Record<string, unknown>): InspectionListRow | undefined | null {
    if (!Array.isArray(row['fields'])) return null;
    const listed = this.fill(inspectionListFields(row['fields']), row);
    if (listed) this.fieldsOnly.set(listed, Number(row['id']));
    return listed;
  }

  private fill(record: DataRecord, row: Record<string, unknown>): InspectionListRow | undefined {
    record['downloadDate'] = row['downloadDate'];
    record['syncGuid'] = row['syncGuid'];
    if (record['isDelete']) return undefined;
    const lower = (field: string) => (blank(record[field]) ? '' : String(record[field]).toLowerCase());
    record['jobAddress'] = record['jobFullAddress'];
    if (blank(record['readyDate'])) record['readyDate'] = NOT_AVAILABLE;
    if (blank(record['dispStartTime'])) record['dispStartTime'] = UNSCHEDULED;
    record['dispStartTimeText'] = record['dispStartTime'];
    record['readyDateText'] = record['readyDate'];
    if (blank(record['dateCompleted'])) record['dateCompleted'] = NOT_AVAILABLE;
    if (record['assignmentAge'] === undefined || record['assignmentAge'] === null) record['assignmentAge'] = NOT_AVAILABLE;
    record['jobAddressLower'] = lower('jobFullAddress');
    record['jobCityStateZipLower'] = lower('jobCityStateZip');
    record['titleLower'] = lower('title');
    record['jobNameLower'] = lower('jobName');
    record['vendorNameLower'] = lower('vendorName');
    record['assignedTo'] = record['contFullName'] ?? '';
    record['priorityDesc'] = this.ConvertPriorityId(record['priorityId']);
    record['priorityColor'] = this.GetPriorityColor(record['priorityId']);
    for (let n = 1; n <= 6; n++) record[`jobCustom${n}`] = this.dataUtils.emptyIfNullElseToLowerCase(record, `jobCustom${n}`);
    return record as InspectionListRow;
  }

  /** The first selection: by preset, or by the stored status when there is none. */
  passesGate(row: InspectionListRow, fromDashboard: string | null | undefined, status: string, lastSyncGuid: string): boolean {
    if (blank(fromDashboard)) {
      if (status === 'All') return true;
      if (status === 'Open') return isOpen(row);
      return row.status === status;
    }
    if (fromDashboard === 'submittedForReview') return row.status === 'In Review';
    if (fromDashboard === 'newInspections') return String(row.syncGuid ?? '') === lastSyncGuid;
    return isOpen(row);
  }

  /**
   * Queries, prepares and gates; resolves with the rows that passed, in the table's order (none for an empty
   * table). The rows hold the list's fields only (`wholeRows` makes the drawn ones whole), except under a sort
   * by a field those do not hold, when every record is read.
   */
  async LoadRows(fromDashboard: string | null | undefined): Promise<InspectionListRow[]> {
    const lastSyncGuid = this.settings.getInspectionsLastSyncGuid();
    const status = this.storage.get(SearchOptionKeys.status, 'All');
    const sort = this.storage.get(SearchOptionKeys.sort, 'none');
    const stored = await this.read();
    const listed = stored.map((row) => this.listFields(row));
    const sample = listed.find((row) => row);
    const byRecord = sample && sort !== 'none' && sort !== '' && !Object.hasOwn(sample, sort)
      ? stored.map((_, i) => i)
      : listed.flatMap((row, i) => (row === null ? [i] : []));
    if (byRecord.length > 0) {
      const records = await this.records(byRecord.map((i) => Number(stored[i]['id'])));
      for (const i of byRecord) {
        const record = records.get(Number(stored[i]['id']));
        listed[i] = record ? this.prepare(record) : undefined;
      }
    }
    const rows: InspectionListRow[] = [];
    for (const row of listed) {
      if (row && this.passesGate(row, fromDashboard, status, lastSyncGuid)) rows.push(row);
    }
    return rows;
  }

  /**
   * The given rows as they are drawn and handed on: whole records, read for the rows not yet read. A row whose
   * record is gone or no longer listed since the list was read is left out.
   */
  async wholeRows(rows: readonly InspectionListRow[]): Promise<InspectionListRow[]> {
    const unread = rows.filter((row) => this.fieldsOnly.has(row) && !this.whole.has(row));
    if (unread.length > 0) {
      const records = await this.records(unread.map((row) => this.fieldsOnly.get(row)!));
      for (const row of unread) {
        const record = records.get(this.fieldsOnly.get(row)!);
        const whole = record ? this.prepare(record) : undefined;
        if (whole) this.whole.set(row, whole);
      }
    }
    return rows.flatMap((row) => {
      if (!this.fieldsOnly.has(row)) return [row];
      const whole = this.whole.get(row);
      return whole ? [whole] : [];
    });
  }

  /** Narrows the gated rows by the preset's rule, or by the stored search options when there is none. */
  FilterResults(rows: readonly InspectionListRow[], fromDashboard: string | null | undefined, now: number): FilteredRows {
    const me = employeeId(this.storage.get(StorageKeys.cur_emp_id));
    if (!blank(fromDashboard)) return { rows: this.presetRows(rows, String(fromDashboard), me, now), FilterIsInEffect: false };
    return this.optionRows(rows, me);
  }

  private presetRows(rows: readonly InspectionListRow[], preset: string, me: number, now: number): InspectionListRow[] {
    const scheduled = (row: InspectionListRow) => row.dispStartTime !== UNSCHEDULED;
    switch (preset) {
      case 'newInspections':
        return [...rows];
      case 'scheduledToday': {
        const today = localDay(now);
        return rows.filter((row) => isInspector(row, me) && scheduled(row) && writtenDate(row.dispStartTime) === today);
      }
      case 'scheduled':
        return rows.filter((row) => isInspector(row, me) && scheduled(row));
      case 'reviewedWithNotesPending':
        return rows.filter(
          (row) =>
            isInspector(row, me) &&
            !blank(row['lastReviewedBuilderEmpId']) &&
            Number(row['lastReviewedBuilderEmpId']) !== 0 &&
            row.status === 'In Progress',
        );
      default:
        return rows.filter((row) => isInspector(row, me));
    }
  }

  private optionRows(rows: readonly InspectionListRow[], me: number): FilteredRows {
    const read = (key: SearchOptionKey) => this.storage.get(key, 'All');
    const tests: ((row: InspectionListRow) => boolean)[] = [];
    let inEffect = false;
    const use = (test: (row: InspectionListRow) => boolean, setsFlag = true) => {
      tests.push(test);
      if (setsFlag) inEffect = true;
    };
    const contains = (key: SearchOptionKey, field: (row: InspectionListRow) => unknown) => {
      const text = read(key);
      if (text === 'All') return;
      const wanted = text.toLowerCase();
      use((row) => String(field(row) ?? '').toLowerCase().includes(wanted));
    };
    const onDate = (key: SearchOptionKey, field: 'dispStartTimeText' | 'readyDateText', filler: string) => {
      const text = read(key);
      if (text === 'All' || text === 'null') return;
      const picked = writtenDate(this.jsonText(text));
      use((row) => row[field] !== filler && picked !== '' && writtenDate(row[field]) === picked);
    };

    // The all-inspectors and inspector options are admin and power users' controls: stored values left by
    // such a user on this device do not widen, or narrow, what anyone else sees.
    const permissions = this.user.getUserPermissions();
    const manager = permissions.isAdmin === true || permissions.isPowerUser === true;
    const allInspectors = manager && read(SearchOptionKeys.allInspectors) === 'true';
    if (allInspectors) inEffect = true;
    contains(SearchOptionKeys.cityStateZip, (row) => row.jobCityStateZipLower);
    onDate(SearchOptionKeys.scheduleBegin, 'dispStartTimeText', UNSCHEDULED);
    onDate(SearchOptionKeys.readyDate, 'readyDateText', NOT_AVAILABLE);
    contains(SearchOptionKeys.jobName, (row) => row.jobNameLower);
    contains(SearchOptionKeys.jobCustom5, (row) => row['jobCustom5']);

    const priority = read(SearchOptionKeys.priority);
    if (priority !== 'All') {
      const id = this.ConvertPriorityDesc(priority);
      use((row) => id !== undefined && !blank(row['priorityId']) && Number(row['priorityId']) === id);
    }
    const age = read(SearchOptionKeys.age);
    if (age !== 'All') {
      const range = this.ConvertDateRange(age);
      use((row) => {
        const value = row.assignmentAge;
        return range !== undefined && typeof value === 'number' && value >= range.start && value <= range.end;
      });
    }
    contains(SearchOptionKeys.vendor, (row) => row.vendorNameLower);
    contains(SearchOptionKeys.listListNumber, (row) => row['listListNumber']);
    contains(SearchOptionKeys.title, (row) => row.titleLower);
    if (!allInspectors) use((row) => isInspector(row, me), false);

    const builder = manager ? read(SearchOptionKeys.builderEmp) : 'All';
    if (builder !== 'All' && builder !== 'null') {
      const id = employeeId(builder);
      use((row) => isInspector(row, id));
    }
    const type = read(SearchOptionKeys.type);
    if (type !== 'All') {
      const id = employeeId(type);
      use((row) => !blank(row['qpTypeId']) && Number(row['qpTypeId']) === id);
    }
    const from = read(SearchOptionKeys.fromDownloadDate);
    const to = read(SearchOptionKeys.toDownloadDate);
    if (!((from === 'All' && to === 'All') || (from === 'null' && to === 'null'))) {
      const start = this.storedDay(from);
      const end = this.storedDay(to);
      use((row) => {
        const day = this.downloadDay(row.downloadDate);
        return day !== undefined && start !== undefined && end !== undefined && day >= start && day <= end;
      });
    }
    return { rows: rows.filter((row) => tests.every((test) => test(row))), FilterIsInEffect: inEffect };
  }

  /** A stored JSON text's string; the text itself when it is not JSON. */
  private jsonText(text: string): string {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'string' ? value : '';
    } catch {
      return text;
    }
  }

  /** A stored date key as a moment; undefined when it holds no readable date. */
  private storedDay(text: string): number | undefined {
    const date = this.dates.dateIfNotNull(this.jsonText(text));
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date.getTime() : undefined;
  }

  /** A row's download date (local midnight of "MM-DD-YYYY" or "YYYY-MM-DD"); undefined when missing or unreadable. */
  private downloadDay(text: unknown): number | undefined {
    if (typeof text !== 'string' || text.trim() === '') return undefined;
    const day = dayjs(text.trim(), ['MM-DD-YYYY', 'YYYY-MM-DD'], true);
    return day.isValid() ? day.valueOf() : undefined;
  }
}
