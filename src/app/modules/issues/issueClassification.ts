import { recordsOf } from '../../services/tables/records';
import type { Id, IssueRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import {
  BLANK, active, appendService, areasOfCategory, codeMatches, composeResultCode, defaultInstructions, findById,
  sameId, subCategoriesOfArea,
} from './issuePickLists';

export interface IssueEditions {
  /** The Yol layout: the result code and its cascade category → area → sub-category. */
  readonly yol: boolean;
  /** The Tarvik edition: services by sub-category, their notes appended. */
  readonly tarvik: boolean;
}

/**
 * The issue's classification as the form shows it: every list with its chosen entry, the vendor and the
 * Yol result code. Each choice is a transition to a new value; nothing is written until the save.
 */
export interface IssueClassification extends IssueEditions {
  /** The Yol pool of active areas that a category filters. */
  readonly allAreas: readonly DataRecord[];
  /** Every active sub-category of every category. */
  readonly allSubCategories: readonly DataRecord[];
  /** Yol and Tarvik: the active category services, each with `codeLower`. */
  readonly services: readonly DataRecord[];
  /** The job's vendor links. */
  readonly catVendorsAll: readonly DataRecord[];
  /** The vendors loaded at entry (the empty vendor search offers them). */
  readonly vendors: readonly VendorSearchEntry[];
  readonly areas: readonly DataRecord[];
  readonly categories: readonly DataRecord[];
  readonly subCategories: readonly DataRecord[];
  readonly catServices: readonly DataRecord[];
  readonly catVendors: readonly DataRecord[];
  readonly determinations: readonly DataRecord[];
  /** The matches of the Result Code box. */
  readonly searchCodes: readonly DataRecord[];
  readonly area: DataRecord;
  readonly category: DataRecord;
  readonly subCategory: DataRecord;
  readonly service: DataRecord;
  readonly catVendor: DataRecord;
  readonly vendor: DataRecord;
  /** None while determinations are not loaded: the issue is then saved without one. */
  readonly determination: DataRecord | null;
  readonly showDetermination: boolean;
  /** The Yol result code: composed, a tapped match or the typed text, whichever came last. */
  readonly code: string;
}

/** What a choice changes on the issue itself besides the classification. */
export type IssuePatch = Partial<Pick<IssueRecord, 'itemCategoryServiceId' | 'repairInstructions' | 'serviceRequested'>>;

export interface ClassificationStep {
  readonly value: IssueClassification;
  readonly issue: IssuePatch;
}

/** The reads the classification is built from; null where a read failed (shown by the reader). */
export interface ClassificationReads {
  readonly areas: readonly DataRecord[] | null;
  readonly categories: readonly DataRecord[] | null;
  /** Undefined when determinations are not loaded (new issues that take the line item's classification). */
  readonly determinations?: readonly DataRecord[] | null;
  /** Every `CategoryServices` record as read (Yol and Tarvik only). */
  readonly services: readonly DataRecord[];
  readonly vendors: readonly VendorSearchEntry[];
  readonly vendorLinks: readonly DataRecord[];
}

const step = (value: IssueClassification, issue: IssuePatch = {}): ClassificationStep => ({ value, issue });

/** The classification before anything is read: the blank entries chosen, the lists empty. */
export function emptyClassification(editions: IssueEditions): IssueClassification {
  const service = BLANK.service();
  const catVendor = BLANK.catVendor();
  return {
    yol: editions.yol, tarvik: editions.tarvik,
    allAreas: [], allSubCategories: [], services: [], catVendorsAll: [], vendors: [],
    areas: [], categories: [], subCategories: [], catServices: [service], catVendors: [catVendor], determinations: [],
    searchCodes: [],
    area: BLANK.area(), category: BLANK.category(), subCategory: BLANK.subCategory(), service, catVendor,
    vendor: BLANK.vendor(), determination: null, showDetermination: false, code: '',
  };
}

/** Active category services with their code in lower case, for the Result Code box. */
export function codedServices(records: readonly DataRecord[]): DataRecord[] {
  return active(records, 'serviceStatus')
    .map((s) => ({ ...s, codeLower: s['serviceServiceId'] ? String(s['serviceServiceId']).toLowerCase() : '' }));
}

/**
 * The classification of the loaded issue, built once from the reads. `source` holds the ids to choose
 * (the issue's, the line item's, or none); `issue` gives the determination and the vendor. In the Yol
 * layout the code is composed from the chosen entries and its default instructions replace the issue's.
 */
export function classificationOf(reads: ClassificationReads, source: DataRecord, issue: IssueRecord,
  editions: IssueEditions): ClassificationStep {
  let c: IssueClassification = { ...emptyClassification(editions), services: reads.services };
  let patch: IssuePatch = {};

  const areas = active(reads.areas ?? [], 'cmbStatus');
  const shownAreas = [BLANK.area(), ...(editions.yol ? [] : areas)];
  c = { ...c, allAreas: editions.yol ? areas : [], areas: shownAreas,
    area: findById(shownAreas, 'itemAreaId', source['itemAreaId']) ?? shownAreas[0] };

  c = { ...c, subCategories: [BLANK.subCategory()], categories: [BLANK.category()] };
  c = { ...c, subCategory: c.subCategories[0], category: c.categories[0] };
  if (reads.categories) {
    const allSubCategories: DataRecord[] = [];
    const categories = [...c.categories];
    for (const category of reads.categories) {
      allSubCategories.push(...active(recordsOf(category['itemCategorySubs']), 'subStatus'));
      if (category['catStatus'] === 'Active') categories.push(category);
    }
    const category = findById(categories, 'itemCategoryId', source['itemCategoryId']) ?? categories[0];
    c = { ...c, allSubCategories, categories, category,
      catServices: [BLANK.service(), ...recordsOf(category['itemCategoryServices'])] };
    if (editions.yol) {
      const yolAreas = areasOfCategory(c.allAreas, source['itemCategoryId']);
      const area = findById(yolAreas, 'itemAreaId', source['itemAreaId']) ?? yolAreas[0];
      const subCategories = subCategoriesOfArea(allSubCategories, source['itemAreaId']);
      const subCategory = findById(subCategories, 'itemCategorySubId', source['itemCategorySubId']) ?? subCategories[0];
      const hasCategoryCode = category['catAbbr'] !== null && category['catAbbr'] !== undefined;
      const code = hasCategoryCode ? composeResultCode(category, area, subCategory) : '';
      c = { ...c, areas: yolAreas, area, subCategories, subCategory, code };
      patch = defaultInstructions(c.services, code);
    } else {
      c = { ...c, subCategory: findById(allSubCategories, 'itemCategorySubId', source['itemCategorySubId']) ?? c.subCategory };
    }
  }

  if (reads.determinations !== undefined) {
    const blank = BLANK.determination();
    c = { ...c, determinations: [blank], determination: blank };
    if (reads.determinations?.length === 0) {
      // The blank entry stays chosen, so the issue is saved with determination 0.
      c = { ...c, determinations: [] };
    } else if (reads.determinations) {
      const determinations = [blank, ...active(reads.determinations, 'cmbStatus')];
      c = { ...c, determinations, showDetermination: true,
        determination: findById(determinations, 'itemDeterminationId', issue['itemDeterminationId']) ?? blank };
    }
  }

  const vendor = reads.vendors.find((v) => sameId(v.vendorId, issue.vendorId));
  const catVendors = [...c.catVendors, ...reads.vendorLinks.filter((l) => sameId(l['itemCategoryId'], c.category['itemCategoryId']))];
  const catVendor = [...reads.vendorLinks].reverse().find((l) => sameId(l['vendorId'], issue.vendorId)) ?? c.catVendor;
  c = { ...c, vendors: reads.vendors, vendor: vendor ? { ...vendor } : c.vendor, catVendorsAll: reads.vendorLinks, catVendors, catVendor };
  return step(c, patch);
}

/** Default layout: only the area changes. Yol: its sub-categories are offered, and the code composed anew. */
export function chooseArea(c: IssueClassification, chosen: DataRecord | undefined, recompose = true): ClassificationStep {
  const area = chosen ?? c.areas[0] ?? BLANK.area();
  if (!c.yol) return step({ ...c, area });
  const subCategories = subCategoriesOfArea(c.allSubCategories, area['itemAreaId']);
  const subCategory = subCategories[0];
  return step({ ...c, area, subCategories, subCategory,
    code: recompose ? composeResultCode(c.category, area, subCategory) : c.code });
}

/**
 * Yol: the category's areas are offered, area and sub-category start blank and the code is composed anew.
 * Default layout: the sub-category starts blank; the category's services and the job's vendor links of it
 * are offered, each list's blank entry chosen; the vendor stays.
 */
export function chooseCategory(c: IssueClassification, chosen: DataRecord | undefined, recompose = true): ClassificationStep {
  const category = chosen ?? c.categories[0] ?? BLANK.category();
  if (c.yol) {
    const areas = areasOfCategory(c.allAreas, category['itemCategoryId']);
    const subCategories = [BLANK.subCategory()];
    const [area, subCategory] = [areas[0], subCategories[0]];
    return step({ ...c, category, areas, subCategories, area, subCategory,
      code: recompose ? composeResultCode(category, area, subCategory) : c.code });
  }
  const catServices = [BLANK.service(), ...recordsOf(category['itemCategoryServices'])];
  const catVendors = [BLANK.catVendor(), ...c.catVendorsAll.filter((l) => sameId(l['itemCategoryId'], category['itemCategoryId']))];
  return step({ ...c, category, subCategory: BLANK.subCategory(), catServices, service: catServices[0], catVendors,
    catVendor: catVendors[0] });
}

/** Yol: the code is composed anew and its default instructions looked up. */
export function chooseSubCategory(c: IssueClassification, chosen: DataRecord | undefined): ClassificationStep {
  const subCategory = chosen ?? BLANK.subCategory();
  if (!c.yol) return step({ ...c, subCategory });
  const code = composeResultCode(c.category, c.area, subCategory);
  return step({ ...c, subCategory, code }, defaultInstructions(c.services, code));
}

/** The service's text (Tarvik: its notes) is appended to the repair instructions typed so far. */
export function chooseService(c: IssueClassification, service: DataRecord, serviceRequested: unknown): ClassificationStep {
  return step({ ...c, service },
    { serviceRequested: appendService(serviceRequested, c.tarvik ? service['serviceNotes'] : service['serviceDesc']) });
}

/** The typed text is the code; the services whose code holds it are offered. */
export function typeCode(c: IssueClassification, text: string | null | undefined): ClassificationStep {
  return step({ ...c, code: text ?? '', searchCodes: text ? codeMatches(c.services, text) : [] });
}

/** A tapped match: its code, category, area and sub-category, and its service's instructions. */
export function chooseCode(c: IssueClassification, match: DataRecord): ClassificationStep {
  let next: IssueClassification = { ...c, searchCodes: [], code: String(match['serviceServiceId'] ?? '') };
  next = chooseCategory(next, findById(next.categories, 'itemCategoryId', match['itemCategoryId']), false).value;
  next = chooseArea(next, findById(next.areas, 'itemAreaId', match['yolItemAreaId']), false).value;
  next = { ...next,
    subCategory: findById(next.subCategories, 'itemCategorySubId', match['yolItemCategorySubId']) ?? next.subCategories[0] };
  return step(next, {
    repairInstructions: match['serviceDesc'] as string, itemCategoryServiceId: match['itemCategoryServiceId'],
  });
}

export function chooseDetermination(c: IssueClassification, id: unknown): ClassificationStep {
  return step({ ...c, determination: findById(c.determinations, 'itemDeterminationId', id) ?? null });
}

/** A default vendor other than the blank entry also becomes the vendor. */
export function chooseDefaultVendor(c: IssueClassification, id: unknown): ClassificationStep {
  const link = findById(c.catVendors, 'vendorToJobId', id) ?? c.catVendors[0] ?? BLANK.catVendor();
  if (sameId(link['vendorToJobId'], 0)) return step({ ...c, catVendor: link });
  return step({ ...c, catVendor: link, vendor: { vendorId: link['vendorId'], searchableText: link['searchableText'] } });
}

/** The chosen vendor; the blank one when none is given. */
export function chooseVendor(c: IssueClassification, vendor: DataRecord = BLANK.vendor()): ClassificationStep {
  return step({ ...c, vendor });
}

export function hasVendor(c: IssueClassification): boolean {
  return !sameId(c.vendor['vendorId'], 0) && c.vendor['vendorId'] !== undefined;
}

/** The ids the save writes onto the issue. */
export function chosenIds(c: IssueClassification): {
  areaId: Id; categoryId: Id | undefined; subCategoryId: Id; vendorId: Id; resultCode: string; subDesc: unknown;
  determinationId: Id | null;
} {
  const id = (record: DataRecord | null, field: string) => record?.[field] as Id | undefined;
  return {
    areaId: id(c.area, 'itemAreaId') ?? 0,
    categoryId: id(c.category, 'itemCategoryId'),
    subCategoryId: id(c.subCategory, 'itemCategorySubId') ?? 0,
    vendorId: id(c.vendor, 'vendorId') ?? 0,
    resultCode: c.yol ? c.code : '',
    subDesc: c.subCategory['subDesc'],
    determinationId: c.determination ? (id(c.determination, 'itemDeterminationId') as Id) : null,
  };
}

/** The pin's text: the chosen area's and category's descriptions. */
export function pinText(c: IssueClassification): string {
  return `${String(c.area['cmbDesc'] ?? '')} ${String(c.category['catDesc'] ?? '')}`;
}
