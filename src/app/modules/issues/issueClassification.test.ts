/*
 * Checks how a classification is built from table reads, how each choice turns it into a new one,
 * and which ids a save receives. One small set of tables serves the cases: built() makes a
 * starting value from it, a transition is applied, and shown() reduces the result to descriptions
 * and ids that can be compared. The same tables are used with the default, Yol and Tarvik
 * editions, because these differ in the lists they offer, in the result code and in the text a
 * service adds.
 */
import { describe, expect, it } from 'vitest';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import {
  type ClassificationReads, type ClassificationStep, type IssueClassification, chooseArea, chooseCategory, chooseCode,
  chooseDefaultVendor, chooseService, chooseSubCategory, chooseVendor, chosenIds, classificationOf, codedServices, typeCode,
} from './issueClassification';

/**
 * The last argument links the area to one category, which is what the Yol layout filters areas by.
 */
const area = (id: number, cmbDesc: string, cmbAbbr: string | null, category: number) =>
  ({ itemAreaId: id, cmbDesc, cmbAbbr, cmbStatus: 'Active', yolItemCategoryId: category });
/**
 * Tied to both a category and an area; the Yol layout offers it through the area.
 */
const sub = (id: number, category: number, subDesc: string, subAbbr: string, areaId: number) =>
  ({ itemCategorySubId: id, itemCategoryId: category, subDesc, subAbbr, subStatus: 'Active', yolItemAreaId: areaId });
/**
 * Each category gets a single service whose id is ten times its own, with different description
 * and notes so that a test can tell which of the two was used.
 */
const category = (id: number, catDesc: string, catAbbr: string, subs: DataRecord[]) => ({
  itemCategoryId: id, catDesc, catAbbr, catStatus: 'Active', itemCategorySubs: subs,
  itemCategoryServices: [{ itemCategoryServiceId: id * 10, serviceDesc: `Repair ${catDesc}`, serviceNotes: `Notes ${catDesc}` }],
});
/**
 * The cast fills in for the entry fields that these tests do not set.
 */
const vendor = (vendorId: number, searchableText: string): VendorSearchEntry =>
  ({ vendorId, searchableText, venVendorName: searchableText, nameLower: '', venEmail: '', searchableEmailText: '' }) as VendorSearchEntry;

/**
 * The abbreviations make up the result codes: Tile 'R', Kitchen '2' and Cracked '07' give 'R2-07',
 * which is the code of service 7. Garage has no abbreviation, to show that it adds nothing to a
 * code, and Attic is inactive, so it must not appear in an area list.
 */
const READS: ClassificationReads = {
  areas: [area(1, 'Kitchen', '2', 100), area(2, 'Bath', '3', 100), area(3, 'Garage', null, 200),
    { ...area(4, 'Attic', '9', 100), cmbStatus: 'Inactive' }],
  categories: [
    category(100, 'Tile', 'R', [sub(1001, 100, 'Cracked', '07', 1), sub(1002, 100, 'Missing', '11', 2)]),
    category(200, 'Drywall', 'D', [sub(2001, 200, 'Hole', '01', 3)]),
  ],
  determinations: [{ itemDeterminationId: 1, cmbDesc: 'Builder', cmbStatus: 'Active' }],
  services: codedServices([
    { itemCategoryServiceId: 7, serviceServiceId: 'R2-07', serviceDesc: 'Regrout', serviceStatus: 'Active', itemCategoryId: 100,
      yolItemAreaId: 1, yolItemCategorySubId: 1001 },
    { itemCategoryServiceId: 8, serviceServiceId: 'R3-11', serviceDesc: 'Set tile', serviceStatus: 'Active', itemCategoryId: 100,
      yolItemAreaId: 2, yolItemCategorySubId: 1002 },
  ]),
  vendors: [vendor(501, 'Acme Tile'), vendor(502, 'Best Drywall')],
  vendorLinks: [
    { vendorToJobId: 9001, vendorId: 501, itemCategoryId: 100, searchableText: 'Acme Tile' },
    { vendorToJobId: 9002, vendorId: 502, itemCategoryId: 200, searchableText: 'Best Drywall' },
  ],
};

const DEFAULT = { yol: false, tarvik: false };
const YOL = { yol: true, tarvik: false };
/**
 * The issue defaults to the source, as for an existing issue that supplies its own ids, vendor and
 * determination; pass both when they should differ.
 */
const built = (editions = DEFAULT, source: DataRecord = {}, issue: DataRecord = source, reads = READS) =>
  classificationOf(reads, source, issue, editions);

