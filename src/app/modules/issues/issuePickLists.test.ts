/*
 * Exercises the pure helpers that fill the issue form's pick lists, with plain records in place of
 * stored ones. Each case passes a small list and compares ids, codes or descriptions, so both the
 * filter and the order are pinned. The helpers share no state, and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  areasOfCategory, codeMatches, composeResultCode, defaultInstructions, firstVendors, matching, servicePool,
  subCategoriesOfArea, appendService,
} from './issuePickLists';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';

/**
 * `codeLower` must be supplied, because `codeMatches` lowercases only the typed text and searches
 * this field.
 */
const service = (code: string, id: number) => ({ itemCategoryServiceId: id, serviceServiceId: code, codeLower: code.toLowerCase(), serviceDesc: `Fix ${code}` });

describe('result codes', () => {
  it('offers each matching code once, and stops after 26 matches', () => {
    // R2-07 comes twice, and the first in table order wins, so id 1 is kept and id 2 dropped.
    expect(codeMatches([service('R2-07', 1), service('R2-07', 2), service('R2-11', 3), service('S1-01', 4)], 'r2')
      .map((m) => [m['serviceServiceId'], m['itemCategoryServiceId']])).toEqual([['R2-07', 1], ['R2-11', 3]]);
    const forty = Array.from({ length: 40 }, (_, i) => service(`R${i}`, i));
    // All forty codes are distinct and hold "r", so only the limit ends the walk, once R25 is
    // pushed.
    expect(codeMatches(forty, 'r')).toHaveLength(26);
  });

  it.each([
    [{ catAbbr: 'R' }, { cmbAbbr: '2' }, { subAbbr: '07' }, 'R2-07'],
    [{ catAbbr: 'R' }, { cmbAbbr: null }, { subAbbr: '07' }, 'R-07'],
    [{ catAbbr: 'R' }, {}, { subAbbr: null }, 'R'],
    [{ catAbbr: 'R' }, { cmbAbbr: '2' }, undefined, 'R2'],
  ])('composes %o %o %o as %s', (category, area, sub, code) => {
    // The hyphen comes with the sub-category, not the area: a null area still gives R-07, and no
    // sub-category gives R2 without a trailing hyphen.
    expect(composeResultCode(category, area, sub)).toBe(code);
  });

  it('finds default instructions by the exact code, else none', () => {
    const services = [service('R2-07', 5), service('R2-07', 6)];
    expect(defaultInstructions(services, 'R2-07')).toEqual({ itemCategoryServiceId: 5, repairInstructions: 'Fix R2-07' });
    // Unlike the typed search, this lookup is case-sensitive, so r2-07 falls back to id 0 and
    // empty text.
    expect(defaultInstructions(services, 'r2-07')).toEqual({ itemCategoryServiceId: 0, repairInstructions: '' });
  });
});

describe('Yol cascades', () => {
  it('a category offers only its areas, an area only its sub-categories; unlinked records belong to none', () => {
    const areas = [{ itemAreaId: 1, yolItemCategoryId: 10 }, { itemAreaId: 2, yolItemCategoryId: 11 }, { itemAreaId: 3 }];
    expect(areasOfCategory(areas, 10).map((a) => a['itemAreaId'])).toEqual([0, 1]);
    const subs = [{ itemCategorySubId: 7, yolItemAreaId: 1 }, { itemCategorySubId: 8, yolItemAreaId: null }];
    expect(subCategoriesOfArea(subs, 1).map((s) => s['itemCategorySubId'])).toEqual([0, 7]);
    // A null area must not pick up sub-category 8, whose own link is null: two missing ids never
    // count as equal.
    expect(subCategoriesOfArea(subs, null).map((s) => s['itemCategorySubId'])).toEqual([0]);
  });
});

describe('autocomplete sources', () => {
  it('filter by the typed text in any case and sort by the description', () => {
    const list = [{ cmbDesc: 'Kitchen' }, { cmbDesc: 'Bath' }, { cmbDesc: 'back porch' }];
    // Both sides are lowercased for the filter only. The sort compares code units, so "Bath"
    // precedes "back porch" because B is 66 and b is 98.
    expect(matching(list, 'cmbDesc', 'BA').map((a) => a['cmbDesc'])).toEqual(['Bath', 'back porch']);
    expect(matching(list, 'cmbDesc', undefined).map((a) => a['cmbDesc'])).toEqual(['Bath', 'Kitchen', 'back porch']);
  });

  it('Tarvik offers the chosen sub-category\'s services and none for the blank one; others the category\'s', () => {
    const all = [{ serviceDesc: 'a', yolItemCategorySubId: 7 }, { serviceDesc: 'b', yolItemCategorySubId: 8 }];
    const category = { itemCategoryServices: [{ serviceDesc: 'own' }] };
    expect(servicePool(true, all, category, { itemCategorySubId: 7 })).toEqual([all[0]]);
    expect(servicePool(true, all, category, { itemCategorySubId: 0 })).toEqual([]);
    // Without Tarvik the sub-category argument is ignored.
    expect(servicePool(false, all, category, { itemCategorySubId: 7 })).toEqual([{ serviceDesc: 'own' }]);
    expect(appendService('', 'one')).toBe('one');
    expect(appendService('one', 'two')).toBe('one\ntwo');
  });

  it('the empty vendor search gives the first 200 by searchable text, capitals first, loaded order kept', () => {
    const v = (text: string, id: number) => ({ searchableText: text, vendorId: id }) as VendorSearchEntry;
    // Ids 2 and 4 tie on "B" and keep their loaded order because the sort is stable.
    expect(firstVendors([v('b', 1), v('B', 2), v('a', 3), v('B', 4)]).map((e) => e.vendorId)).toEqual([2, 4, 3, 1]);
    expect(firstVendors(Array.from({ length: 250 }, (_, i) => v(String(i), i)))).toHaveLength(200);
  });
});
