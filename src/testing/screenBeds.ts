import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RunningServer } from '../../company-server/server';
import { $localstorage } from '../app/services/common/localstorage';
import { StorageKeys } from '../app/services/common/storageKeys';
import { settingsStore } from '../app/services/settings/settingsStore';
import { tables } from '../app/services/tables/tables';
import { LAST_GUID, ME } from './inspectionRows';
import { configureLocalDbTestBed, type LocalDbTestBed } from './localDb';

/** The whole schema (tables and indexes) on a fresh database, signed in to the stand-in, with the screen's own providers. */
export async function configureServerTablesBed(server: RunningServer, providers: Provider[]) {
  const bed = configureLocalDbTestBed(providers);
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.baseurl, server.url);
  storage.set(StorageKeys.AuthToken, server.tokenFor());
  server.log.clear();
  server.faults.clear();
  const registry = TestBed.inject(tables);
  await registry.createDatabase();
  await registry.createIndexes();
  return { bed, registry, db: bed.db() };
}

/**
 * The fixture's user signed in with sites 1 and 2 chosen and every inspector searched, on a database
 * whose tables no download has created yet.
 */
export function configureSignedInWithoutTables(): LocalDbTestBed {
  const bed = configureLocalDbTestBed();
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.loggedInAlready, '1');
  storage.set(StorageKeys.cur_emp_id, String(ME));
  storage.set(StorageKeys.inspectionsLastSyncGuid, LAST_GUID);
  storage.set(StorageKeys.searchAllInspectors, 'true');
  // Stored in the device database; the screens' reads wait for it.
  void TestBed.inject(settingsStore).setSites([1, 2]);
  return bed;
}
