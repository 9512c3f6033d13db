/*
 * Checks the rules of value line items on plain objects, with no screen or database: which input a
 * group id calls for, how pick lists and selects are built from stored records, what a pick
 * changes at once and what the save then writes. `pickValue` and `applyValueSave` change the item
 * they are given, so those tests assert on the same object afterwards. The fixtures are shared
 * between tests, and the list builders must copy them, not alter them. Only the date helper comes
 * from the test bed.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { $DateUtils } from '../../services/common/DateUtils';
import {
  BLANK_ENTRY, applyValueSave, areaChoices, categoryChoices, dateOfValue, pickList, pickValue, subCategoryOptions, valueKind,
} from './valueLineItem';

/**
 * The inactive value 12 is there because `pickList` does not filter values by status; its caller
 * is expected to pass active groups only.
 */
const group = {
  qpValueGroupId: 1500, cmbStatus: 'Active',
  qpValues: [
    { qpValueId: 11, cmbDesc: 'Pass', cmbStatus: 'Active' },
    { qpValueId: 12, cmbDesc: 'Old', cmbStatus: 'Inactive' },
    { qpValueId: 13, cmbDesc: 'Other', cmbStatus: 'Active' },
  ],
};
/**
 * A function, so the service is injected when a test runs and not while the module loads.
 */
const dates = () => TestBed.inject($DateUtils);

describe('value kinds', () => {
  // `undefined` needs the early return in `valueKind`: `Number(undefined)` is NaN, which equals
  // none of -3, -2 and 0 and would come out as 'pick'.
  it.each([[-3, 'date'], ['-3', 'date'], [-2, 'text'], [0, 'text'], [null, 'text'], [undefined, 'text'], ['', 'text'], [1500, 'pick'], ['7', 'pick']])(
    'qpValueGroupId %j is a %s', (id, kind) => {
      expect(valueKind(id)).toBe(kind);
    });

  it('reads a stamp or ISO text as a day, nothing for empty text', () => {
    expect(dateOfValue('06/15/2026, 09:30:00 AM', dates())?.getDate()).toBe(15);
    // Midnight at offset zero is still the 13th on a machine west of it, so the day itself is not
    // compared.
    expect(dateOfValue('2026-06-14T00:00:00+00:00', dates())).toBeInstanceOf(Date);
    expect(dateOfValue('', dates())).toBeNull();
    expect(dateOfValue(null, dates())).toBeNull();
  });
});

describe('pick lists', () => {
  it('lists the blank and a copy of the group, choosing the stored value, else the blank; no list for a group not stored', () => {
    const { list, choice } = pickList({ qpValueGroupId: 1500, qpValueId: 13 }, [group]);
    expect(list.map((e) => e.cmbDesc)).toEqual(['...', 'Pass', 'Old', 'Other']);
    expect(choice?.cmbDesc).toBe('Other');
    // The entries must be copies, so that a change to the list cannot reach the stored group.
    expect(list[1]).not.toBe(group.qpValues[0]);
    // Ids are compared as text, so '1500' finds group 1500. Value 99 is not in it, which leaves
    // the first entry, a copy of the blank.
    expect(pickList({ qpValueGroupId: '1500', qpValueId: 99 }, [group]).choice).toEqual(BLANK_ENTRY);
    // A null choice tells a group that is not stored from one where the blank is chosen.
    expect(pickList({ qpValueGroupId: 1501, qpValueId: 11 }, [group])).toEqual({ list: [], choice: null });
  });

  it('a pick clears N/A and takes the value; "Other" empties it for typing; the blank empties it', () => {
    // One item goes through three picks in a row, so each step starts from what the last one left.
    const item: Record<string, unknown> = { qpValueGroupId: 1500, notApplicable: true, qpValue: 'x', qpValueId: 0 };
    pickValue(item, group.qpValues[0]);
    expect(item).toMatchObject({ notApplicable: false, qpValueId: 11, qpValue: 'Pass' });
    pickValue(item, group.qpValues[2]);
    expect(item).toMatchObject({ qpValueId: 13, qpValue: '' });
    item['qpValue'] = 'typed';
    pickValue(item, BLANK_ENTRY);
    expect(item).toMatchObject({ qpValueId: 0, qpValue: '' });
  });
});

