/*
 * Runs a change of sites from the shell action to the Synchronize screen, against a test server
 * that holds back one of the pending uploads. While that upload waits, the site selection is
 * continued, by itself or by a tap, and the test then releases the server. What counts is the
 * order and the number of steps: the sending ends, one clean runs, and no second site selection is
 * opened. The fake $state creates the real controller when its screen is entered, so the page and
 * the shell action work on the same services.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { configureSendBed, pendingRows, sceneOf, seedDevice, sendTestFile } from '../../../testing/sendDevice';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { dbVersion } from '../../services/netsyncs/dbVersion';
import { settings } from '../../services/settings/settings';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { shellActions } from '../home/shellActions';
import { SiteSelectController } from './SiteSelect.page';

/** Change of sites: the sending of the pending changes, then the site selection's Continue and its one clean. */
const file = sendTestFile();

/** A stand-in of the screen states: opening the site selection (also by a reload) enters a new page of it. */
function screens() {
  // Names of all screens entered, in order; the last one is the current screen. Controllers are
  // kept separately, so a reload of the site selection would show as a second page.
  const shown: string[] = [];
  const pages: SiteSelectController[] = [];
  const enter = async (name: string) => {
    shown.push(name);
    // Other screens are recorded by name only; no controller is created for them.
    if (name !== 'app.SiteSelect') return true;
    const page = TestBed.runInInjectionContext(() => new SiteSelectController());
    pages.push(page);
    page.ionViewWillEnter();
    return true;
  };
  const state = {
    params: {},
    // A getter, so that code holding this object sees the current screen at the time it asks.
    get current() {
      return { name: shown.at(-1) };
    },
    is: (name: string) => shown.at(-1) === name,
    go: vi.fn((name: string) => enter(name)),
    reload: vi.fn(() => enter(shown.at(-1) ?? '')),
    outletSettled: () => undefined,
    signedOut: () => undefined,
  };
  return { state, shown, pages };
}

describe('Continue on the site selection while the change of sites still sends', () => {
  // With a single site the page continues without a tap; with three the test ticks one and
  // continues itself.
  it.each([
    { sites: 1, how: 'the automatic Continue of a single site' },
    { sites: 3, how: 'a tapped Continue' },
  ])('$how cleans once, after the sending, and ends on Synchronize', async ({ sites }) => {
    const { state, shown, pages } = screens();
    const siteList = Array.from({ length: sites }, (_, i) => ({ siteId: i + 1, region: 'North', office: `Office ${i}` }));
    file.bed = await configureSendBed(file.server, [
      { provide: $state, useValue: state },
      { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
      { provide: settings, useValue: {
        getServerSettings: async () => ({ data: { systemSettings: { mVersion: '6.0' }, regions: [{ regionId: 1, sites: siteList }] } }),
        saveSettings: async () => undefined,
        getSitePrefs: async () => ({ data: { sitePrefs: {}, terms: [] } }),
        saveTerminology: async () => [],
      } },
    ]);
    await seedDevice(file.bed, sceneOf(file.server, 3));
    // Sets the last synchronization one minute back and drops the milliseconds: a time ending in
    // 05.123Z becomes 05Z.
    file.bed.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
    // Both questions are pinned, so that they cannot contradict each other or depend on the
    // machine running the test.
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOffline').mockReturnValue(false);
    // The spy only watches: the real clean still runs, and its promise can be awaited below.
    const clean = vi.spyOn(TestBed.inject(dbVersion), 'CleanPrivate');
    let release!: () => void;
    // Holds the first matching PUT until release() is called, which keeps the sending open while
    // Continue is pressed.
    file.server.faults.add({ path: /\/api\/JobQpTemplates\/\d+$/i, method: 'PUT', kind: 'slow', times: 1,
      until: new Promise<void>((resolve) => (release = resolve)) });

    await TestBed.inject(shellActions).changeSites();
    await vi.waitFor(() => expect(pages[0]?.sites).toHaveLength(sites));
    if (sites > 1) {
      pages[0].sites[1].checked = true;
      // Not awaited, because Continue has to wait for the sending, and that cannot end before
      // release() further down.
      void pages[0].continue();
    }
    // One logged PUT proves that the sending has begun and is being held before it is let go.
    await vi.waitFor(() => expect(file.server.log.find(/\/api\/JobQpTemplates\/\d+$/i, 'PUT')).toHaveLength(1));
    release();
    await file.bed.chain.lastRun;
    await vi.waitFor(() => expect(clean).toHaveBeenCalled());
    // Waits for the clean itself, not just for its call, since the checks below read what it
    // leaves behind.
    await clean.mock.results[0].value;

    expect(clean).toHaveBeenCalledTimes(1);
    expect(shown.at(-1)).toBe('app.Synchronize');
    expect(pages).toHaveLength(1);
    expect(file.bed.storage.getObjectOrDefault(StorageKeys.needsClean, null)).toBe(false);
    // No row is left pending, so the clean did not come at the cost of unsent changes showing up
    // afterwards.
    expect([...(await pendingRows(file.bed)).keys()]).toEqual([]);
  });
});
