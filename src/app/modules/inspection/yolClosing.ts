import type { DataRecord } from '../../services/tables/schema';

/** The sub-category column holding the punch code of each kind of inspection. */
const PUNCH_COLUMNS: Readonly<Record<string, string>> = {
  COMPLAINT: 'leak',
  LEAK: 'leak',
  'UNDER 2YR LEAK': 'under2Yr',
  'TWO YEAR': 'twoYear',
  FINAL: 'final',
};

/** The punch-code column of the inspection's type; empty for the other types. */
export function getPunchcodeColumn(qpTypeName: unknown): string {
  const type = typeof qpTypeName === 'string' ? qpTypeName.toUpperCase() : '';
  return Object.hasOwn(PUNCH_COLUMNS, type) ? PUNCH_COLUMNS[type] : '';
}

export interface Overalls {
  overall1: boolean;
  overall2: boolean;
  overall3: boolean;
}

const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');

/**
 * The overall flags from the issues' punch codes (inspections of a listed type) or result codes
 * (the other types). `subs` is every sub-category of the issues' categories.
 */
export function processPunchcodes(issues: readonly DataRecord[], subs: readonly DataRecord[], qpTypeName: unknown): Overalls {
  const column = getPunchcodeColumn(qpTypeName);
  let overall2: boolean;
  let overall3: boolean;
  if (!column) {
    const orCode = issues.some((i) => typeof i['resultCode'] === 'string' && i['resultCode'].startsWith('OR'));
    overall2 = !orCode;
    overall3 = orCode;
  } else {
    const punches = issues.map((issue) => {
      const sub = subs.find((s) => s['itemCategorySubId'] === issue['itemCategorySubId']);
      return upper(sub?.[column]);
    });
    overall2 = punches.some((p) => p !== 'O');
    overall3 = punches.some((p) => p === 'O');
  }
  return { overall1: !overall2, overall2, overall3 };
}

/** "J" for both flags, "Y" for work by others alone, "N" for the other alone; neither keeps the code. */
export function setYolResponsible(overalls: Overalls, current: unknown): unknown {
  if (overalls.overall2 && overalls.overall3) return 'J';
  if (overalls.overall2) return 'Y';
  if (overalls.overall3) return 'N';
  return current;
}

/**
 * The picture check over the inspection's line items in the order given, with one running total of
 * their pictures: a stage requiring pictures needs the total to reach each line item's count; the first
 * line item of a stage requiring none ends the walk, passed when any picture was counted.
 */
export function yolPicturesPass(rows: readonly { stage: DataRecord; lineItem: DataRecord; pictures: number }[]): boolean {
  let total = 0;
  for (const row of rows) {
    total += row.pictures;
    if (row.stage['requiredPhoto']) {
      if (total < Number(row.lineItem['requiredPhotoCount'] ?? 0)) return false;
    } else {
      return total > 0;
    }
  }
  return true;
}

/** The inspection date check; undefined when it may close. Days compare by calendar day. */
export function inspectionDateRefusal(inspectionDate: unknown, now: Date): string | undefined {
  if (inspectionDate === null || inspectionDate === undefined || inspectionDate === '') {
    return 'Must Enter an Inspection Date To close Inspection.';
  }
  const date = inspectionDate instanceof Date ? inspectionDate : new Date(String(inspectionDate));
  const day = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  if (day(date) > day(now)) return 'Inspection date cannot be set in the future. Must be set for today, or in the past.';
  return undefined;
}

/** The template fields an INTERIM conversion copies into the inspection. */
export const INTERIM_FIELDS = [
  'generateOnTheFly', 'groupBy', 'listTypeId', 'ownerQpSigTextId', 'qpFooterId', 'qpTemplateId', 'qpTypeId',
  'qpValueGroupId', 'signatureReq', 'staffQpSigTextId', 'templateType', 'title',
] as const;

export function convertFinalToInterim(inspection: DataRecord, template: DataRecord): void {
  for (const field of INTERIM_FIELDS) inspection[field] = template[field];
  inspection['qpTypeName'] = 'INTERIM';
}
