import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLocalDbTestBed, settle, type LocalDbTestBed } from '../../../testing/localDb';
import { $localstorage } from '../common/localstorage';
import { $state } from '../common/state';
import { StorageKeys } from '../common/storageKeys';
import { tables } from '../tables/tables';
import { ui } from '../ui/ui';
import { dbVersion } from './dbVersion';
import { syncRun } from './syncRun';

// The navigation service stands in by its token alone; the screens' state table is not loaded.
vi.mock('../common/state', () => ({ $state: class {} }));

let bed: LocalDbTestBed;
let storage: $localstorage;
let service: dbVersion;
const state = { current: 'app.Home', is: (name: string) => state.current === name, go: vi.fn(async () => true) };
beforeEach(() => {
  bed = configureLocalDbTestBed([{ provide: $state, useValue: state }]);
  state.go.mockClear();
  storage = TestBed.inject($localstorage);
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
    expect(await tableNames()).toEqual([]);
    expect(state.go).toHaveBeenCalledWith('app.Synchronize');
    expect(storage.get(StorageKeys.db_version)).toBe('5.0');
  });

  it('creates every table and stores the current version where none was stored', async () => {
    await service.CreateDatabase();
    expect(await tableNames()).toEqual(expect.arrayContaining(['JobQPTemplates', 'LineItems', 'TestPlans', 'Settings']));
    expect([storage.get(StorageKeys.s2_db), storage.get(StorageKeys.db_version)]).toEqual(['1', '6.0']);
  });

  it('shows a failed index creation in the status, with s2_db stored all the same', async () => {
    vi.spyOn(TestBed.inject(tables), 'createIndexes').mockRejectedValue({ code: 5, message: 'database is locked' });
    await service.CreateDatabase();
    expect(TestBed.inject(syncRun).pageData.SyncStatus).toBe('Internal Error: database is locked');
    expect(storage.get(StorageKeys.s2_db)).toBe('1');
  });
});

describe('the clean-up', () => {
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
    run.pageData.LineitemCounts.Rows = 3;
    storage.setObject(StorageKeys.recentInspections, [{ id: 1 }]);
    vi.spyOn(TestBed.inject(ui).Confirm, 'Show').mockResolvedValue(true);
    await service.CleanDatabase();
    await settle(bed.db());
    expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(0);
    expect(run.pageData.LineitemCounts).toEqual({ Rows: 0, Changes: 0 });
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
    await Promise.all([service.CleanDatabase(), service.CleanDatabase(), service.CleanPrivate()]);
    await settle(bed.db());
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(drops).toHaveBeenCalledTimes(1);
    expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(0);
  });

  it('refuses while a synchronisation runs', async () => {
    await pendingLineItems();
    const run = TestBed.inject(syncRun);
    run.begin('send');
    await service.CleanPrivate();
    await settle(bed.db());
    expect(bed.alerts).toEqual(['A synchronisation is running. Please wait until it has finished, then clean the database.']);
    expect((await bed.db().executeSql('SELECT count(*) AS n FROM LineItems')).rows[0]['n']).toBe(3);
    expect(storage.get(StorageKeys.lastSynced)).toBe('2027-01-01T00:00:00Z');
  });

  it.each([
    ['the drop', 'dropAllTables', 'The database could not be cleaned: database is locked. Nothing was removed; please try again.', 3],
    ['the creation', 'createDatabase', 'The database was emptied but its tables could not be created again', 0],
  ] as const)('a failure of %s is shown and the clean-up is not reported as done', async (_case, step, said, left) => {
    await pendingLineItems();
    const registry = TestBed.inject(tables);
    if (step === 'dropAllTables') {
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
