/*
 * Drives the Synchronize page class without rendering its template, on a local test database bed
 * with the confirm dialog and the shell actions mocked. One helper seeds the stored version and
 * sign-in flag and builds the page; the tests then call its lifecycle hooks by hand. Fake timers
 * step the delayed prompt to the millisecond, and the settings tests read back what was stored.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLocalDbTestBed } from '../../../testing/localDb';
import { $localstorage } from '../../services/common/localstorage';
import { StorageKeys } from '../../services/common/storageKeys';
import { syncRun } from '../../services/netsyncs/syncRun';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { shellActions } from './shellActions';
import { SynchronizeCtrl } from './Synchronize.page';

/**
 * Read when ShowYesNo is called, not when the mock is created, so a test can change the reply
 * between two screens.
 */
let answer: boolean;
const ShowYesNo = vi.fn(async () => answer);
const shell = { sendChangesOnly: vi.fn(), CleanDatabase: vi.fn(async () => undefined) };

function screen(dbVersion: string, signedIn = true): SynchronizeCtrl {
  configureLocalDbTestBed([
    { provide: $MyConfirm, useValue: { ShowYesNo } },
    { provide: shellActions, useValue: shell },
  ]);
  const storage = TestBed.inject($localstorage);
  // Both values are stored before the page is constructed, because its field initializers already
  // read the current user.
  storage.set(StorageKeys.db_version, dbVersion);
  storage.set(StorageKeys.loggedInAlready, signedIn ? '1' : '0');
  return TestBed.runInInjectionContext(() => new SynchronizeCtrl());
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mocks are shared by the whole module; clearing drops their recorded calls but keeps their
  // implementations.
  vi.clearAllMocks();
  answer = true;
});
afterEach(() => vi.useRealTimers());

describe('Synchronize screen: the out-of-date prompt', () => {
  it('asks 3000 ms after entry to clean a previous-version database, and Yes cleans', async () => {
    const page = screen('5.0');
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(2999);
    expect(ShowYesNo).not.toHaveBeenCalled();
    // The async form also runs pending promise callbacks, so the clean-up after the awaited answer
    // has happened by the next lines.
    await vi.advanceTimersByTimeAsync(1);
    expect(ShowYesNo).toHaveBeenCalledWith('Database out of date', expect.stringMatching(/Would you like to clean the database now\?$/));
    expect(shell.CleanDatabase).toHaveBeenCalledOnce();
  });

  it('with changes waiting, Yes sends them first and No goes on to the clean-up question', async () => {
    for (const [yes, sent, cleaned] of [[true, 1, 0], [false, 0, 1]] as const) {
      vi.clearAllMocks();
      answer = yes;
      const page = screen('5.0');
      page.ionViewWillEnter();
      // Set after entry on purpose: the prompt looks at this flag when its timer fires, not when
      // it is armed.
      TestBed.inject(syncRun).pageData.ChangesToSync = true;
      await vi.advanceTimersByTimeAsync(3000);
      expect(ShowYesNo).toHaveBeenCalledWith('Database out of date', expect.stringContaining('You have changes waiting to be synced'));
      expect(shell.sendChangesOnly).toHaveBeenCalledTimes(sent);
      expect(shell.CleanDatabase).toHaveBeenCalledTimes(cleaned);
    }
  });

  it('asks nothing once the screen is left, for the current version, or while nobody is signed in', async () => {
    const left = screen('5.0');
    left.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    left.ionViewWillLeave();
    for (const page of [screen('6.0'), screen('5.0', false)]) page.ionViewWillEnter();
    // Brings the screen left at 1000 ms to 6000 ms, well past the time its prompt was due.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ShowYesNo).not.toHaveBeenCalled();
  });
});

describe('Synchronize screen: saving the device settings', () => {
  it.each([
    ['3', 3], [0, 0], ['12', 12], ['', undefined], ['-1', undefined], ['2.5', undefined], [null, undefined],
  ])('months %j are stored as %j', (typed, stored) => {
    const page = screen('6.0');
    page.ionViewWillEnter();
    // The input can put text or null in a field typed as a number, hence the cast.
    page.localSettings.monthsOfClosedInspections = typed as number;
    page.localSettings.allowValueGroupEdit = true;
    page.SaveSettings();
    const saved = TestBed.inject($localstorage).getObject<Record<string, unknown>>(StorageKeys.localSettings);
    expect(saved['monthsOfClosedInspections']).toBe(stored);
    // A rejected value must leave no key at all: '2.5' gives a record without it, while 0 is kept.
    expect('monthsOfClosedInspections' in saved).toBe(stored !== undefined);
    expect(saved['allowValueGroupEdit']).toBe(true);
  });
});
