/*
 * Checks the settings and inspection stores against fake platform storage, a test SQL database and
 * a fixed clock. Each test calls `setUp` once for new stores, writes through their setters and
 * reads back through their getters. Where the stored form matters, the raw entries are read from
 * the same fake storage under the `abc.` prefix. Teardown resets the test bed, so no stored value
 * passes from one test to the next.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { FakeKeyValueStorage, providePlatformFakes } from '../../../testing/platform-fakes';
import { provideTestSqlDatabase } from '../../../testing/sqlite';
import { CLOCK } from '../common/DateUtils';
import { inspectionStore } from './inspectionStore';
import { settingsStore } from './settingsStore';

/**
 * Months count from 0 in `Date`, so the clock stands at 7 March 2024, 09:30 local time. The date
 * test depends on it.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...providePlatformFakes(),
      // The chosen sites are kept in the device database.
      provideTestSqlDatabase(),
      { provide: CLOCK, useValue: () => new Date(2024, 2, 7, 9, 30).getTime() },
    ],
  });
  const storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
  // This value becomes the prefix of the stored keys: the tests find `commonSystemSettings` under
  // `abc.commonSystemSettings`.
  storage.setItem('namespace', 'abc.');
  return { store: TestBed.inject(settingsStore), inspections: TestBed.inject(inspectionStore), storage };
}

// TestBed refuses new providers once something has been injected, so without this reset the next
// `setUp` would throw.
afterEach(() => TestBed.resetTestingModule());

describe('settingsStore', () => {
  it('builds commonSystemSettings from the server record, replacing what Setup stored', () => {
    const { store, storage } = setUp();
    expect(store.getLoginState()).toBe('MainLogin');
    // Works with no record stored yet: `get` gives an empty object, and the setter adds the flag
    // to it and stores the result.
    store.setYolEnabled(true);
    expect(store.getYolEnabled()).toBe(true);
    expect(store.getLoginState()).toBe('OktaLogin');

    // `set` builds a new record field by field, so the flag stored above does not survive.
    // `enableYOL` and `mCustomerCode` change their names, `unrelated` is dropped, and fields
    // missing from the answer, such as `jobCustomMax`, are undefined and vanish in the JSON.
    store.set({ enableYOL: false, dateFormat: 'MM/dd/yyyy', mCustomerCode: 'YOL', enableTarvik: true, unrelated: 1 });
    expect(JSON.parse(storage.getItem('abc.commonSystemSettings')!)).toEqual({
      enableYol: false,
      dateFormat: 'MM/dd/yyyy',
      enableTarvik: true,
      customerCode: 'YOL',
    });
    expect(store.getLoginState()).toBe('MainLogin');
    // Unlike `set`, this reads, changes one field and writes back, so the date format and customer
    // code must still be there.
    store.setYolEnabled(true);
    expect(store.get()).toEqual({ enableYol: true, dateFormat: 'MM/dd/yyyy', enableTarvik: true, customerCode: 'YOL' });
  });

  it('gives the defaults only while nothing is stored', () => {
    const { store } = setUp();
    expect(store.getLocalSettings()).toEqual({ monthsOfClosedInspections: 0, uploadPicturesOnSync: false, allowValueGroupEdit: false });
    expect(store.getScrollToId()).toEqual({ id: '', itemsDisplayed: 20, searchAddress: '' });
    // Object getters answer an empty object and list getters an empty array, so callers can read
    // fields or loop without a null check.
    expect([store.get(), store.getSitePrefs(), store.getTerms()]).toEqual([{}, {}, {}]);
    expect([store.getSites(), store.getRecentInspections()]).toEqual([[], []]);
    expect([store.getCurrentSiteId(), store.getSitesString(), store.getInspectionsDownloadDate(), store.getInspectionsLastSyncGuid(), store.getInspectionListFromDashboardQuery()])
      .toEqual(['', '', '', '', '']);

    // Leaves out `allowValueGroupEdit` on purpose: the defaults are not merged into a stored
    // record, so the field stays absent instead of coming back as false.
    store.saveLocalSettings({ monthsOfClosedInspections: 3, uploadPicturesOnSync: true });
    expect(store.getLocalSettings()).toEqual({ monthsOfClosedInspections: 3, uploadPicturesOnSync: true });
  });

  it('keeps sites, site preferences and the dashboard hand-over', async () => {
    const { store } = setUp();
    // The sites go to the device database, not just to key-value storage, hence the await. The
    // string keeps the chosen order and is not sorted.
    await store.setSites([12, 7]);
    expect(store.getSitesString()).toBe('12,7');
    // The cast gets the extra field past the type check; the setter copies `numJobCustomToDisplay`
    // alone.
    store.setSitePrefs({ numJobCustomToDisplay: 4, other: true } as never);
    expect(store.getSitePrefs()).toEqual({ numJobCustomToDisplay: 4 });
    store.setCurrentSiteId(12);
    expect(store.getCurrentSiteId()).toBe('12');
    store.setInspectionListFromDashboardQuery('overdue');
    expect(store.getInspectionListFromDashboardQuery()).toBe('overdue');
    // Undefined is stored as an empty string, which clears the earlier query.
    store.setInspectionListFromDashboardQuery(undefined);
    expect(store.getInspectionListFromDashboardQuery()).toBe('');
  });

  it('marks a download with today as MM-DD-YYYY and a new version-4 GUID', () => {
    const { store } = setUp();
    store.setInspectionsDownloadDate();
    expect(store.getInspectionsDownloadDate()).toBe('03-07-2024');
    // Reading the text back and printing it in another order shows that month and day are not
    // swapped on the way.
    expect(store.getInspectionsDownloadDateMoment().format('YYYY-MM-DD')).toBe('2024-03-07');
    // A set drops duplicates, so a size of 50 means that no two GUIDs were equal.
    const guids = new Set(Array.from({ length: 50 }, () => store.generateGuid()));
    expect(guids.size).toBe(50);
    // Byte 6 keeps its low four bits and gets 4 as its first digit, so 0xab becomes 0x4b. Byte 8
    // keeps its low six bits and gets the top bits 10, so 0xff becomes 0xbf and 0x00 becomes 0x80;
    // its first digit is therefore 8, 9, a or b.
    for (const guid of guids) expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    store.setInspectionsLastSyncGuid();
    expect(store.getInspectionsLastSyncGuid()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('encodes the builder files address as a whole URI', () => {
    const { store, storage } = setUp();
    storage.setItem('abc.baseurl', 'https://abc.example.com:8443');
    storage.setItem('abc.company_identifier', 'abc');
    // `encodeURI` turns the space into %20 but leaves the colons and slashes, so scheme, port and
    // path stay usable.
    expect(store.getUrlWithBuilderFilePath()).toBe('https://abc.example.com:8443/Builder%20Files/abc/');
  });
});

describe('inspectionStore', () => {
  it('hands an inspection over and keeps the selected list', () => {
    const { inspections, storage } = setUp();
    // The inspection id lands under two keys, current and last, and the job id under a third, all
    // as text.
    inspections.setScheduleData(501, 77);
    expect([storage.getItem('abc.currentInspectionId'), storage.getItem('abc.LastInspectionId'), storage.getItem('abc.currentJobId')]).toEqual(['501', '501', '77']);
    expect(inspections.getSelectedInspections()).toEqual([]);
    inspections.setSelectedInspections([{ jobQpTemplateId: 1 }]);
    expect(inspections.getSelectedInspections()).toEqual([{ jobQpTemplateId: 1 }]);
    inspections.removeSelectedInspections();
    // Removing deletes the entry itself; storing an empty list would leave `[]` here instead of
    // null.
    expect(storage.getItem('abc.SelectedInspections')).toBeNull();
    // The published key names carry no namespace prefix, unlike the raw key one line up.
    expect(inspections.keys.selectedInspections).toBe('SelectedInspections');
  });
});
