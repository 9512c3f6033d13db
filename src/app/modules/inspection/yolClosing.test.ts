/*
 * Table-driven checks of the closing rules: which punch-code column a type reads, the flags drawn
 * from the issues, the picture count, the date limit and the conversion to INTERIM. The flags from
 * processPunchcodes go straight into setYolResponsible, so one row pins both results. All input is
 * plain in-memory records, without a database or Angular setup.
 */
import { describe, expect, it } from 'vitest';
import {
  convertFinalToInterim, getPunchcodeColumn, inspectionDateRefusal, processPunchcodes, setYolResponsible, yolPicturesPass,
} from './yolClosing';

/**
 * The lower-case "o" makes the FINAL rows depend on codes being upper-cased before they are
 * compared.
 */
const SUBS = [
  { itemCategorySubId: 1, final: 'o', leak: 'X' },
  { itemCategorySubId: 2, final: 'B', leak: 'O' },
];
const issue = (sub: number, resultCode?: string) => ({ itemCategorySubId: sub, resultCode });

describe('the Yol closing checks', () => {
  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // testing for own keys.
  it.each([
    ['final', 'final'], ['Complaint', 'leak'], ['LEAK', 'leak'], ['under 2yr leak', 'under2Yr'], ['TWO YEAR', 'twoYear'],
    ['REINSPECT', ''], [undefined, ''], ['toString', ''],
  ])('type %s reads the column "%s"', (type, column) => {
    expect(getPunchcodeColumn(type)).toBe(column);
  });

  // Issue 9 matches no sub-category, so its code becomes empty text, which differs from "O":
  // overall2 is set alone and gives "Y".
  it.each([
    ['FINAL, one "O" and one other', 'FINAL', [issue(1), issue(2)], [false, true, true], 'J'],
    ['FINAL, all "O"', 'final', [issue(1), issue(1)], [true, false, true], 'N'],
    ['FINAL, a sub-category not stored', 'FINAL', [issue(9)], [false, true, false], 'Y'],
    ['another type, one "OR" code', 'REINSPECT', [issue(1, 'OR-12'), issue(2, 'XY')], [true, false, true], 'N'],
    ['another type, no "OR" code', 'REINSPECT', [issue(1, 'XY'), issue(2)], [false, true, false], 'Y'],
  ])('%s', (_case, type, issues, [overall1, overall2, overall3], responsible) => {
    const overalls = processPunchcodes(issues, SUBS, type);
    expect(overalls).toEqual({ overall1, overall2, overall3 });
    expect(setYolResponsible(overalls, 'kept')).toBe(responsible);
  });

  it('keeps the responsible code when neither flag is set', () => {
    expect(setYolResponsible({ overall1: true, overall2: false, overall3: false }, 'kept')).toBe('kept');
  });

  const required = { requiredPhoto: true };
  const none = { requiredPhoto: false };
  // Pictures add up across line items: 2 on the first still cover the 1 needed by the second,
  // which has none.
  it.each([
    ['no line item', [], true],
    ['a first line item needing no pictures and without any, later ones with pictures', [
      { stage: none, lineItem: {}, pictures: 0 }, { stage: required, lineItem: { requiredPhotoCount: 1 }, pictures: 3 }], false],
    ['two line items needing one each, the first with two', [
      { stage: required, lineItem: { requiredPhotoCount: 1 }, pictures: 2 }, { stage: required, lineItem: { requiredPhotoCount: 1 }, pictures: 0 }], true],
    ['a line item short of its count', [{ stage: required, lineItem: { requiredPhotoCount: 2 }, pictures: 1 }], false],
    ['a stage requiring pictures without a count', [{ stage: required, lineItem: {}, pictures: 0 }], true],
  ])('pictures: %s', (_case, rows, passes) => {
    expect(yolPicturesPass(rows)).toBe(passes);
  });

  // Days compare as numbers, 20270102 against 20270101 for the refused row, so the 18:30 in the
  // current time plays no part.
  it.each([
    [null, 'Must Enter an Inspection Date To close Inspection.'],
    [new Date(2027, 0, 1, 0, 0), undefined],
    [new Date(2026, 11, 31), undefined],
    [new Date(2027, 0, 2), 'Inspection date cannot be set in the future. Must be set for today, or in the past.'],
  ])('inspection date %s', (date, refusal) => {
    expect(inspectionDateRefusal(date, new Date(2027, 0, 1, 18, 30))).toBe(refusal);
  });

  it('converts a FINAL inspection from the INTERIM template, keeping its other fields', () => {
    const inspection: Record<string, unknown> = { qpTypeName: 'FINAL', title: 'Final', readyDate: 'r', templateType: 'Check' };
    convertFinalToInterim(inspection, { title: 'INTERIM', qpTemplateId: 5, templateType: 'Value', extra: 1 });
    // toMatchObject ignores extra keys, hence the separate check that "extra" was not copied.
    expect(inspection).toMatchObject({ qpTypeName: 'INTERIM', title: 'INTERIM', qpTemplateId: 5, templateType: 'Value', readyDate: 'r' });
    expect(inspection).not.toHaveProperty('extra');
  });
});
