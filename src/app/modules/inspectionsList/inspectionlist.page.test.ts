import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { configureLocalDbTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { INSPECTIONS, LAST_GUID, ME, storeInspections } from '../../../testing/inspectionRows';
import { $localstorage } from '../../services/common/localstorage';
import { StorageKeys } from '../../services/common/storageKeys';
import { settingsStore } from '../../services/settings/settingsStore';
import { tables } from '../../services/tables/tables';
import { inspectionListCtrl } from './inspectionlist.page';

describe('the list before the first download has created the tables', () => {
  let bed: LocalDbTestBed;
  afterEach(() => bed.factory.closeAll());

  function signedIn(): void {
    bed = configureLocalDbTestBed();
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.loggedInAlready, '1');
    storage.set(StorageKeys.cur_emp_id, String(ME));
    storage.set(StorageKeys.inspectionsLastSyncGuid, LAST_GUID);
    storage.set(StorageKeys.searchAllInspectors, 'true');
    TestBed.inject(settingsStore).setSites([1, 2]);
  }

  /** The list screen's controller, as its page would create it. */
  const listPage = () =>
    runInInjectionContext(
      Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }], parent: TestBed.inject(Injector) }),
      () => new inspectionListCtrl(),
    );

  it('the list retries every 2 s while the table is missing, and stops when the screen is left', async () => {
    signedIn();
    const page = listPage();
    page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.InspectionsAll).toEqual([]);
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db(), INSPECTIONS.filter((i) => i.id <= 2));
    await vi.waitFor(() => expect(page.InspectionsAll.map((r) => r.jobQpTemplateId)).toEqual([1, 2]), { timeout: 4000 });

    signedIn();
    const left = listPage();
    left.ionViewWillEnter();
    left.ionViewWillLeave();
    await TestBed.inject(tables).createDatabase();
    await storeInspections(bed.db());
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(left.InspectionsAll).toEqual([]);
  });
});
