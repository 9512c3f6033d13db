/*
 * Tests the inspection header as a plain class, without rendering its template, and then the two
 * routines that prepare a host's job and inspection. The header helper fills storage and the local
 * tables, builds the class in an injection context and waits for its loads; hostOf makes a host
 * screen's data, and show attaches it and runs the check Angular would run. The tests then change
 * the host's records or call the click handlers and read the resulting state. The database in the
 * shared bed variable is closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER } from '../../platform/tokens';
import type { FakeBrowser } from '../../testing/platform-fakes';
import { configureTablesTestBed, settle, type TablesTestBed } from '../../testing/localDb';
import { $DateUtils } from '../services/common/DateUtils';
import { $localstorage } from '../services/common/localstorage';
import { StorageKeys } from '../services/common/storageKeys';
import type { DataRecord } from '../services/tables/schema';
import { HEADER_COPIES, prepareHeaderInspection, processJob, type HeaderHost } from './headerRoutines';
import { ARROW_CLOSED, ARROW_OPEN, standardPageHeader } from './standardPageHeader';

let bed: TablesTestBed;
// The databases are closed while the test bed that made them still exists; the reset then lets the
// next test configure a fresh one.
afterEach(async () => {
  await bed.bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/**
 * What a test wants stored before the header is built. A part left out becomes an empty object or
 * no rows.
 */
interface Stored {
  settings?: DataRecord;
  prefs?: DataRecord;
  builders?: DataRecord[];
  /** [vendor id, vendor record or undefined when the vendor is not stored] per link of job 7. */
  links?: [number, DataRecord | undefined][];
}

/** A header built on job 7 with this stored, once its two loads have come back. */
async function header(stored: Stored = {}): Promise<standardPageHeader> {
  bed = await configureTablesTestBed();
  const storage = TestBed.inject($localstorage);
  // Storage must be filled before the header is constructed: its field initializers read the
  // settings and site preferences, and its constructor reads the current job id.
  storage.setObject(StorageKeys.commonSystemSettings, stored.settings ?? {});
  storage.setObject(StorageKeys.sitePrefs, stored.prefs ?? {});
  storage.set(StorageKeys.currentJobId, '7');
  storage.set(StorageKeys.baseurl, 'https://server.test');
  for (const b of stored.builders ?? []) {
    await bed.db.executeSql('INSERT INTO Builders (builderemp_id, dataRecord) VALUES (?, ?)', [b['builderEmpId'] as number, JSON.stringify(b)]);
  }
  for (const [n, [vendorId, vendor]] of (stored.links ?? []).entries()) {
    await bed.db.executeSql('INSERT INTO VendorToJobs (vendortojob_id, vendor_id, job_id, dataRecord) VALUES (?, ?, 7, ?)',
      [n + 1, vendorId, '{}']);
    // A vendor is inserted with its first link only. Links to 10, 11 and 10 give three link rows,
    // but one Vendors row for 10 and none for 11, which has no record.
    if (vendor && !(stored.links ?? []).slice(0, n).some(([id]) => id === vendorId)) {
      await bed.db.executeSql('INSERT INTO Vendors (vendor_id, dataRecord) VALUES (?, ?)', [vendorId, JSON.stringify(vendor)]);
    }
  }
  // The class calls inject in its fields, so it needs an injection context. No component is
  // created, so Angular calls no lifecycle hook here.
  const built = TestBed.runInInjectionContext(() => new standardPageHeader());
  await settle(bed.db);
  return built;
}

/**
 * The default job is a fresh object per call, so a new host also counts as a replaced job. Passing
 * null stands for a job that was not found.
 */
function hostOf(inspection: DataRecord | null, job: DataRecord | null = { jobId: 7 }, isYOL?: boolean): HeaderHost {
  return { inspection, headerInfo: job, pageData: { ShowDiv: false, IonIcon: ARROW_CLOSED }, isYOL };
}