describe('the value rules of the save', () => {
  // Each row gives the item, whether it has a pick list, the choice and the expected fields. In
  // the first, id 11 is above 0, so the save sets the id and leaves the longer text alone. In the
  // third there is no list, so id 15010 survives.
  it.each([
    ['a picked entry keeps the text typed after it', { qpValueGroupId: 1500, qpValue: 'Pass, noted' }, true, group.qpValues[0], { qpValueId: 11, qpValue: 'Pass, noted' }],
    ['the blank entry writes id 0 and an empty value', { qpValueGroupId: 1500, qpValue: 'stale', qpValueId: 99 }, true, BLANK_ENTRY, { qpValueId: 0, qpValue: '' }],
    ['a group not on the device keeps what the item holds', { qpValueGroupId: 1501, qpValue: 'Satisfactory', qpValueId: 15010 }, false, null, { qpValueId: 15010, qpValue: 'Satisfactory' }],
    ['free text writes id 0 and keeps the text', { qpValueGroupId: 0, qpValue: 'Noted', qpValueId: 5 }, false, null, { qpValueId: 0, qpValue: 'Noted' }],
    ['a cleared date is saved as null', { qpValueGroupId: -3, qpValue: '2026-06-01', qpDateValue: null }, false, null, { qpValue: null }],
  ])('%s', (_name, item, hasList, choice, expected) => {
    applyValueSave(item, { hasList, choice }, null, dates());
    expect(item).toMatchObject(expected);
  });

  it('writes a date as ISO text with the offset, and the Satisfactory-Unsatisfactory choices (0 where none)', () => {
    const item: Record<string, unknown> = { qpValueGroupId: -3, qpDateValue: new Date(2026, 5, 15) };
    // The three ids are taken independently: the null category becomes 0 while subcategory 9 is
    // still written.
    applyValueSave(item, { hasList: false, choice: null }, { area: { itemAreaId: 4 }, category: null, subCategory: { itemCategorySubId: 9 } }, dates());
    expect(item['qpValue']).toMatch(/^2026-06-15T00:00:00[+-]\d\d:\d\d$/);
    expect(item).toMatchObject({ itemAreaId: 4, itemCategoryId: 0, itemCategorySubId: 9 });
  });
});

describe('the Satisfactory-Unsatisfactory selects', () => {
  const areas = [
    { itemAreaId: 2, cmbDesc: 'Kitchen', cmbStatus: 'Active' },
    { itemAreaId: 3, cmbDesc: 'Attic', cmbStatus: 'Inactive' },
    { itemAreaId: 1, cmbDesc: 'Bath', cmbStatus: 'Active' },
  ];
  const categories = [
    { itemCategoryId: 8, catDesc: 'Roof', catStatus: 'Active', itemCategorySubs: [
      { itemCategorySubId: 82, subDesc: 'Shingles', subStatus: 'Active' },
      { itemCategorySubId: 81, subDesc: 'Flashing', subStatus: 'Inactive' }] },
    { itemCategoryId: 7, catDesc: 'Electric', catStatus: 'Active', itemCategorySubs: [{ itemCategorySubId: 71, subDesc: 'Outlet', subStatus: 'Active' }] },
    { itemCategoryId: 6, catDesc: 'Gone', catStatus: 'Inactive', itemCategorySubs: [] },
  ];

  it('offers the blank and the active areas by name, with the item\'s area (else the blank)', () => {
    const { list, choice } = areaChoices(areas, { itemAreaId: 2 });
    expect(list.map((a) => a['cmbDesc'])).toEqual(['...', 'Bath', 'Kitchen']);
    expect(choice['itemAreaId']).toBe(2);
    // Area 3 is inactive and so not in the list, which leaves the blank with id 0.
    expect(areaChoices(areas, { itemAreaId: 3 }).choice['itemAreaId']).toBe(0);
  });

  it('offers active categories by name with the blank sub-category first; an inactive sub-category is not chosen', () => {
    const chosen = categoryChoices(categories, { itemCategoryId: 8, itemCategorySubId: 82 });
    expect(chosen.list.map((c) => c['catDesc'])).toEqual(['...', 'Electric', 'Roof']);
    expect(chosen.subCategory['itemCategorySubId']).toBe(82);
    // Flashing is inactive and still offered; the status counts only when the stored subcategory
    // is looked up as the choice, as the next line shows with 81.
    expect(subCategoryOptions(chosen.choice).map((s) => s['subDesc'])).toEqual(['...', 'Flashing', 'Shingles']);
    expect(categoryChoices(categories, { itemCategoryId: 8, itemCategorySubId: 81 }).subCategory['itemCategorySubId']).toBe(0);
    // Without a category the subcategory is not looked up at all, even though 82 is active.
    expect(categoryChoices(categories, { itemCategoryId: 0, itemCategorySubId: 82 }).subCategory['itemCategorySubId']).toBe(0);
    // Stored records are not changed by the blank put in front.
    expect(categories[0].itemCategorySubs).toHaveLength(2);
  });
});
