import type { $DateUtils } from '../../services/common/DateUtils';
import type { DataRecord } from '../../services/tables/schema';
import { recordsOf } from '../../services/tables/records';

export type ValueKind = 'date' | 'text' | 'pick';

/** A pick-list entry: a value of a value group, or the blank entry. */
export interface PickEntry {
  qpValueId: unknown;
  cmbDesc: unknown;
  cmbStatus?: unknown;
}

export const BLANK_ENTRY: PickEntry = { qpValueId: 0, cmbDesc: '...' };
export const BLANK_AREA: DataRecord = { itemAreaId: 0, cmbDesc: '...', cmbStatus: 'Active' };
export const BLANK_SUBCATEGORY: DataRecord = { itemCategorySubId: 0, subDesc: '...', subStatus: 'Active' };

const OTHER = 'Other';

/** The kind of input a value line item takes, from its `qpValueGroupId` (a number and its text alike). */
export function valueKind(qpValueGroupId: unknown): ValueKind {
  if (qpValueGroupId === null || qpValueGroupId === undefined || qpValueGroupId === '') return 'text';
  const id = Number(qpValueGroupId);
  if (id === -3) return 'date';
  if (id === -2 || id === 0) return 'text';
  return 'pick';
}

export const isOther = (entry: PickEntry | null | undefined): boolean => entry?.cmbDesc === OTHER;

/** The active records of a list by their status field. */
export function active(records: readonly DataRecord[], statusField = 'cmbStatus'): DataRecord[] {
  return records.filter((record) => record[statusField] === 'Active');
}

/**
 * The pick list of a line item: the blank entry and a copy of its group's values, with the entry the
 * line item holds (else the blank). No list and no choice when its group is not among the active groups.
 */
export function pickList(lineItem: DataRecord, activeGroups: readonly DataRecord[]): { list: PickEntry[]; choice: PickEntry | null } {
  const group = activeGroups.find((g) => String(g['qpValueGroupId']) === String(lineItem['qpValueGroupId']));
  if (!group) return { list: [], choice: null };
  const values = Array.isArray(group['qpValues']) ? (group['qpValues'] as PickEntry[]) : [];
  const list = [{ ...BLANK_ENTRY }, ...values.map((value) => ({ ...value }))];
  const choice = list.find((entry) => String(entry.qpValueId) === String(lineItem['qpValueId'])) ?? list[0];
  return { list, choice };
}

/** A pick: N/A cleared, and the value and its id taken from the entry ("Other" empties the value for typing). */
export function pickValue(lineItem: DataRecord, entry: PickEntry): void {
  lineItem['notApplicable'] = false;
  if (isOther(entry)) lineItem['qpValue'] = '';
  if (Number(lineItem['qpValueGroupId']) > 0) {
    const id = Number(entry.qpValueId);
    lineItem['qpValueId'] = entry.qpValueId;
    if (id > 0 && !isOther(entry)) lineItem['qpValue'] = entry.cmbDesc;
    else if (!(id > 0)) lineItem['qpValue'] = '';
  } else {
    lineItem['qpValueId'] = 0;
  }
}

/** The choices of the Satisfactory-Unsatisfactory selects when the line item is saved. */
export interface SatUnsatChoice {
  area: DataRecord | null;
  category: DataRecord | null;
  subCategory: DataRecord | null;
}

/**
 * The value rules of the save, applied to the line item in place. A pick-list item without a pick list
 * (its group is not on the device) keeps the value and id it holds: nothing on the screen could change them.
 */
export function applyValueSave(lineItem: DataRecord, pick: { hasList: boolean; choice: PickEntry | null },
  satUnsat: SatUnsatChoice | null, dates: $DateUtils): void {
  if (Number(lineItem['qpValueGroupId']) > 0) {
    if (pick.hasList) {
      const choice = pick.choice ?? BLANK_ENTRY;
      lineItem['qpValueId'] = choice.qpValueId;
      if (!(Number(choice.qpValueId) > 0)) lineItem['qpValue'] = '';
    }
  } else {
    lineItem['qpValueId'] = 0;
  }
  if (satUnsat) {
    lineItem['itemAreaId'] = idOr0(satUnsat.area?.['itemAreaId']);
    lineItem['itemCategoryId'] = idOr0(satUnsat.category?.['itemCategoryId']);
    lineItem['itemCategorySubId'] = idOr0(satUnsat.subCategory?.['itemCategorySubId']);
  }
  if (valueKind(lineItem['qpValueGroupId']) === 'date') {
    const day = lineItem['qpDateValue'];
    lineItem['qpValue'] = day === null || day === undefined || day === '' ? null : dates.dateJsonIfNotNull(day);
  }
}

function idOr0(value: unknown): unknown {
  return value === null || value === undefined ? 0 : value;
}

/** The date a date line item shows, read from its stored value. */
export function dateOfValue(qpValue: unknown, dates: $DateUtils): Date | null {
  if (qpValue === null || qpValue === undefined || qpValue === '') return null;
  const day = dates.dateIfNotNull(qpValue);
  return day instanceof Date && !Number.isNaN(day.getTime()) ? day : null;
}

/** Two pick entries are the same entry: the select's comparison. */
export const samePick = (a: PickEntry | null, b: PickEntry | null): boolean => !!a && !!b && String(a.qpValueId) === String(b.qpValueId);