/**
 * Sets the input and runs ngDoCheck by hand, in place of Angular's change detection.
 */
function show(h: standardPageHeader, host: HeaderHost): standardPageHeader {
  h.host = host;
  h.ngDoCheck();
  return h;
}

describe('the page header', () => {
  it.each([
    [{ numJobCustomToDisplay: 3 }, { jobCustomMax: 5 }, true, 3],
    [{ numJobCustomToDisplay: 0 }, { jobCustomMax: 5 }, true, 5],
    [{}, { jobCustomMax: 25 }, true, 20],
    [{}, { jobCustomMax: 0 }, false, 0],
    [{}, {}, true, 0],
  ])('site preferences %j and settings %j: bar shown %s with %i custom fields', async (prefs, settings, bar, shown) => {
    // A preference of 0 gives way to the setting, so 0 and 5 show 5 fields; 25 is cut to 20. A
    // setting of 0 hides the bar, while no number at all leaves the bar visible with no field in
    // it.
    const h = await header({ prefs, settings });
    expect(h.showCustomBar).toBe(bar);
    expect(h.customFieldNumbers).toHaveLength(shown);
  });

  it.each([
    [true, 'QP-1-7'],
    [false, 'QP-1'],
    [undefined, 'QP-1-7'], // from the stored edition flag
  ])('with the Yol edition %s the number reads %s', async (isYOL, text) => {
    // The stored flag is on in each row, so the false case proves that the host's own value wins
    // over it.
    const h = await header({ settings: { enableYol: true } });
    show(h, hostOf({ listListNumber: 'QP-1', inspectionNumber: 7 }, {}, isYOL));
    expect(h.inspectionNumber).toBe(text);
  });

  it('names secondary inspectors from the stored staff, keeps unknown ones, and lists none marked deleted', async () => {
    // Staff member 2 has an empty stored name, which must not overwrite the name the inspection
    // already holds; member 3 has no staff row at all.
    const h = await header({ builders: [{ builderEmpId: 1, contFullName: 'Dana Current' }, { builderEmpId: 2, contFullName: '' }] });
    const inspection = {
      qpEmpSecondaryType: 'Helpers',
      secondaryInspectors: [
        { builderEmpId: 1, contFullName: 'Dana Old', isDeleted: false },
        { builderEmpId: 2, contFullName: 'Kept', isDeleted: false },
        { builderEmpId: 3, contFullName: 'Unknown', isDeleted: false },
        { builderEmpId: 4, contFullName: 'Gone', isDeleted: true },
      ],
    };
    show(h, hostOf(inspection));
    expect(h.shownSecondaryInspectors.map((e) => e['contFullName'])).toEqual(['Dana Current', 'Kept', 'Unknown']);
    // The host's own record carries the names it will save.
    expect(inspection.secondaryInspectors[0].contFullName).toBe('Dana Current');
    expect(h.partialData.SecondaryInspectorsTitle).toBe('Helpers');
    // The inspection names no primary type, so the title taken from the terms at construction
    // remains.
    expect(h.partialData.PrimaryInspectorTitle).toBe('Inspector');
  });

  it('lists one vendor per stored link of the job', async () => {
    const acme = { venVendorName: 'Acme' };
    // Vendor 10 is linked twice and appears twice; the link to vendor 11 has no record behind it
    // and adds nothing.
    const h = await header({ links: [[10, acme], [11, undefined], [10, acme]] });
    expect(h.partialData.Vendors.map((v) => v['venVendorName'])).toEqual(['Acme', 'Acme']);
  });

  it('tells of a missing job, and closes the sections of each record replaced', async () => {
    const h = await header();
    show(h, hostOf({ title: 'A' }, null));
    expect(h.divJobCustom1).toBe('header info object is null');
    h.toggleOpen('ShowEmpDiv', 'IonEmployeeIcon');
    h.toggleOpen('ShowInspectorsDiv', 'IonInspectorIcon');
    h.toggleOpen('ShowNotesDiv', 'IonNotesIcon');
    expect([h.partialData.ShowEmpDiv, h.partialData.IonEmployeeIcon]).toEqual([true, ARROW_OPEN]);

    // A new job object closes the custom field and contact sections but leaves the inspectors
    // open. The new inspection further down closes the inspectors and leaves the notes open.
    h.host.headerInfo = { jobId: 7, jobNotes: 'Gate code 12' };
    h.ngDoCheck();
    expect([h.divJobCustom1, h.JobHeaderInfo?.['jobNotes']]).toEqual(['', 'Gate code 12']);
    expect([h.partialData.ShowEmpDiv, h.partialData.IonEmployeeIcon]).toEqual([false, ARROW_CLOSED]);
    expect(h.partialData.ShowInspectorsDiv).toBe(true);

    h.host.inspection = { title: 'B' };
    h.ngDoCheck();
    expect(h.partialData.ShowInspectorsDiv).toBe(false);
    expect(h.partialData.ShowNotesDiv).toBe(true);
  });

  it('opens and closes its block on the host, and opens a job document from the server', async () => {
    const h = show(await header(), hostOf({}));
    h.ClickClaimHeader();
    expect(h.host.pageData).toEqual({ ShowDiv: true, IonIcon: ARROW_OPEN });
    h.ClickClaimHeader();
    expect(h.host.pageData).toEqual({ ShowDiv: false, IonIcon: ARROW_CLOSED });
    h.docClicked({ title: 'Plan', desc: 'A', path: '/Docs/plan.pdf' });
    // docClicked does not return its promise, so the test lets pending work finish before it looks
    // at the opened addresses.
    await settle(bed.db);
    expect((TestBed.inject(BROWSER) as FakeBrowser).systemViews).toEqual(['https://server.test/Docs/plan.pdf']);
  });
});

