/*
 * Pins the built-in term table and the way `Terms` picks its table when created, looks texts up
 * and swaps the table later. The stored terminology is read once, at creation, so the helper fills
 * the fake storage before it injects `Terms`. Resetting the test bed after every case lets the
 * next one configure it and get a new instance.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { FakeKeyValueStorage, providePlatformFakes } from '../../../testing/platform-fakes';
import { BaseTermsData } from './BaseTermsData';
import { Terms } from './Terms';
import { settingsStore } from './settingsStore';

/** Terms as chosen at start with `stored` as the stored terminology of the namespace abc. */
function termsAtStart(stored?: string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providePlatformFakes()] });
  const storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
  // The namespace value, dot included, is the prefix of the stored key, hence `abc.terminology`
  // below.
  storage.setItem('namespace', 'abc.');
  if (stored !== undefined) storage.setItem('abc.terminology', stored);
  return TestBed.inject(Terms);
}

afterEach(() => TestBed.resetTestingModule());

describe('BaseTermsData', () => {
  it('holds the 196 terms and its two flags', () => {
    const keys = Object.keys(BaseTermsData);
    expect(keys).toHaveLength(198);
    expect(keys.filter((k) => typeof BaseTermsData[k] === 'string')).toHaveLength(196);
    expect([BaseTermsData.populated, BaseTermsData.baseTerms]).toEqual([true, false]);
    expect(keys[2]).toBe('ActionTaken');
    expect(keys.at(-1)).toBe('QPLineitemPlural');
    expect(BaseTermsData['JobCustom15']).toBe('Type &Thickness');
    expect(BaseTermsData['WOOwnerSig']).toBe('');
  });
});

describe('Terms', () => {
  it('without a stored terminology uses the built-in table, as a copy', () => {
    const terms = termsAtStart();
    expect(['QPStage', 'QualityProcessPlural', 'Vendor', 'Item', 'JobCustom20'].map((k) => terms.text(k)))
      .toEqual(['Stage', 'Inspections', 'Contractor', 'Work Order', 'Custom20']);
    // Start-up spreads the built-in table into a new object, so this write must not reach the
    // shared constant.
    terms.table['Vendor'] = 'changed';
    expect(BaseTermsData['Vendor']).toBe('Contractor');
  });

  // Only an own key spelt exactly `Job` selects the stored table: `job` differs in case, and the
  // list's one entry sits under the key `0`. The stored Vendor `Trade` must therefore not show.
  it.each([
    ['a "job" key in other letter case', JSON.stringify({ job: 'Lot', Vendor: 'Trade' })],
    ['unreadable text', '{"Job":'],
    ['a list', '["Job"]'],
  ])('falls back to the built-in table for %s', (_, stored) => {
    expect(termsAtStart(stored).text('Vendor')).toBe('Contractor');
  });

  it('uses a stored terminology holding "Job", with the six defaults and the flags set', () => {
    // The empty QPIssue and the missing QPIssuePlural take their defaults, the filled FailReview
    // stays, and both flags are stored inverted to show that they get overwritten.
    const stored = { Job: 'Lot', Vendor: 'Trade', QPIssue: '', FailReview: 'Rejected', populated: false, baseTerms: true };
    const terms = termsAtStart(JSON.stringify(stored));
    expect(terms.text('Vendor')).toBe('Trade');
    expect(terms.text('QPIssue')).toBe('Issue');
    expect(terms.text('QPIssuePlural')).toBe('Issues');
    expect(terms.text('FailReview')).toBe('Rejected');
    expect(terms.text('PassReview')).toBe('Pass');
    // Nothing is merged in from the built-in table.
    expect(terms.text('QPStage')).toBe('');
    expect([terms.table.populated, terms.table.baseTerms]).toEqual([true, false]);
  });

  it('a lookup of a missing key, a flag or an inherited name gives the empty text', () => {
    const terms = termsAtStart();
    // Keys match exactly, so the trailing space misses; `populated` is found but is a boolean, and
    // inherited names fail the own-property check.
    expect(['Job ', 'populated', 'constructor', 'toString', ''].map((k) => terms.text(k))).toEqual(['', '', '', '', '']);
  });

  it('a site terminology replaces the terms whole, and the next start reads it back', () => {
    const terms = termsAtStart();
    const site = { populated: true, baseTerms: false, Job: 'Lot', Vendor: 'Trade' };
    // `use` changes only the table in memory and adds no defaults; the next start depends on
    // `saveTerms`.
    terms.use(site);
    TestBed.inject(settingsStore).saveTerms(site);
    expect(terms.text('Vendor')).toBe('Trade');
    expect(terms.text('QPStage')).toBe('');

    const storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
    const saved = storage.getItem('abc.terminology')!;
    TestBed.resetTestingModule();
    expect(termsAtStart(saved).text('Vendor')).toBe('Trade');
  });
});
