/*
 * Runs the search options page class against a test database and a fake key-value store, without
 * drawing its template, and checks what it leaves in storage. A test that needs rows or stored
 * options puts them in place before entering the page, because entering is what reads them. It
 * then changes fields, applies, and looks at the raw key map, the recorded alerts and a spy on
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { configureTablesTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import type { FakeKeyValueStorage } from '../../../testing/platform-fakes';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { SearchOptionKeys } from './searchOptionKeys';
import { SearchOptionsCtrl } from './SearchOptions.page';

describe('SearchOptionsCtrl', () => {
  let bed: LocalDbTestBed;
  let go: MockInstance<$state['go']>;
  let page: SearchOptionsCtrl;

  beforeEach(async () => {
    ({ bed } = await configureTablesTestBed());
    go = vi.spyOn(TestBed.inject($state), 'go').mockResolvedValue(true);
  });
  afterEach(() => bed.factory.closeAll());

  const enter = async () => {
    // The class calls inject() in its field initializers, so building it by hand works only inside
    // an injection context.
    page = TestBed.runInInjectionContext(() => new SearchOptionsCtrl());
    page.ionViewWillEnter();
    // Entering starts the type, inspector and vendor reads without awaiting them. One more
    // statement and one turn of the timer queue give them time to settle before a test looks at
    // the lists.
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const keys = () => {
    // Reading the map directly keeps a key that was never written (undefined) apart from one
    // stored as an empty string.
    const map = (TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage).map;
    return Object.fromEntries(Object.values(SearchOptionKeys).map((key) => [key, map.get(key)]));
  };

  it('with nothing stored, Apply stores every key in its form of no choice and opens the list at its top', async () => {
    await enter();
    page.text.title = '  Final  ';
    page.applyOptions();
    expect(keys()).toEqual({
      searchOptionStatus: '', searchOptionType: '', searchAllInspectors: 'false', searchBuilderEmp: 'null', searchOptionSort: '',
      searchAscDesc: 'asc', searchOptionTemplate: JSON.stringify({ templateId: 'EmployeeView', selected: true, cmbDesc: 'Inspector View' }),
      searchOptionPriority: '', searchOptionAge: '', searchlistListNumber: '', searchJobCustom5: '', searchReadyDate: 'null',
      searchTitle: 'Final', searchCityStateZip: '', searchJobName: '', searchScheduleBegin: 'null', searchFromDownloadDate: 'null',
      searchToDownloadDate: 'null', searchVendor: '', searchShowBarcodeScan: 'false',
    });
    expect(JSON.parse(TestBed.inject($localstorage).get(StorageKeys.scrollToId)!)).toEqual({ id: '', itemsDisplayed: 20 });
    expect(go).toHaveBeenCalledWith('app.inspectionList');
  });

  it.each<[string, [number, number, number] | null, [number, number, number] | null, string | null]>([
    ['From alone', [2026, 6, 2], null, 'Please fill in a "To" Download Date or remove the "From" Download Date'],
    ['To alone', null, [2026, 6, 2], 'Please fill in a "From" Download Date or remove the "To" Download Date'],
    ['To a day before From', [2026, 6, 2], [2026, 6, 1], '"To" Download Date must be after "From" Download Date'],
    ['the same day', [2026, 6, 2], [2026, 6, 2], null],
  ])('the download range: %s', async (_name, from, to, refusal) => {
    await enter();
    // The table writes months from 1, while Date counts them from 0: [2026, 6, 2] becomes new
    // Date(2026, 5, 2). A null passes through as no date.
    page.date.fromDownloadDate = from && new Date(from[0], from[1] - 1, from[2]);
    page.date.toDownloadDate = to && new Date(to[0], to[1] - 1, to[2]);
    page.applyOptions();
    if (refusal) {
      await vi.waitFor(() => expect(bed.alerts).toEqual([refusal]));
      // Status is the first key Apply writes, so its absence shows that the refusal came before
      // anything was stored.
      expect(keys()[SearchOptionKeys.status]).toBeUndefined();
      expect(go).not.toHaveBeenCalled();
    } else {
      // The value is stored as JSON text, hence the parse. The offset depends on the machine's
      // time zone, so either sign and any digits pass.
      expect(JSON.parse(keys()[SearchOptionKeys.toDownloadDate]!)).toMatch(/^2026-06-02T00:00:00[+-]\d\d:\d\d$/);
      expect(go).toHaveBeenCalled();
    }
  });

  it('keeps a stored inspector, type and view that are not offered, and a stored inspector no longer listed becomes "null"', async () => {
    // Type 4 is inactive and therefore not offered, and 8 is the sole inspector, so the stored 99
    // below has no entry.
    await bed.db().executeSql("INSERT INTO QPTypes (qptype_id, dataRecord) VALUES (3, ?), (4, ?)",
      [JSON.stringify({ qpTypeId: 3, cmbDesc: 'Final', cmbStatus: 'Active' }), JSON.stringify({ qpTypeId: 4, cmbDesc: 'Old', cmbStatus: 'Inactive' })]);
    await bed.db().executeSql('INSERT INTO Builders (builderemp_id, dataRecord) VALUES (8, ?)', [JSON.stringify({ builderEmpId: 8, contFullName: 'Robin' })]);
    const storage = TestBed.inject($localstorage);
    storage.set(SearchOptionKeys.type, '4');
    storage.set(SearchOptionKeys.builderEmp, '99');
    storage.setObject(SearchOptionKeys.template, { templateId: 'ManagerView', selected: true, cmbDesc: 'Manager View' });
    await enter();
    expect(page.typeList.map((t) => t.label)).toEqual(['...', 'Final']);
    // Both fields read null, yet Apply treats them differently: the type falls back to the stored
    // text '4', while the inspector is written as 'null'.
    expect(page.type).toBeNull();
    expect(page.inspector).toBeNull();
    page.applyOptions();
    expect(keys()).toMatchObject({
      searchOptionType: '4',
      searchBuilderEmp: 'null',
      searchOptionTemplate: JSON.stringify({ templateId: 'ManagerView', selected: true, cmbDesc: 'Manager View' }),
    });
  });
});
