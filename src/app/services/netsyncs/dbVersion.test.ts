/*
 * Checks how the local database is created behind the version gate, cleaned, and matched at start
 * with the state kept beside its tables. That state lives twice, in the SyncState table and in
 * local storage, and the tests make the two disagree to show which one wins. The bed, storage and
 * service are shared variables that hooks fill anew, also after a simulated restart. Tests that
 * kill the app take a snapshot of local storage first, act, then restart on that snapshot and call
 * `resolveAtStart`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLocalDbTestBed, killableDevice, settle, type KilledDevice, type LocalDbTestBed } from '../../../testing/localDb';
import { $LocalDb } from '../common/LocalDb';
import { $localstorage } from '../common/localstorage';
import { $state } from '../common/state';
import { StorageKeys } from '../common/storageKeys';
import { settingsStore } from '../settings/settingsStore';
import { tables } from '../tables/tables';
import { ui } from '../ui/ui';
import { dbVersion } from './dbVersion';
import { syncRun } from './syncRun';

// The navigation service stands in by its token alone; the screens' state table is not loaded.
vi.mock('../common/state', () => ({ $state: class {} }));

/**
 * Reassigned before each test, and again whenever a killed device restarts, so helpers read them
 * at call time instead of keeping a copy.
 */
let bed: LocalDbTestBed;
let storage: $localstorage;
let service: dbVersion;
/**
 * `go` only records its calls: `current` stays 'app.Home' even after a navigation, so tests check
 * the call and not the resulting screen.
 */
const state = { current: 'app.Home', is: (name: string) => state.current === name, go: vi.fn(async () => true) };
beforeEach(() => {
  bed = configureLocalDbTestBed([{ provide: $state, useValue: state }]);
  state.go.mockClear();
  storage = TestBed.inject($localstorage);
  // The tests start signed in. What separates the first two version tests is therefore just
  // whether a `db_version` was stored beforehand.
  storage.set(StorageKeys.loggedInAlready, '1');
  service = TestBed.inject(dbVersion);
});
afterEach(() => bed.factory.closeAll());