describe('the header routines', () => {
  it('take the job\'s display fields and prepare the inspection\'s dates and captions', async () => {
    bed = await configureTablesTestBed();
    const job: DataRecord = {
      jobLotBlock: 'L1', jobFullAddress: '1 Main St', priFullName: 'P', priPhone1: '1', priEmail: 'p@x',
      secFullName: 'S', secPhone1: '2', secEmail: 's@x',
    };
    const host = hostOf(null, null);
    // processJob runs first: the job's display fields reach prepareHeaderInspection through
    // host.pageData, the one object both calls are given.
    processJob(host, job);
    expect(host.headerInfo).toBe(job);
    const inspection: DataRecord = {
      dispStartTime: 'null', dispEndTime: '01/02/2027, 03:04:05 PM', inspectionDate: '2027-01-02T00:00:00Z',
      dateOpened: '01/02/2027, 08:00:00 AM', dateCompleted: null, qpEmpPrimaryType: '', qpEmpSecondaryType: 'Crew',
    };
    prepareHeaderInspection(inspection, host.pageData, TestBed.inject($DateUtils), 'Inspector');
    // The text 'null' counts as no date.
    expect(inspection['dispStartTime']).toBeNull();
    // Months count from 0 in the Date constructor and 03 PM is hour 15, so this is 2 January 2027,
    // 15:04:05 local time.
    expect(inspection['dispEndTime']).toEqual(new Date(2027, 0, 2, 15, 4, 5));
    expect(inspection['inspectionDate']).toBeInstanceOf(Date);
    // The offset depends on the time zone of the machine running the test, so only its form is
    // checked.
    expect(inspection['dateOpened']).toMatch(/^2027-01-02T08:00:00[+-]\d{2}:\d{2}$/);
    expect(inspection['dateCompleted']).toBeNull();
    expect([inspection['qpEmpPrimaryType'], inspection['qpEmpSecondaryType']]).toEqual(['Inspector', 'Crew']);
    expect(HEADER_COPIES.map(([field]) => inspection[field])).toEqual(['L1', '1 Main St', 'P', '1', 'p@x', 'S', '2', 's@x']);
  });
});
