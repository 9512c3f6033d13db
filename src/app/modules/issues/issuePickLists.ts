import type { DataRecord } from '../../services/tables/schema';
import { recordsOf } from '../../services/tables/records';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';

/** The blank entry that stands first in a list and is chosen when nothing else is. */
export const BLANK = {
  area: (): DataRecord => ({ itemAreaId: 0, cmbDesc: '...' }),
  category: (): DataRecord => ({ itemCategoryId: 0, catDesc: '...' }),
  subCategory: (): DataRecord => ({ itemCategorySubId: 0, subDesc: '...' }),
  service: (): DataRecord => ({ itemCategoryServiceId: 0, serviceDesc: '...' }),
  determination: (): DataRecord => ({ itemDeterminationId: 0, cmbDesc: '...' }),
  catVendor: (): DataRecord => ({ vendorToJobId: 0, vendorDesc: '...' }),
  vendor: (): DataRecord => ({ vendorId: 0, searchableText: '' }),
};

/** Only records whose status is exactly "Active" are offered. */
export function active(records: readonly DataRecord[], statusField: string): DataRecord[] {
  return records.filter((r) => r[statusField] === 'Active');
}

/** Ids compare as numbers, so "12" from a parameter meets 12 from a record; none never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  return Number(a) === Number(b);
}

/** Set and equal: a missing Yol link never ties an area or sub-category to anything. */
function linked(value: unknown, id: unknown): boolean {
  return value !== null && value !== undefined && sameId(value, id);
}

export function findById(list: readonly DataRecord[], field: string, id: unknown): DataRecord | undefined {
  return list.find((r) => sameId(r[field], id));
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Code-unit order (capitals before small letters); `Array.sort` keeps equal entries in their order. */
function byField(field: string) {
  return (a: DataRecord, b: DataRecord): number => {
    const x = text(a[field]);
    const y = text(b[field]);
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

export function sortedBy(list: readonly DataRecord[], field: string): DataRecord[] {
  return [...list].sort(byField(field));
}

/** An autocomplete's entries: those whose description holds the typed text (any case), sorted by it. */
export function matching(list: readonly DataRecord[], field: string, typed: string | null | undefined): DataRecord[] {
  const needle = (typed ?? '').toLowerCase();
  const found = needle ? list.filter((r) => text(r[field]).toLowerCase().includes(needle)) : list;
  return sortedBy(found, field);
}

/** The Yol areas of a category, after the blank entry. */
export function areasOfCategory(allAreas: readonly DataRecord[], categoryId: unknown): DataRecord[] {
  return [BLANK.area(), ...allAreas.filter((a) => linked(a['yolItemCategoryId'], categoryId))];
}

/** The Yol sub-categories of an area, after the blank entry. */
export function subCategoriesOfArea(allSubCategories: readonly DataRecord[], areaId: unknown): DataRecord[] {
  return [BLANK.subCategory(), ...allSubCategories.filter((s) => linked(s['yolItemAreaId'], areaId))];
}

const abbreviation = (record: DataRecord | null | undefined, field: string): string =>
  record && record[field] !== null && record[field] !== undefined ? String(record[field]) : '';

/** Category abbreviation, area abbreviation, then a hyphen and the sub-category's: R, 2 and 07 give R2-07. */
export function composeResultCode(category: DataRecord | null | undefined, area: DataRecord | null | undefined,
  subCategory: DataRecord | null | undefined): string {
  const sub = abbreviation(subCategory, 'subAbbr');
  return abbreviation(category, 'catAbbr') + abbreviation(area, 'cmbAbbr') + (sub ? '-' + sub : '');
}

/** The default repair instructions of a code: the first service whose code is exactly it. */
export function defaultInstructions(services: readonly DataRecord[], code: string):
  { itemCategoryServiceId: unknown; repairInstructions: string } {
  const service = services.find((s) => s['serviceServiceId'] === code);
  return service
    ? { itemCategoryServiceId: service['itemCategoryServiceId'], repairInstructions: text(service['serviceDesc']) }
    : { itemCategoryServiceId: 0, repairInstructions: '' };
}

/** More than 25 added ends the walk: at most 26 matches. */
const MAX_CODE_MATCHES = 26;

/** The services whose code holds the typed text, each code once, in table order. */
export function codeMatches(services: readonly DataRecord[], typed: string): DataRecord[] {
  const needle = typed.toLowerCase();
  const matches: DataRecord[] = [];
  for (const s of services) {
    if (!text(s['codeLower']).includes(needle)) continue;
    if (matches.some((m) => m['serviceServiceId'] === s['serviceServiceId'])) continue;
    matches.push({
      itemCategoryServiceId: s['itemCategoryServiceId'], serviceServiceId: s['serviceServiceId'],
      yolItemAreaId: s['yolItemAreaId'], yolItemCategorySubId: s['yolItemCategorySubId'],
      itemCategoryId: s['itemCategoryId'], serviceDesc: s['serviceDesc'],
    });
    if (matches.length >= MAX_CODE_MATCHES) break;
  }
  return matches;
}

/** The empty vendor search: the first 200 loaded vendors by searchable text. */
export function firstVendors(vendors: readonly VendorSearchEntry[]): VendorSearchEntry[] {
  return [...vendors].sort((a, b) => (a.searchableText < b.searchableText ? -1 : a.searchableText > b.searchableText ? 1 : 0))
    .slice(0, 200);
}

/** The service autocomplete's pool: Tarvik offers the chosen sub-category's services, others the category's. */
export function servicePool(tarvik: boolean, allServices: readonly DataRecord[], category: DataRecord | null | undefined,
  subCategory: DataRecord | null | undefined): DataRecord[] {
  if (tarvik) {
    const subId = subCategory?.['itemCategorySubId'];
    return sameId(subId, 0) || subId === undefined ? [] : allServices.filter((s) => sameId(s['yolItemCategorySubId'], subId));
  }
  return recordsOf(category?.['itemCategoryServices']);
}

/** Appends a chosen service's text to the repair instructions, on a line of its own. */
export function appendService(current: unknown, addition: unknown): string {
  const before = text(current);
  return before ? `${before}\n${text(addition)}` : text(addition);
}