const tableNames = async () =>
  (await bed.db().executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((r) => r['name']);

describe('the version gate and CreateDatabase', () => {
  it('creates nothing for a signed-in inspector with the previous version, and leads to the Synchronize screen', async () => {
    storage.set(StorageKeys.db_version, '5.0');
    await service.CreateDatabase();
    // An exact list, so a single table from the registry would fail it. SyncState exists even when
    // the gate stops the creation.
    expect(await tableNames()).toEqual(['SyncState']);
    expect(state.go).toHaveBeenCalledWith('app.Synchronize');
    // The old version has to stay stored: with '6.0' recorded here, the tables would pass as
    // current although none was created.
    expect(storage.get(StorageKeys.db_version)).toBe('5.0');
  });

  it('creates every table and stores the current version where none was stored', async () => {
    await service.CreateDatabase();
    // `arrayContaining` checks for these four and tolerates others, such as SyncState.
    expect(await tableNames()).toEqual(expect.arrayContaining(['JobQPTemplates', 'LineItems', 'TestPlans', 'Settings']));
    expect([storage.get(StorageKeys.s2_db), storage.get(StorageKeys.db_version)]).toEqual(['1', '6.0']);
  });

  it('shows a failed index creation in the status, with s2_db stored all the same', async () => {
    vi.spyOn(TestBed.inject(tables), 'createIndexes').mockRejectedValue({ code: 5, message: 'database is locked' });
    // Resolves although the index creation rejects: the failure reaches the user through the sync
    // status, as 'Internal Error: ' followed by the error's message.
    await service.CreateDatabase();
    expect(TestBed.inject(syncRun).pageData.SyncStatus).toBe('Internal Error: database is locked');
    expect(storage.get(StorageKeys.s2_db)).toBe('1');
  });
});

describe('the clean-up', () => {
  // Three line items marked as changed plus a sync time give a clean something to destroy. A test
  // then tells a clean that ran from one that did not by the count (0 or 3) and by `lastSynced`.
  const pendingLineItems = async () => {
    await service.CreateDatabase();
    for (const id of [1, 2, 3]) await bed.db().executeSql('INSERT INTO LineItems (jobqplineitem_id, has_changes) VALUES (?, 1)', [id]);
    storage.set(StorageKeys.lastSynced, '2027-01-01T00:00:00Z');
  };

  it('changes nothing when the question is answered Cancel', async () => {
    await pendingLineItems();
    vi.spyOn(TestBed.inject(ui).Confirm, 'Show').mockResolvedValue(false);
    await service.CleanDatabase();
    expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(3);
    expect(storage.get(StorageKeys.lastSynced)).toBe('2027-01-01T00:00:00Z');
  });

  it('empties the tables and forgets the last download when answered OK', async () => {
    await pendingLineItems();
    const run = TestBed.inject(syncRun);
    // Set by hand so that the reset to 0 below shows; counters already at 0 would prove nothing.
    run.pageData.LineitemCounts.Rows = 3;
    storage.setObject(StorageKeys.recentInspections, [{ id: 1 }]);
    vi.spyOn(TestBed.inject(ui).Confirm, 'Show').mockResolvedValue(true);
    await service.CleanDatabase();
    await settle(bed.db());
    expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(0);
    expect(run.pageData.LineitemCounts).toEqual({ Rows: 0, Changes: 0 });
    // The reset is stored as the text 'null' and not by removing the key; the page state turns it
    // into a sentence for the user.
    expect(storage.get(StorageKeys.lastSynced)).toBe('null');
    expect(run.pageData.lastSynced).toBe('Data not yet synced');
    expect(storage.getArrayObject(StorageKeys.recentInspections)).toEqual([]);
    expect(storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded)).toEqual([]);
    expect(storage.get(StorageKeys.db_version)).toBe('6.0');
  });

  it('a clean started while one runs, or a second Clean tap, cleans once', async () => {
    await pendingLineItems();
    const confirm = vi.spyOn(TestBed.inject(ui).Confirm, 'Show').mockResolvedValue(true);
    const drops = vi.spyOn(TestBed.inject(tables), 'dropAllTables');
    // The three calls start together, before the first has finished. Two go through the question
    // and `CleanPrivate` skips it, yet one question and one drop are expected in total.
    await Promise.all([service.CleanDatabase(), service.CleanDatabase(), service.CleanPrivate()]);
    await settle(bed.db());
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(drops).toHaveBeenCalledTimes(1);
    expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(0);
  });

  it('refuses while a synchronisation runs', async () => {
    await pendingLineItems();
    const run = TestBed.inject(syncRun);
    // The run is begun and never ended, so it still counts as running when the clean is asked for.
    // The unsent line items must survive the refusal.
    run.begin('send');
    await service.CleanPrivate();
    await settle(bed.db());
    expect(bed.alerts).toEqual(['A synchronisation is running. Please wait until it has finished, then clean the database.']);
    expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(3);
    expect(storage.get(StorageKeys.lastSynced)).toBe('2027-01-01T00:00:00Z');
  });

  // The last column is the number of line items expected to remain. A 0 also skips the count
  // below, because after a failed creation there is no LineItems table left to query.
  it.each([
    ['the drop', 'dropAllTables', 'The database could not be cleaned: database is locked. Nothing was removed; please try again.', 3],
    ['the creation', 'createDatabase', 'The database was emptied but its tables could not be created again', 0],
  ] as const)('a failure of %s is shown and the clean-up is not reported as done', async (_case, step, said, left) => {
    await pendingLineItems();
    const registry = TestBed.inject(tables);
    if (step === 'dropAllTables') {
      // The two steps report failure differently: the drop hands its error to a callback, while
      // the creation rejects its promise. Both are replaced only after `pendingLineItems`, whose
      // own creation has to succeed.
      vi.spyOn(registry, 'dropAllTables').mockImplementation((done) => done({ code: 5, message: 'database is locked' }));
    } else {
      vi.spyOn(registry, 'createDatabase').mockRejectedValue({ code: 5, message: 'database is locked' });
    }
    expect(await service.CleanPrivate()).toBe(false);
    await settle(bed.db());
    expect(bed.alerts).toEqual([expect.stringContaining(said)]);
    expect(bed.loadingOpen()).toBe(false);
    if (left) {
      expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(left);
      // Nothing was removed, so nothing is forgotten either.
      expect(storage.get(StorageKeys.lastSynced)).toBe('2027-01-01T00:00:00Z');
    }
  });
});

