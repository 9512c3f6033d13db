/*
 * Drives SiteSelectController over a test database, with navigation, server settings, sending and
 * the clean replaced by stubs. afterChangeOfSites enters the screen, waits for its sites and hands
 * back the stubs; a test then ticks a site, calls finishSend and awaits continue. Where a clean is
 * wanted, finishSend has to come before that await, because continue waits for the sending first.
 * The results are read from the needsClean mark, the stored sites, the alerts and the states gone
 * to.
 */
import { TestBed } from '@angular/core/testing';
import { type Mock, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAnswerError } from '../../services/common/httpAnswer';
import { configureLocalDbTestBed } from '../../../testing/localDb';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { sendChanges } from '../../services/netsyncs/sendChanges';
import { settings } from '../../services/settings/settings';
import { tables } from '../../services/tables/tables';
import { dbVersion } from '../../services/netsyncs/dbVersion';
import { syncState } from '../../services/common/syncState';
import { settingsStore, sitesChange } from '../../services/settings/settingsStore';
import { SiteSelectController } from './SiteSelect.page';

/**
 * Two sites on purpose: with a single one processRegions ticks it and starts continue by itself,
 * before a test could set anything up.
 */
const SITES = [{ siteId: 4, region: 'North', office: 'A Office' }, { siteId: 9, region: 'South', office: 'B Office' }];

interface Bed {
  page: SiteSelectController;
  go: ReturnType<typeof vi.fn>;
  CleanPrivate: Mock<(sites?: readonly number[]) => Promise<boolean>>;
  /**
   * Resolves the lastRun promise that cleanForNewSites awaits before it counts the pending rows.
   */
  finishSend: () => void;
  alerts: string[];
}

/** The screen after a change of sites (needsClean true) whose sending is still running. */
async function afterChangeOfSites(pendingLineItem: boolean, options: { cleaned?: boolean; needsClean?: boolean;
  saveTerminology?: () => Promise<unknown>; sitePrefs404?: boolean } = {}): Promise<Bed> {
  // A promise's executor runs at once, so the real resolve has replaced this empty function before
  // the helper returns it.
  let finishSend: () => void = () => undefined;
  const lastRun = new Promise<void>((resolve) => (finishSend = resolve));
  const go = vi.fn(async () => true);
  // Stands for the clean, which stores the new sites and takes the mark away in its drop's transaction.
  const CleanPrivate = vi.fn(async (sites?: readonly number[]) => {
    // A refused clean returns before the write, so both the mark and the stored sites stay as they
    // were.
    if (options.cleaned === false) return false;
    await TestBed.inject(syncState).set({ [StorageKeys.needsClean]: 'false', ...(sites ? sitesChange(sites) : {}) });
    return true;
  });
  const bed = configureLocalDbTestBed([
    { provide: $state, useValue: { go, is: () => false } },
    { provide: $connectivityMonitor, useValue: { isOnline: () => true, isOffline: () => false } },
    { provide: sendChanges, useValue: { lastRun } },
    // No side-menu controller: the clean does not depend on it.
    { provide: dbVersion, useValue: { CleanPrivate } },
    {
      provide: settings,
      useValue: {
        // mVersion must be filled: without it getServerSettings logs the user out and never
        // reaches processRegions, and the wait for two sites below would time out.
        getServerSettings: async () => ({ data: { systemSettings: { mVersion: '6.0' }, regions: [{ regionId: 1, sites: SITES }] } }),
        saveSettings: async () => undefined,
        getSitePrefs: async () => {
          if (options.sitePrefs404) {
            // continue takes the older terminology request only for an HttpAnswerError whose
            // status is 404; a plain error would end in the error popup instead.
            throw new HttpAnswerError({ status: 404, statusText: 'Not Found', data: null, config: { method: 'GET', url: '', timeout: 0 } });
          }
          return { data: { sitePrefs: { numJobCustomToDisplay: 3 }, terms: [] } };
        },
        getTerminology: async () => ({ data: [] }),
        saveTerminology: options.saveTerminology ?? (async () => []),
      },
    },
  ]);
  await TestBed.inject(tables).createDatabase();
  // One row with has_changes 1 is enough for pendingRows to answer something other than 0, which
  // keeps cleanForNewSites from cleaning. The table has to exist first, hence createDatabase
  // above.
  if (pendingLineItem) await bed.db().executeSql("INSERT INTO LineItems (has_changes, dataRecord) VALUES (1, '{}')");
  TestBed.inject($localstorage).setObject(StorageKeys.needsClean, options.needsClean ?? true);
  // The controller's fields call inject(), which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new SiteSelectController());
  page.ionViewWillEnter();
  // ionViewWillEnter returns before the settings have arrived, so page.sites is still empty right
  // after it and there would be nothing to tick.
  await vi.waitFor(() => expect(page.sites).toHaveLength(2));
  return { page, go, CleanPrivate, finishSend, alerts: bed.alerts };
}

/**
 * The null default keeps a missing mark apart from a stored false.
 */
const needsClean = () => TestBed.inject($localstorage).getObjectOrDefault<unknown>(StorageKeys.needsClean, null);

beforeEach(() => vi.clearAllMocks());