/** What a line item's value input shows: its kind (a date read from the value) and, for a pick, the list and the entry chosen. */
export function valueInputOf(lineItem: DataRecord, activeGroups: readonly DataRecord[], dates: $DateUtils):
  { kind: ValueKind; list: PickEntry[]; choice: PickEntry | null; showOther: boolean } {
  const kind = valueKind(lineItem['qpValueGroupId']);
  if (kind === 'date') lineItem['qpDateValue'] = dateOfValue(lineItem['qpValue'], dates);
  const { list, choice } = kind === 'pick' ? pickList(lineItem, activeGroups) : { list: [], choice: null };
  return { kind, list, choice, showOther: isOther(choice) };
}

/** The Area select: the blank and the active areas by `cmbDesc`, with the line item's (else the blank). */
export function areaChoices(areas: readonly DataRecord[], lineItem: DataRecord): { list: DataRecord[]; choice: DataRecord } {
  const list = [BLANK_AREA, ...byText(active(areas), 'cmbDesc')];
  const choice = list.find((a) => Number(a['itemAreaId']) > 0 && String(a['itemAreaId']) === String(lineItem['itemAreaId'])) ?? BLANK_AREA;
  return { list, choice };
}

/**
 * The Category and Subcategory selects: the blank category (its one sub-category the blank) and the
 * active categories by `catDesc`, each with the blank sub-category first; the active sub-categories of all.
 */
export function categoryChoices(categories: readonly DataRecord[], lineItem: DataRecord): {
  list: DataRecord[]; choice: DataRecord; subCategory: DataRecord; activeSubs: DataRecord[];
} {
  const blank: DataRecord = { itemCategoryId: 0, catDesc: '...', catStatus: 'Active', itemCategorySubs: [BLANK_SUBCATEGORY] };
  const list: DataRecord[] = [blank, ...byText(active(categories, 'catStatus'), 'catDesc').map((category) => ({
    ...category,
    itemCategorySubs: [BLANK_SUBCATEGORY, ...subsOf(category)],
  }))];
  const activeSubs = list.flatMap((category) => subsOf(category).filter((sub) => sub !== BLANK_SUBCATEGORY && sub['subStatus'] === 'Active'));
  const choice = list.find((c) => Number(c['itemCategoryId']) > 0 && String(c['itemCategoryId']) === String(lineItem['itemCategoryId'])) ?? blank;
  let subCategory = BLANK_SUBCATEGORY;
  if (Number(choice['itemCategoryId']) > 0 && Number(lineItem['itemCategorySubId']) > 0) {
    subCategory = activeSubs.find((sub) => String(sub['itemCategorySubId']) === String(lineItem['itemCategorySubId'])) ?? BLANK_SUBCATEGORY;
  }
  return { list, choice, subCategory, activeSubs };
}

/** What a Satisfactory-Unsatisfactory screen keeps of the area and category of its current item. */
export interface AreaCategoryScreen {
  lineItem: DataRecord | undefined;
  changed: boolean;
  Areas: DataRecord[];
  AreaChoice: DataRecord | null;
  Categories: DataRecord[];
  CategoryChoice: DataRecord | null;
  SubCategoryChoice: DataRecord | null;
  ActiveSubCategories: DataRecord[];
}

/** The areas read, shown with the current item's chosen. */
export function showAreas(screen: AreaCategoryScreen, areas: readonly DataRecord[]): void {
  const { list, choice } = areaChoices(areas, screen.lineItem ?? {});
  screen.Areas = list;
  screen.AreaChoice = choice;
}

/** The categories read, shown with the current item's category and subcategory chosen. */
export function showCategories(screen: AreaCategoryScreen, categories: readonly DataRecord[]): void {
  const choices = categoryChoices(categories, screen.lineItem ?? {});
  screen.Categories = choices.list;
  screen.CategoryChoice = choices.choice;
  screen.SubCategoryChoice = choices.subCategory;
  screen.ActiveSubCategories = choices.activeSubs;
}

/** An area picked: written into the item at once. */
export function chooseArea(screen: AreaCategoryScreen, area: DataRecord | null): void {
  screen.AreaChoice = area;
  screen.changed = true;
  if (screen.lineItem) screen.lineItem['itemAreaId'] = area?.['itemAreaId'] ?? 0;
}

/** A category picked: written into the item at once; its first subcategory (the blank) becomes the choice. */
export function chooseCategory(screen: AreaCategoryScreen, category: DataRecord | null): void {
  screen.CategoryChoice = category;
  screen.changed = true;
  if (screen.lineItem) screen.lineItem['itemCategoryId'] = category?.['itemCategoryId'] ?? 0;
  screen.SubCategoryChoice = subCategoryOptions(category)[0] ?? null;
}

export function subsOf(category: DataRecord | null | undefined): DataRecord[] {
  return recordsOf(category?.['itemCategorySubs']);
}

/** The Subcategory select's entries: the blank first, then by `subDesc`. */
export function subCategoryOptions(category: DataRecord | null | undefined): DataRecord[] {
  const subs = subsOf(category);
  return [...subs.filter((s) => s === BLANK_SUBCATEGORY), ...byText(subs.filter((s) => s !== BLANK_SUBCATEGORY), 'subDesc')];
}

function byText(records: readonly DataRecord[], field: string): DataRecord[] {
  return [...records].sort((a, b) => String(a[field] ?? '').localeCompare(String(b[field] ?? '')));
}
