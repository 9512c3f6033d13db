import type { $DateUtils } from '../services/common/DateUtils';
import type { DataRecord } from '../services/tables/schema';

/** The job's display fields as the inspection record carries them: inspection field → job field. */
export const HEADER_COPIES = [
  ['jobLotBlock', 'jobLotBlock'],
  ['jobAddress', 'jobFullAddress'],
  ['jobPrimaryContact', 'priFullName'],
  ['jobPrimaryPhone', 'priPhone1'],
  ['jobPrimaryEMail', 'priEmail'],
  ['jobSecondaryContact', 'secFullName'],
  ['jobSecondaryPhone', 'secPhone1'],
  ['jobSecondaryEMail', 'secEmail'],
] as const;

/** What a screen that shows the page header holds for it. */
export interface HeaderHost {
  headerInfo: DataRecord | null | undefined;
  inspection: DataRecord | null | undefined;
  pageData: DataRecord;
  isYOL?: boolean;
  /** Only the inspection screen offers directions from the job address. */
  GetDirections?: () => void;
}

/** Takes the job's display fields into the host's `pageData` and makes the job the header's record. */
export function processJob(host: Pick<HeaderHost, 'pageData' | 'headerInfo'>, job: DataRecord): void {
  for (const [field, jobField] of HEADER_COPIES) host.pageData[field] = job[jobField];
  host.headerInfo = job;
}

/** Copies the display fields that `processJob` took into the inspection record. */
export function copyHeaderFields(pageData: DataRecord, inspection: DataRecord): void {
  for (const [field] of HEADER_COPIES) inspection[field] = pageData[field];
}

/** Defaults of the two inspector captions; `employee` is the singular inspector term. */
export function defaultInspectorTypes(inspection: DataRecord, employee: string): void {
  if (!inspection['qpEmpPrimaryType']) inspection['qpEmpPrimaryType'] = employee;
  if (!inspection['qpEmpSecondaryType']) inspection['qpEmpSecondaryType'] = `Additional ${employee}`;
}

/**
 * The header hosts' shared preparation of their inspection (after `processJob`): schedule dates as
 * date values, open and completion dates as ISO text, inspector captions, the job's display fields.
 * The caller hides the loading overlay.
 */
export function prepareHeaderInspection(inspection: DataRecord, pageData: DataRecord, dates: $DateUtils,
  employee: string): void {
  for (const field of ['dispStartTime', 'dispEndTime', 'inspectionDate']) {
    inspection[field] = dates.dateIfNotNull(inspection[field]);
  }
  for (const field of ['dateOpened', 'dateCompleted']) {
    if (inspection[field] === null || inspection[field] === undefined) continue;
    inspection[field] = dates.dateJsonIfNotNull(dates.dateIfNotNull(inspection[field]));
  }
  defaultInspectorTypes(inspection, employee);
  copyHeaderFields(pageData, inspection);
}

/** A server path opened from its folder: the letters ".MSG" ask for the browser without address bar. */
export function hidesAddressBar(path: string): boolean {
  return path.includes('.MSG');
}