/** What a step shows: the chosen descriptions, the code, the lists' descriptions and the issue's changes. */
function shown({ value: c, issue }: ClassificationStep) {
  // The order is area, category, sub-category, default vendor link, vendor; the expected arrays
  // below rely on it. An unchosen entry shows as '...' or, for the last two, as 0.
  return {
    chosen: [c.area['cmbDesc'], c.category['catDesc'], c.subCategory['subDesc'], c.catVendor['vendorToJobId'], c.vendor['vendorId']],
    code: c.code,
    areas: c.areas.map((a) => a['cmbDesc']),
    subCategories: c.subCategories.map((s) => s['subDesc']),
    catVendors: c.catVendors.map((v) => v['vendorToJobId']),
    issue,
  };
}

const byDesc = (list: readonly DataRecord[], field: string, desc: string) => list.find((r) => r[field] === desc);
/**
 * Looks only in the lists the classification currently offers. A description that is not offered
 * gives undefined, which the transitions take as the blank entry.
 */
const pick = (c: IssueClassification, kind: 'areas' | 'categories' | 'subCategories', desc: string) =>
  byDesc(c[kind], kind === 'areas' ? 'cmbDesc' : kind === 'categories' ? 'catDesc' : 'subDesc', desc);

describe('the issue classification', () => {
  it('is built from the reads with the issue\'s entries, its vendor and the job\'s links of its category', () => {
    const existing = { itemAreaId: 2, itemCategoryId: 100, itemCategorySubId: 1002, vendorId: 501, itemDeterminationId: 1 };
    // In the default layout 'Missing' is chosen although the sub-category list offers only the
    // blank entry, since it is looked up among the sub-categories of every category. Link 9001 is
    // found through vendor 501, not through the category.
    expect(shown(built(DEFAULT, existing))).toEqual({
      chosen: ['Bath', 'Tile', 'Missing', 9001, 501], code: '', areas: ['...', 'Kitchen', 'Bath', 'Garage'],
      subCategories: ['...'], catVendors: [0, 9001], issue: {},
    });
    // The Yol layout offers the category's areas and the area's sub-categories, and composes the code.
    expect(shown(built(YOL, existing))).toEqual({
      chosen: ['Bath', 'Tile', 'Missing', 9001, 501], code: 'R3-11', areas: ['...', 'Kitchen', 'Bath'],
      subCategories: ['...', 'Missing'], catVendors: [0, 9001],
      issue: { itemCategoryServiceId: 8, repairInstructions: 'Set tile' },
    });
    expect(built(DEFAULT, existing).value.determination?.['cmbDesc']).toBe('Builder');
  });

  // Undefined and null mean different things here: undefined is a table that was not loaded and
  // leaves no determination at all, while null is a failed read and keeps the blank entry with id
  // 0.
  it.each([
    ['an empty table: hidden, the blank entry chosen', [], false, 0],
    ['rows, none active: only the blank entry', [{ itemDeterminationId: 1, cmbStatus: 'Inactive' }], true, 0],
    ['not loaded: none chosen', undefined, false, null],
    ['a failed read: the blank entry', null, false, 0],
  ])('determinations, %s', (_, determinations, showDetermination, determinationId) => {
    const { value } = built(DEFAULT, {}, {}, { ...READS, determinations });
    expect([value.showDetermination, chosenIds(value).determinationId]).toEqual([showDetermination, determinationId]);
  });

  it('keeps the blank entries after failed reads', () => {
    // Category 100 is asked for, but without categories to search the blank one stays chosen and
    // no code is composed.
    const step = built(YOL, { itemCategoryId: 100 }, {}, { ...READS, areas: null, categories: null });
    expect(shown(step)).toMatchObject({ chosen: ['...', '...', '...', 0, 0], areas: ['...'], subCategories: ['...'], code: '' });
    expect(step.value.categories.map((c) => c['catDesc'])).toEqual(['...']);
  });

  type Transition = (c: IssueClassification) => ClassificationStep;
  // Each row gives a name, the editions, the ids to start from, the transition and the expected
  // part of the result. In the row with the tapped match, 'r3' finds service 8 by its lower-case
  // code 'r3-11'; its category 100 is chosen first, which offers Kitchen and Bath, then area 2,
  // which offers 'Missing', then that sub-category. In the last row the default vendor 9002
  // remains while the vendor turns to 0.
  it.each<[string, typeof DEFAULT, DataRecord, Transition, Partial<ReturnType<typeof shown>>]>([
    ['default: a category blanks the sub-category and offers its links; the vendor stays', DEFAULT,
      { itemCategoryId: 100, itemCategorySubId: 1001, vendorId: 501 }, (c) => chooseCategory(c, pick(c, 'categories', 'Drywall')),
      { chosen: ['...', 'Drywall', '...', 0, 501], catVendors: [0, 9002] }],
    ['default: an area changes only the area', DEFAULT, { itemCategoryId: 100 }, (c) => chooseArea(c, pick(c, 'areas', 'Garage')),
      { chosen: ['Garage', 'Tile', '...', 0, 0] }],
    ['Yol: a category offers its areas only, the sub-categories empty, the code anew', YOL,
      { itemAreaId: 1, itemCategoryId: 100, itemCategorySubId: 1001 }, (c) => chooseCategory(c, pick(c, 'categories', 'Drywall')),
      { chosen: ['...', 'Drywall', '...', 0, 0], areas: ['...', 'Garage'], subCategories: ['...'], code: 'D', issue: {} }],
    ['Yol: an area offers its sub-categories; an area without abbreviation adds nothing', YOL,
      { itemCategoryId: 200 }, (c) => chooseArea(c, pick(c, 'areas', 'Garage')),
      { chosen: ['Garage', 'Drywall', '...', 0, 0], subCategories: ['...', 'Hole'], code: 'D' }],
    ['Yol: changing only the sub-category keeps the loaded category\'s and area\'s abbreviations', YOL,
      { itemAreaId: 1, itemCategoryId: 100, itemCategorySubId: 0 }, (c) => chooseSubCategory(c, pick(c, 'subCategories', 'Cracked')),
      { code: 'R2-07', issue: { itemCategoryServiceId: 7, repairInstructions: 'Regrout' } }],
    ['Yol: a code without a service gives no instructions', YOL,
      { itemAreaId: 1, itemCategoryId: 100, itemCategorySubId: 1001 }, (c) => chooseSubCategory(c, undefined),
      { code: 'R2', issue: { itemCategoryServiceId: 0, repairInstructions: '' } }],
    ['Yol: a tapped match takes its code, category, area, sub-category and instructions', YOL, {},
      (c) => chooseCode(typeCode(c, 'r3').value, typeCode(c, 'r3').value.searchCodes[0]),
      { chosen: ['Bath', 'Tile', 'Missing', 0, 0], code: 'R3-11', areas: ['...', 'Kitchen', 'Bath'],
        issue: { repairInstructions: 'Set tile', itemCategoryServiceId: 8 } }],
    ['a default vendor becomes the vendor', DEFAULT, { itemCategoryId: 100 }, (c) => chooseDefaultVendor(c, '9001'),
      { chosen: ['...', 'Tile', '...', 9001, 501] }],
    ['the blank default vendor leaves the vendor', DEFAULT, { itemCategoryId: 100, vendorId: 502 }, (c) => chooseDefaultVendor(c, 0),
      { chosen: ['...', 'Tile', '...', 0, 502] }],
    ['the trash icon blanks the vendor', DEFAULT, { vendorId: 502 }, (c) => chooseVendor(c), { chosen: ['...', '...', '...', 9002, 0] }],
  ])('%s', (_, editions, source, transition, expected) => {
    // Only the value of the starting step is passed on, so the issue changes shown come from the
    // transition alone. Fields left out of a row are not compared, but a listed array must match
    // in length.
    expect(shown(transition(built(editions, source).value))).toMatchObject(expected);
  });

  it('a chosen service appends its text: Tarvik its notes, else its description', () => {
    const tile = (tarvik: boolean) => built({ yol: false, tarvik }, { itemCategoryId: 100 }).value;
    // Index 1 is the category's own service, as index 0 holds the blank entry. The typed text
    // stays first and the description follows on a new line.
    expect(chooseService(tile(false), tile(false).catServices[1], 'Look first').issue).toEqual({ serviceRequested: 'Look first\nRepair Tile' });
    // With nothing typed yet, the notes stand alone without a leading line break.
    expect(chooseService(tile(true), tile(true).catServices[1], '').issue).toEqual({ serviceRequested: 'Notes Tile' });
  });

  it('gives the save the chosen ids: blank entries as 0, the code only in the Yol layout', () => {
    const blank = built(DEFAULT).value;
    // The determination is 0 and not null because the shared reads include determinations, so the
    // blank entry is chosen.
    expect(chosenIds(blank)).toEqual({ areaId: 0, categoryId: 0, subCategoryId: 0, vendorId: 0, resultCode: '', subDesc: '...', determinationId: 0 });
    const source = { itemAreaId: 1, itemCategoryId: 100, itemCategorySubId: 1001, vendorId: 501 };
    expect(chosenIds(built(YOL, source).value)).toMatchObject({ areaId: 1, categoryId: 100, subCategoryId: 1001, vendorId: 501, resultCode: 'R2-07' });
    // The same ids give the same sub-category, but the code stays empty outside the Yol layout.
    expect(chosenIds(built(DEFAULT, source).value)).toMatchObject({ subCategoryId: 1001, resultCode: '' });
  });
});
