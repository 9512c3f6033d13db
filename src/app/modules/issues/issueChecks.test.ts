/*
 * Runs the checks on one valid input with a few fields changed per case and compares the whole
 * alert list, so a missing, extra or reordered alert fails.
 */
import { describe, expect, it } from 'vitest';
import { issueCheckAlerts, type IssueCheckInput } from './issueChecks';

/**
 * Category, ServiceRequested and Subcategory have texts unlike their keys, so an alert that
 * printed the key would fail.
 */
const TERMS: Record<string, string> = { Category: 'System Type', ServiceRequested: 'Repair Instructions', Area: 'Area', Subcategory: 'Condition' };
/**
 * Area and sub-category are 0 and still raise no alert, because they are checked only when isYOL
 * is true.
 */
const base: IssueCheckInput = { isYOL: false, hideDefaultInstructions: false, serviceRequested: 'Fix it', categoryId: 3, areaId: 0, subCategoryId: 0 };

describe('the checks before an issue save', () => {
  it.each<[string, Partial<IssueCheckInput>, string[]]>([
    ['a complete default issue', {}, []],
    ['no category, even with no text', { categoryId: 0, serviceRequested: '' }, ['Please select a System Type']],
    ['a category without text', { serviceRequested: '' }, ['Please enter a Repair Instructions']],
    ['Yol with nothing chosen and hidden instructions without notes', { isYOL: true, categoryId: 0, hideDefaultInstructions: true, serviceRequested: '' },
      ['You selected to hide the default repair instructions, please provide proper repair instructions in the Repair Instruction Notes section',
        'Please select a System Type', 'Please select a Area', 'Please select a Condition']],
    ['Yol needs no notes unless the instructions are hidden', { isYOL: true, serviceRequested: '', areaId: '4', subCategoryId: 9 }, []],
  ])('%s', (_name, change, alerts) => {
    expect(issueCheckAlerts({ ...base, ...change }, (key) => TERMS[key])).toEqual(alerts);
  });
});