describe('site selection after a change of sites', () => {
  it('waits for the sending to settle, then cleans when nothing is pending', async () => {
    const { page, go, CleanPrivate, finishSend } = await afterChangeOfSites(false);
    page.sites[1].checked = true;
    const continued = page.continue();
    // Gives continue time to get past the site preferences and stop at lastRun; checked straight
    // away, the clean would be uncalled whether or not continue waits.
    await new Promise((r) => setTimeout(r, 50));
    expect(CleanPrivate).not.toHaveBeenCalled();
    expect(needsClean()).toBe(true);

    finishSend();
    await continued;
    expect(go).toHaveBeenCalledWith('app.Synchronize');
    expect(CleanPrivate).toHaveBeenCalledOnce();
    expect(CleanPrivate).toHaveBeenCalledWith([9]);
    expect(needsClean()).toBe(false);
    const storage = TestBed.inject($localstorage);
    expect(storage.get(StorageKeys.currentSiteId)).toBe('9');
    expect(storage.getArrayObject(StorageKeys.sites)).toEqual([9]);
  });

  it('a second Continue while the clean-up waits or runs cleans nothing more', async () => {
    const { page, go, CleanPrivate, finishSend } = await afterChangeOfSites(false);
    page.sites[1].checked = true;
    const first = page.continue();
    const second = page.continue();
    finishSend();
    // The third call is made while the array is built, before anything that finishSend released
    // can run, so it too meets the run still under way.
    await Promise.all([first, second, page.continue()]);
    expect(CleanPrivate).toHaveBeenCalledOnce();
    expect(go.mock.calls.filter(([name]) => name === 'app.Synchronize')).toHaveLength(1);
  });

  it('runs the clean without a side-menu controller; the request and the old sites stay until the clean stores the new ones', async () => {
    const { page, CleanPrivate, finishSend } = await afterChangeOfSites(false);
    const store = TestBed.inject(settingsStore);
    // Site 1 is not among the offered ones, so a choice stored too early would show up as [4]
    // instead of [1].
    await store.setSites([1]);
    const duringClean: unknown[] = [];
    // Fetched before the mock is replaced: the new implementation notes the state and then hands
    // over to this one, which does the storing.
    const clean = CleanPrivate.getMockImplementation()!;
    CleanPrivate.mockImplementation(async (sites) => {
      duringClean.push(needsClean(), store.getSites());
      return clean(sites);
    });
    finishSend();
    page.sites[0].checked = true;
    await page.continue();
    expect(duringClean).toEqual([true, [1]]);
    expect([needsClean(), await store.storedSites()]).toEqual([false, [4]]);
  });

  it('cleans nothing while a change is still pending, keeps the request and says why', async () => {
    const { page, go, CleanPrivate, finishSend, alerts } = await afterChangeOfSites(true);
    await TestBed.inject(settingsStore).setSites([1]);
    // The sending settles here, yet the inserted row still has has_changes 1: a settled sending
    // alone does not allow the clean.
    finishSend();
    page.sites[0].checked = true;
    await page.continue();
    expect(CleanPrivate).not.toHaveBeenCalled();
    expect(needsClean()).toBe(true);
    // The next download updates the records the device holds, of the sites they belong to.
    expect(TestBed.inject(settingsStore).getSites()).toEqual([1]);
    expect(go).toHaveBeenCalledWith('app.Synchronize');
    await vi.waitFor(() => expect(alerts.at(-1)).toMatch(/^Your pending changes could not be sent, so the database was not cleaned\./));
  });
});

describe('the regions of the server’s answer', () => {
  it('regions and site lists that are no lists offer no sites, and break nothing', async () => {
    const { page } = await afterChangeOfSites(false);
    // processRegions appends to page.sites, so without this the two sites loaded on entry would be
    // in the result as well.
    page.sites = [];
    page.processRegions({});
    // null and 3 are no records, region 2 has an object for its list, and region 3 keeps one
    // record of three entries, which leaves site 4. Being the only site it gets ticked, and the
    // copy keeps that tick off the shared SITES record.
    page.processRegions([null, 3, { regionId: 2, sites: {} }, { regionId: 3, sites: [null, 'x', { ...SITES[0] }] }]);
    expect(page.sites.map((s) => s.siteId)).toEqual([4]);
  });
});

describe('site selection, failures the inspector must see', () => {
  it('a clean-up that failed is asked for again at the next continue', async () => {
    const { page, CleanPrivate, finishSend } = await afterChangeOfSites(false, { cleaned: false });
    finishSend();
    page.sites[0].checked = true;
    await page.continue();
    expect(CleanPrivate).toHaveBeenCalledOnce();
    // continue does not look at the clean's answer; the mark left at true is what leads the next
    // continue to the clean again.
    expect(needsClean()).toBe(true);
  });

  // The two rows reach storeTerms by different ways: false through continue itself, true through
  // the 404 and olderTerminology.
  it.each([['with site preferences', false], ['from a server without them', true]])(
    'a failed terminology save %s is shown and the screen stays', async (_case, sitePrefs404) => {
      // needsClean is false because a wanted clean makes continue return before it saves the terms
      // of the site preferences.
      const { page, go, finishSend, alerts } = await afterChangeOfSites(false, { needsClean: false, sitePrefs404,
        // A plain object, not an Error: storeTerms takes the text from its message field, and
        // String() of the whole object would give only "[object Object]".
        saveTerminology: async () => { throw { code: 13, message: 'database or disk is full' }; } });
      finishSend();
      page.sites[0].checked = true;
      await page.continue();
      expect(alerts).toEqual(["The site's terms could not be stored on this device: database or disk is full. Please try again."]);
      expect(go).not.toHaveBeenCalledWith('app.inspectionList');
    });
});
