/*
 * Checks that a storage refusal is told once per open alert, that another tab's hold on the
 * database blocks the screens instead, and which errors count as a full storage. The service runs
 * for real against a fake popup whose alerts stay open until a test closes them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALREADY_OPEN_TEXT, alreadyOpenError } from '../../../platform/sqlite/sqlErrors';
import { $MyPopup } from '../ui/MyPopup';
import { isQuotaError, storageProblems } from './storageProblems';
import { STORAGE_FULL_TEXT } from './storageTexts';

/**
 * Each fake alert's promise stays pending until its `close` is called, so a test decides how long
 * the service regards that refusal as already told.
 */
function setUp() {
  const shown: { text: string; close: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: $MyPopup, useValue: { ShowUntilClosed: (text: string) => new Promise<void>((close) => shown.push({ text, close })) } },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { problems: TestBed.inject(storageProblems), shown };
}

afterEach(() => {
  // Drops the root service with its set of open alerts and its `blocking` text, so neither leaks
  // into the next test.
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('storageProblems', () => {
  it('tells a refusal once while its alert is open, and again after it was closed', async () => {
    const { problems, shown } = setUp();
    problems.storageFull();
    problems.storageFull();
    expect(shown.map((s) => s.text)).toEqual([STORAGE_FULL_TEXT]);
    shown[0].close();
    // The service forgets the refusal in a `finally` callback, a microtask after `close`; without
    // yielding here the third call would be swallowed too.
    await Promise.resolve();
    await Promise.resolve();
    problems.storageFull();
    expect(shown.map((s) => s.text)).toEqual([STORAGE_FULL_TEXT, STORAGE_FULL_TEXT]);
  });

  it('puts the other tab’s message in place of the screens, with no alert', () => {
    const { problems, shown } = setUp();
    expect(problems.blocking()).toBeNull();
    problems.databaseUnavailable(alreadyOpenError());
    expect(problems.blocking()).toBe(ALREADY_OPEN_TEXT);
    expect(shown).toEqual([]);
  });

  it.each([
    [{ name: 'QuotaExceededError' }, true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ code: 22 }, true],
    [new Error('other'), false],
    ['QuotaExceededError', false],
    [null, false],
  ])('%j is a full storage: %s', (error, full) => {
    expect(isQuotaError(error)).toBe(full);
  });
});