/**
 * A device killed at a chosen moment: its database file outlives the app, and its local storage keeps
 * only what the browser had written to disk by then (every write since is lost).
 */
describe('the state kept beside the tables, after the app was killed', () => {
  let device: KilledDevice;
  // Notes what local storage holds at the moment of the call and returns a function that kills the
  // app and restarts it with just that. Writes made between the two calls are lost from local
  // storage but not from the database file.
  const onDisk = () => device.onDisk();
  // A table name cannot be a bound parameter, so it is placed in the SQL text; callers pass fixed
  // names.
  const count = async (table: string) => (await bed.db().executeSql(`SELECT count(*) AS n FROM ${table}`)).rows[0]['n'];
  beforeEach(() => {
    // The callback receives the bed of the app that was started, and the shared variables follow
    // it. Other services must be injected again after a kill, as a reference from before belongs
    // to the old app.
    device = killableDevice([{ provide: $state, useValue: state }], (started) => {
      bed = started;
      storage = TestBed.inject($localstorage);
      service = TestBed.inject(dbVersion);
    });
    storage.set(StorageKeys.loggedInAlready, '1');
  });
  afterEach(() => device.remove());

  it('a clean whose local-storage writes were lost restarts as never synchronised, with its resets made again', async () => {
    await service.CreateDatabase();
    await bed.db().executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, dataRecord) VALUES (7, '{}')");
    storage.set(StorageKeys.lastSynced, '2027-01-01T00:00:00Z');
    storage.setObject(StorageKeys.recentInspections, [{ jobQpTemplateId: 7 }]);
    storage.setObject(StorageKeys.jobIdsWithIssuesDownloaded, [5]);
    await TestBed.inject(syncRun).ready();
    // At this point local storage still says the data was synchronised in 2027. The clean that
    // follows empties the tables, so after the kill the two contradict each other and the
    // database's record has to win.
    const killed = onDisk();
    expect(await service.CleanPrivate()).toBe(true);
    await killed();

    await service.resolveAtStart();
    const run = TestBed.inject(syncRun);
    expect(await count('JobQPTemplates')).toBe(0);
    expect([run.neverSynced(), storage.get(StorageKeys.lastSynced), run.pageData.lastSynced])
      .toEqual([true, 'null', 'Data not yet synced']);
    expect(storage.getArrayObject(StorageKeys.recentInspections)).toEqual([]);
    expect(storage.getArrayObject(StorageKeys.jobIdsWithIssuesDownloaded)).toEqual([]);
    expect(bed.alerts).toEqual([expect.stringContaining('Please press Synchronize to download it again.')]);
  });

  it('a completed download whose local-storage copy was lost keeps its time', async () => {
    const run = TestBed.inject(syncRun);
    await run.ready();
    const killed = onDisk();
    // The time goes in as milliseconds and is read back below as ISO text without a fraction,
    // '2027-01-01T08:00:00Z'. The second argument names the tables still to be fetched again.
    await run.downloadCompleted(Date.parse('2027-01-01T08:00:00Z'), ['Categories']);
    await killed();

    await service.CreateDatabase();
    // One row stands for the downloaded data. A sync time over empty tables is a different case,
    // which the test of an earlier version's state below expects to be reset.
    await bed.db().executeSql("INSERT INTO Categories (category_id, dataRecord) VALUES (3, '{}')");
    await service.resolveAtStart();
    expect([storage.get(StorageKeys.lastSynced), TestBed.inject(syncRun).getTablesToRefetch()])
      .toEqual(['2027-01-01T08:00:00Z', ['Categories']]);
    expect(bed.alerts).toEqual([]);
  });

  it('a change of sites killed right after its clean holds the new sites over the emptied tables', async () => {
    const store = TestBed.inject(settingsStore);
    await service.CreateDatabase();
    await store.setSites([1]);
    await bed.db().executeSql("INSERT INTO Jobs (job_id, dataRecord) VALUES (5, '{}')");
    await TestBed.inject(syncRun).downloadCompleted(Date.parse('2027-01-01T08:00:00Z'), []);
    // Site 1 is the stored choice when the snapshot is taken, so [4, 9] can survive the kill only
    // through the database.
    const killed = onDisk();
    expect(await service.CleanPrivate([4, 9])).toBe(true);
    await killed();

    await service.resolveAtStart();
    expect([await TestBed.inject(settingsStore).storedSites(), TestBed.inject(syncRun).neverSynced(), await count('Jobs')])
      .toEqual([[4, 9], true, 0]);
    // The start also brings local storage's copy into line with the database.
    expect(storage.getArrayObject(StorageKeys.sites)).toEqual([4, 9]);
  });

  // What an earlier version left: its state in local storage only, moved into the database at the first start.
  it.each([
    ['tables that hold rows', true, '2027-01-01T00:00:00Z', false],
    ['empty tables (the rows the state describes are gone)', false, 'null', true],
  ])('a lastSynced of an earlier version over %s', async (_case, rows, lastSynced, told) => {
    await service.CreateDatabase();
    if (rows) await bed.db().executeSql("INSERT INTO Jobs (job_id, dataRecord) VALUES (5, '{}')");
    storage.set(StorageKeys.lastSynced, '2027-01-01T00:00:00Z');
    storage.setObject(StorageKeys.tablesToRefetch, ['Jobs']);

    // With a Jobs row the time and the refetch list ['Jobs'] are kept silently. Without rows the
    // time becomes 'null', the list is emptied and one alert is shown, since the state describes
    // data that is no longer there.
    await service.resolveAtStart();
    expect(storage.get(StorageKeys.lastSynced)).toBe(lastSynced);
    // The database must hold the same text as local storage, including 'null' as a string, so that
    // later starts can rely on it.
    const state = await bed.db().executeSql("SELECT value FROM SyncState WHERE key = 'lastSynced'");
    expect(state.rows[0]?.['value']).toBe(lastSynced);
    expect(TestBed.inject(syncRun).getTablesToRefetch()).toEqual(rows ? ['Jobs'] : []);
    expect(bed.alerts).toHaveLength(told ? 1 : 0);
  });

  it('the sites an earlier version chose in local storage are moved in, and outlive that copy', async () => {
    storage.setObject(StorageKeys.sites, [3, 8]);
    expect(await TestBed.inject(settingsStore).storedSites()).toEqual([3, 8]);
    // The read above moved the sites into the database. With the local copy removed before the
    // restart, the last read can get [3, 8] from nowhere else.
    storage.remove(StorageKeys.sites);
    await onDisk()();
    expect(await TestBed.inject(settingsStore).storedSites()).toEqual([3, 8]);
  });
});

describe('a clean wanted by a change of sites', () => {
  it('is still wanted at the next start, after an earlier clean stored that none was', async () => {
    await service.CreateDatabase();
    expect(await service.CleanPrivate()).toBe(true);
    await TestBed.inject(syncRun).cleanWanted();
    // Makes the two copies disagree: the database says a clean is wanted, local storage says it is
    // not. A start that trusted local storage would drop the request and leave the old sites' data
    // in place.
    storage.setObject(StorageKeys.needsClean, false);

    // A start reads the database's value over local storage's copy.
    TestBed.inject($LocalDb).GetHandle(true);
    await service.resolveAtStart();
    expect(storage.getObjectOrDefault(StorageKeys.needsClean, false)).toBe(true);
  });
});
