import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { killableDevice, settle, type KilledDevice } from '../../../testing/localDb';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { dbVersion } from '../../services/netsyncs/dbVersion';
import { syncRun } from '../../services/netsyncs/syncRun';
import { settingsStore } from '../../services/settings/settingsStore';
import { AppCtrl } from './menu.page';

// The navigation service stands in by its token alone; the screens' state table is not loaded.
vi.mock('../../services/common/state', () => ({ $state: class {} }));

const state = {
  current: { name: 'app.Home' },
  is: (name: string) => state.current.name === name,
  go: vi.fn(async (name: string) => {
    state.current = { name };
    return true;
  }),
  reload: vi.fn(async () => true),
  signedOut: () => undefined,
};

/**
 * The side menu's entry check after the app was killed: what the device database holds decides, not the
 * copies local storage kept, which the browser writes to disk seconds after the database's commit.
 */
describe('the screen entry after a kill, signed in and online', () => {
  let device: KilledDevice;
  beforeEach(() => {
    state.current = { name: 'app.Home' };
    state.go.mockClear();
    device = killableDevice([
      { provide: $state, useValue: state },
      { provide: $connectivityMonitor, useValue: { isOnline: () => true, isOffline: () => false } },
    ]);
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.loggedInAlready, '1');
    storage.set(StorageKeys.cur_emp_id, '101');
  });
  afterEach(() => device.remove());

  /** Enters the Home screen and waits for what the entry started. */
  async function enterHome(): Promise<string[]> {
    const create = vi.spyOn(TestBed.inject(dbVersion), 'CreateDatabase');
    TestBed.runInInjectionContext(() => new AppCtrl()).childEntered();
    await TestBed.inject(syncRun).ready();
    await Promise.all(create.mock.results.map((r) => r.value));
    await settle(device.bed.db());
    return state.go.mock.calls.map(([name]) => name);
  }

  it.each([
    // Local storage still holds the clean's "null" from before the download, the database its time.
    { case: 'a first download whose time a kill kept only in the database', downloaded: true, led: [] },
    // Local storage never got the sites, the database did.
    { case: 'sites chosen whose list a kill kept only in the database', downloaded: false, led: ['app.Synchronize'] },
  ])('$case', async ({ downloaded, led }) => {
    const run = TestBed.inject(syncRun);
    await run.ready();
    await run.setLastSyncedDate(null);
    if (downloaded) await TestBed.inject(settingsStore).setSites([1]);
    const killed = device.onDisk();
    if (!downloaded) await TestBed.inject(settingsStore).setSites([1]);
    await TestBed.inject(dbVersion).CreateDatabase();
    if (downloaded) {
      await device.bed.db().executeSql("INSERT INTO Jobs (job_id, dataRecord) VALUES (5, '{}')");
      await run.downloadCompleted(Date.parse('2027-01-01T08:00:00Z'), []);
    }
    await killed();

    expect(await enterHome()).toEqual(led);
    expect(device.bed.alerts).toEqual([]);
    expect(TestBed.inject(syncRun).pageData.lastSynced).toEqual(downloaded ? expect.stringMatching(/ago$/) : 'Data not yet synced');
  });
});
