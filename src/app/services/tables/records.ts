import type { DataRecord } from './schema';

/** A record stored as JSON text; null when the text is missing, does not parse or is no object. */
export function parsedRecord(text: unknown): DataRecord | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as DataRecord) : null;
  } catch {
    return null;
  }
}

/** The records stored in one column of the rows; a row whose text does not parse is left out. */
export function parsedRecords(rows: readonly Record<string, unknown>[], column: string): DataRecord[] {
  const records: DataRecord[] = [];
  for (const row of rows) {
    const record = parsedRecord(row[column]);
    if (record) records.push(record);
  }
  return records;
}

/**
 * The records of a list the server sent (a record's list field, an answer): a value that is no list
 * counts as an empty one, and entries that are no records are left out, so one odd shape cannot stop
 * a screen.
 */
export function recordsOf(list: unknown): DataRecord[] {
  return Array.isArray(list) ? list.filter((e): e is DataRecord => typeof e === 'object' && e !== null && !Array.isArray(e)) : [];
}

/** The fields of an inspection record that hold a picture: the data-point image and the signatures. */
export const INSPECTION_PICTURE_FIELDS = ['base64EncodedDataPointImage', 'base64Image', 'ownerSignature', 'staffSignature'] as const;

/**
 * A copy of an inspection record to keep in local storage, without its pictures: a picture can be
 * megabytes, and local storage holds a few in all. Who reads the copy reads no picture from it.
 */
export function withoutPictures<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const field of INSPECTION_PICTURE_FIELDS) delete copy[field];
  return copy as T;
}

// ---- The core records, with the server's field names ----
// Each names the fields the screens and the synchronisation read; the index signature keeps every other
// field the server sends, so a record is written back whole.

/** A record's id as the server and the device's columns hold it. */
export type Id = number | string;

/** An inspection (`JobQPTemplates.dataRecord`). */
export interface InspectionRecord {
  jobQpTemplateId?: Id;
  jobId?: Id;
  qpTemplateId?: Id;
  testPlanId?: Id | null;
  status?: string;
  templateType?: string;
  reportFormat?: string;
  qpTypeName?: string;
  dataPointImagePath?: string | null;
  inspectionDate?: unknown;
  dateCompleted?: unknown;
  builderEmpId?: Id | null;
  jobQpClosingReasonId?: Id | null;
  secondaryInspectors?: unknown;
  uploadError?: unknown;
  [field: string]: unknown;
}

/** A stage of an inspection (`Stages.dataRecord`). */
export interface StageRecord {
  jobQpStageId?: Id;
  jobQpTemplateId?: Id;
  qpStageId?: Id;
  stageDesc?: string;
  title?: string;
  sortOrder?: number | string | null;
  dataPointSectionImagePath?: string | null;
  base64EncodedDataPointImage?: string;
  base64Image?: string;
  [field: string]: unknown;
}

/** A line item of a stage (`LineItems.dataRecord`). */
export interface LineItemRecord {
  jobQpLineItemId?: Id;
  jobQpStageId?: Id;
  task?: string;
  sortOrder?: number | string | null;
  checked?: boolean;
  notApplicable?: boolean;
  qpValue?: unknown;
  qpValueGroupId?: Id | null;
  reviewPassed?: boolean | null;
  [field: string]: unknown;
}

/** An issue of a line item (`Issues.dataRecord`). */
export interface IssueRecord {
  jobQpIssueId?: Id;
  jobQpLineItemId?: Id;
  issueNumber?: number | string;
  dateCompleted?: unknown;
  vendorId?: Id | null;
  itemCategoryId?: Id | null;
  itemCategorySubId?: Id | null;
  itemAreaId?: Id | null;
  repairInstructions?: string | null;
  reviewPassed?: boolean | null;
  isDeleted?: boolean;
  [field: string]: unknown;
}

/** A picture of an issue or a line item (`IssuePictures`, `LineitemPictures`). */
export interface PictureRecord {
  jobQpIssuePictureId?: Id;
  jobQpLineItemPictureId?: Id;
  jobQpIssueId?: Id;
  jobQpLineItemId?: Id;
  pictureClassId?: Id | null;
  pictureNumber?: number | string;
  comment?: string | null;
  serverPath?: string | null;
  isDeleted?: boolean;
  [field: string]: unknown;
}
