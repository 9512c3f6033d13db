/*
 * Runs the whole download against a company server started in the test's own process and checks
 * the requests that reach it, the rows stored and what the user is shown. A test sets up a bed,
 * makes the server or an HTTP interceptor misbehave where it needs to, calls the run once or
 * several times, and then reads the server's log, the local tables and the bed's records of
 * toasts, alerts and reloads. The server and bed are shared variables renewed around each test, so
 * a test that needs other data closes the server and puts its own in the same variable. The tests
 * go from a full first download and an update through failures and resuming to requests made
 * ahead, memory use and lists that grow or never end.
 */
import type { HttpInterceptorFn } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { delay, finalize, from, map, of, switchMap, throwError } from 'rxjs';
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { environment } from '../../../environments/environment';
import { configureSyncBed, countOf, rowsOf, smallPages, type SyncBed } from '../../../testing/syncBed';
import { CLOCK } from '../common/DateUtils';
import { $NetApi, DownloadPaths } from '../common/NetApi';
import { rootScope } from '../common/rootScope';
import { syncState } from '../common/syncState';
import { StorageKeys } from '../common/storageKeys';
import { $state } from '../common/state';
import { AppCtrl } from '../../modules/home/menu.page';
import { tables } from '../tables/tables';
import { downloadChain } from './downloadChain';
import { MOST_PAGES } from './pagedList';
import { PAGE_BUDGET } from './pageTransaction';

/**
 * Both are module variables because the helpers below read them when they are called. A test may
 * close the server and assign another one here; the clean-up then closes whichever is current.
 */
let server: RunningServer;
let bed: SyncBed | undefined;
beforeEach(async () => {
  server = await startServer({ scale: 'test' });
});
// The local databases are closed before the test bed is reset and the server goes last, so nothing
// the bed still has open loses its server first. The bed is undefined when a test failed before
// setting one up, hence the optional call.
afterEach(async () => {
  await bed?.factory.closeAll();
  bed = undefined;
  TestBed.resetTestingModule();
  await server.close();
});

/** The download requests in the order they came, without the company's path prefix. */
const requests = () =>
  server.log.all().filter((e) => /\/api\//.test(e.path)).map((e) => ({ path: e.path.replace(/^\/yol/, ''), query: e.query }));

/** Consecutive requests of one path as one. */
const pathOrder = () => requests().map((r) => r.path).filter((p, i, all) => p !== all[i - 1]);

/** A list as the server gives it whole, asked for directly. */
async function serverList(path: string, query: Record<string, string[]>): Promise<unknown[]> {
  // A filter field can hold several values, so each is appended under its own name: SiteIds of 1
  // and 2 becomes SiteIds=1&SiteIds=2. Setting instead of appending would keep just the last site.
  const params = new URLSearchParams();
  for (const [name, values] of Object.entries(query)) for (const v of values) params.append(name, v);
  // The query usually comes from a logged page request. Without its page number and size the
  // server answers with the full list, whose length is what the table must hold after all pages
  // are in.
  params.delete('PageNumber');
  params.delete('PageSize');
  const response = await fetch(`${server.url}${path}?${params}`, {
    headers: { ApiSecret: environment.qlxApiKey, token: server.tokenFor() },
  });
  return (await response.json()) as unknown[];
}

/**
 * The order matters: tests compare it with the logged paths, in which repeated requests of one
 * list are folded into one. A step added to the run or moved within it has to be added or moved
 * here too.
 */
const STEP_PATHS = [
  '/api/JobQpTemplates', '/api/Jobs', '/api/BuilderEmps', '/api/JobQpStages', '/api/JobQpLineitems',
  '/api/JobQpIssues', '/api/itemAreas', '/api/ItemCategories', '/api/ItemCategoryServices', '/api/Vendors',
  '/api/QpSigTexts', '/api/vendorToJobs', '/api/qpTypes', '/api/JobQpClosingReasons', '/api/PictureClasses',
  '/api/ItemDeterminations', '/api/QpTemplates', '/api/QpExceptions', '/api/QpStages', '/api/JobQpRatings',
  '/api/QpValueGroups', '/api/JobTestPlan',
];

/**
 * The vendors have no entry because their table holds fewer rows than the server lists: just the
 * active ones are stored, so the first test counts them separately. A path added to the steps
 * without an entry here would make that test count an undefined table.
 */
const TABLE_OF_PATH: Record<string, string> = {
  '/api/JobQpTemplates': 'JobQPTemplates', '/api/Jobs': 'Jobs', '/api/BuilderEmps': 'Builders',
  '/api/JobQpStages': 'Stages', '/api/JobQpLineitems': 'LineItems', '/api/JobQpIssues': 'Issues',
  '/api/itemAreas': 'Areas', '/api/ItemCategories': 'Categories', '/api/ItemCategoryServices': 'CategoryServices',
  '/api/QpSigTexts': 'SignatureText', '/api/vendorToJobs': 'VendorToJobs', '/api/qpTypes': 'QPTypes',
  '/api/JobQpClosingReasons': 'JobQpClosingReason', '/api/PictureClasses': 'PictureClasses',
  '/api/ItemDeterminations': 'ItemDetermination', '/api/QpTemplates': 'QpTemplates', '/api/QpExceptions': 'QpExceptions',
  '/api/QpStages': 'QpStages', '/api/JobQpRatings': 'JobQpRatings', '/api/QpValueGroups': 'ValueGroups',
  '/api/JobTestPlan': 'TestPlans',
};

/** The run has given everything back. */
function expectStopped(b: SyncBed): void {
  // Called after completed, failed and stopped runs alike, since each way out has to clear the
  // same four things: the run's own flag, the flag the screens see, the lock that keeps the device
  // awake and the loading overlay. A flag left set would block a later run or clean-up.
  expect(b.run.running).toBe(false);
  expect(TestBed.inject(rootScope).syncInProgress).toBe(false);
  expect(b.keepAwake.keptAwake).toBe(false);
  expect(b.loadingOpen()).toBe(false);
}

/**
 * Resolves once the run has ended, whether it completed or stopped; failures do not reject here,
 * so the tests look for them in the alerts, the toasts and the status.
 */
async function download(b: SyncBed): Promise<void> {
  await TestBed.inject(downloadChain).privateSync();
  // The recount at the end is not waited for by the run.
  await b.db().executeSql('SELECT 1');
}

describe('a first download', () => {
  it('fills every table in the order of the steps, with the filter fields each step sets', async () => {
    // The clock moves on by an hour during the run: lastSynced is the time the run started.
    const startedAt = Math.floor(Date.now() / 1000) * 1000;
    // The 400 milliseconds check the cut to whole seconds: a start at 10:00:00.400 has to be
    // stored as 10:00:00Z, which is exactly startedAt.
    let now = startedAt + 400;
    // The hour is added when the last list is requested. A run that read the clock at its end
    // would store a time an hour late, and the next update would miss what changed on the server
    // in between.
    const anHourLater: HttpInterceptorFn = (req, next) => {
      if (req.url.endsWith('/api/JobTestPlan')) now += 3_600_000;
      return next(req);
    };
    // Pages of four make the small test data span several pages, so paging is exercised as well as
    // the order of the steps.
    bed = await configureSyncBed(server, {
      interceptors: [smallPages(4), anHourLater], providers: [{ provide: CLOCK, useValue: () => now }],
    });
    await download(bed);

    expect(pathOrder()).toEqual(STEP_PATHS);
    const all = requests();
    // Checked on each logged request, pages included. ModifiedSince must be absent because a first
    // download wants complete lists, and the builders' list is the one asked for without an
    // employee id.
    for (const { path, query } of all) {
      expect(query['ModifiedSince'], path).toBeUndefined();
      expect(query['SiteIds'], path).toEqual(['1', '2']);
      expect(query['CurrentUser'], path).toEqual(['false']);
      expect(query['BuilderEmpId'], path).toEqual(path === '/api/BuilderEmps' ? undefined : ['101']);
    }
    // First position of a path in the log. The two positions found with it split the log into the
    // stretches in which a filter field is not yet set, is being set, or stays set.
    const at = (path: string) => all.findIndex((r) => r.path === path);
    const issues = at('/api/JobQpIssues');
    const links = at('/api/vendorToJobs');
    all.forEach(({ path, query }, i) => {
      // A field set by one step stays on the requests after it. IncludeRelatedData is absent
      // before the issues, 'false' on the first issues request and 'true' from the next request
      // on.
      expect(query['IncludeRelatedData'], path).toEqual(i < issues ? undefined : [i === issues ? 'false' : 'true']);
      // SearchString follows the same pattern from the vendor links on: absent before them, a name
      // on their requests, and an empty string, which is still sent, on those that follow.
      const search = i < links ? undefined : all[i].path === '/api/vendorToJobs' ? ['Sodrella'] : [''];
      expect(query['SearchString'], path).toEqual(search);
    });
    // Pages one after another up to the last; the next list starts at page 1 again; vendors ask for no page.
    const pages = (path: string) => all.filter((r) => r.path === path).map((r) => r.query['PageNumber']?.[0]);
    // The page counts follow from the data: 10 stages in pages of 4 need 3 pages, and 30 line
    // items need 8, the last one holding two.
    expect(pages('/api/JobQpStages')).toEqual(['1', '2', '3']);
    expect(pages('/api/JobQpLineitems')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(pages('/api/Vendors')).toEqual([undefined]);

    // Every list arrived whole, once.
    for (const path of STEP_PATHS.filter((p) => p !== '/api/Vendors')) {
      // The server is asked again with the query the run itself used for that list, so the
      // expected length reflects the same sites and employee.
      const expected = await serverList(path, all.find((r) => r.path === path)!.query);
      expect(await countOf(bed, TABLE_OF_PATH[path]), path).toBe(expected.length);
    }
    const vendors = (await serverList('/api/Vendors', {})) as { venStatus: string }[];
    expect(await countOf(bed, 'Vendors')).toBe(vendors.filter((v) => v.venStatus === 'Active').length);
    expect(bed.run.pageData.StageCounts.Rows).toBe(10);

    // One date and one guid are made for the run's inspections and written both to storage and to
    // each inspection row. The pattern is that of a random (version 4) UUID.
    const stamp = { date: bed.storage.get(StorageKeys.inspectionsDownloadDate), guid: bed.storage.get(StorageKeys.inspectionsLastSyncGuid) };
    expect(stamp.guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    for (const row of await rowsOf(bed, 'JobQPTemplates')) expect([row['downloadDate'], row['syncGuid']]).toEqual([stamp.date, stamp.guid]);

    const lastSynced = bed.storage.get(StorageKeys.lastSynced)!;
    expect(lastSynced).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(Date.parse(lastSynced)).toBe(startedAt);
    // Stored beside the rows, where a kill keeps it as surely as them; local storage holds a copy.
    expect((await rowsOf(bed, 'SyncState')).find((r) => r['key'] === 'lastSynced')?.['value']).toBe(lastSynced);
    expect(bed.toast.texts).toEqual(['Data Loaded.']);
    expect(bed.alerts).toEqual([]);
    // A completed first download reloads the page, while a completed update refreshes just the
    // screen; the update test expects the opposite pair of counts.
    expect(bed.reloads).toEqual({ page: 1, screen: 0 });
    // One overlay for the whole run; every step and page replaces its text.
    expect(bed.loadingOpened()).toBe(1);
    // The texts are put in a set because one can repeat; at least as many different ones as there
    // are steps shows that the overlay's text moves on with the run.
    expect(new Set(bed.loading).size).toBeGreaterThanOrEqual(STEP_PATHS.length);
    expect(bed.loading.every((text) => text.startsWith('Syncing, Please Wait.'))).toBe(true);
    expectStopped(bed);
  });

  it('in a browser the end is a popup with its lines broken, and what is on screen is shown again after the reload', async () => {
    bed = await configureSyncBed(server, {
      providers: [{ provide: $state, useValue: { is: () => true, go: vi.fn(), reload: vi.fn(), current: { name: 'app.Synchronize' } } }],
    });
    // With toasts switched off the closing message has to come as a popup. The fault on the last
    // list adds an earlier popup, so the order of the two can be checked as well.
    bed.toast.offersToasts = false;
    server.faults.add({ path: '/api/JobTestPlan$', kind: '404' });
    await download(bed);
    const failure = expect.stringMatching(/^\{"status":404/);
    const end = 'Data Loaded.\nNot loaded: Test Plans';
    expect(bed.toast.texts).toEqual([]);
    // The popups may still be arriving when the run has resolved, so the test polls for them
    // instead of looking once.
    await vi.waitFor(() => expect(bed!.alerts).toEqual([failure, end]));
    expect(bed.reloads.page).toBe(1);

    // The app starts anew: the side menu shows both again, once.
    bed.alerts.length = 0;
    // Creating the menu controller is what happens when the app starts after the reload. The first
    // one shows both messages again; the second must find none left, which is why the count stays
    // at 2 and does not become 4.
    TestBed.runInInjectionContext(() => new AppCtrl());
    await vi.waitFor(() => expect(bed!.alerts).toEqual([failure, end]));
    TestBed.runInInjectionContext(() => new AppCtrl());
    await bed.db().executeSql('SELECT 1');
    expect(bed.alerts).toHaveLength(2);
  });

  it('asks for no test plans in the Yol edition', async () => {
    bed = await configureSyncBed(server, { company: 'yol' });
    await download(bed);
    // The edition without test plans must leave the request out altogether, and the run must still
    // count as complete: the list is neither owed nor missing.
    expect(pathOrder()).toEqual(STEP_PATHS.filter((p) => p !== '/api/JobTestPlan'));
    expect(await countOf(bed, 'TestPlans')).toBe(0);
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeTruthy();
    expectStopped(bed);
  });

  // A filter without SiteIds selects every site's records.
  it.each([
    ['as the first download', null],
    ['as an update', '2027-01-01T00:00:00Z'],
  ])('with no site chosen asks for nothing %s, says why and opens the site selection', async (_case, lastSynced) => {
    const go = vi.fn(async () => true);
    bed = await configureSyncBed(server, { providers: [{ provide: $state, useValue: { go, reload: vi.fn(), is: () => false } }] });
    // Both values are set through the synchronisation state, so the run sees them as it would
    // after a restart. The case with a time proves that the check on sites also comes before an
    // update, not just before a first download.
    await TestBed.inject(syncState).set({ [StorageKeys.sites]: null, [StorageKeys.lastSynced]: lastSynced });
    server.log.clear();
    await download(bed);
    expect(requests()).toEqual([]);
    expect(bed.alerts).toEqual([expect.stringMatching(/^No territories are chosen on this device, so nothing was downloaded\./)]);
    expect(go).toHaveBeenCalledWith('app.SiteSelect');
    // The time of the last run must be left as it was, since nothing was downloaded. A null that
    // was set reads back as undefined, hence the conversion.
    expect(bed.storage.get(StorageKeys.lastSynced)).toBe(lastSynced ?? undefined);
    expectStopped(bed);
  });
});

describe('an update', () => {
  it('asks with ModifiedSince and merges what changed, leaving pending rows alone', async () => {
    bed = await configureSyncBed(server);
    await download(bed);
    const lastSynced = bed.storage.get(StorageKeys.lastSynced)!;
    const firstGuid = bed.storage.get(StorageKeys.inspectionsLastSyncGuid);
    const [inspection] = await rowsOf(bed, 'JobQPTemplates');
    const [pending, other] = await rowsOf(bed, 'LineItems');
    // Marks one line item as changed on the device and gives it a comment that differs from the
    // server's. The second row stays unmarked, so the same server change can be seen to reach one
    // and not the other.
    await bed.db().executeSql('UPDATE LineItems SET has_changes = 1, dataRecord = ? WHERE jobqplineitem_id = ?',
      [JSON.stringify({ ...(pending['record'] as object), comments: 'typed on the device' }), pending['jobqplineitem_id'] as number]);

    const data = server.data();
    // A minute ahead of the present, so these records are newer than the time of the first run
    // even if both fall within the same second.
    const later = new Date(Date.now() + 60_000).toISOString();
    const changed = (record: unknown, fields: object) => ({ ...(record as object), ...fields, modifiedDate: later });
    data.collections.inspections.put(inspection['jobqptemplate_id'] as number, changed(inspection['record'], { title: 'Changed on the server' }));
    for (const row of [pending, other]) {
      data.collections.lineItems.put(row['jobqplineitem_id'] as number, changed(row['record'], { comments: 'from the server' }));
    }
    // The new inspection is a copy of an existing one with another title, so it belongs to the
    // same site and employee and passes the filter; the server gives it its own id.
    const newInspectionId = data.collections.inspections.create(changed(inspection['record'], { title: 'New' }))['jobQpTemplateId'];
    // From here on the log and the page reload count tell about the second run alone.
    server.log.clear();
    bed.reloads.page = 0;

    await download(bed);

    expect(pathOrder()).toEqual(STEP_PATHS);
    for (const { path, query } of requests()) {
      // The time sent is the one the previous run stored, unchanged. An update also asks without
      // page numbers, so each changed list comes as one answer.
      expect(query['ModifiedSince'], path).toEqual([lastSynced]);
      expect(query['PageNumber'], path).toBeUndefined();
    }
    const inspections = await rowsOf(bed, 'JobQPTemplates');
    const updated = inspections.find((r) => r['jobqptemplate_id'] === inspection['jobqptemplate_id'])!;
    expect((updated['record'] as { title: string }).title).toBe('Changed on the server');
    // The guid tells which run brought a row in. Merging a change into an existing inspection
    // keeps the first run's guid, while the inspection inserted now carries the new one.
    expect(updated['syncGuid']).toBe(firstGuid);
    const added = inspections.find((r) => r['jobqptemplate_id'] === newInspectionId)!;
    expect(added['syncGuid']).toBe(bed.storage.get(StorageKeys.inspectionsLastSyncGuid));
    expect(added['syncGuid']).not.toBe(firstGuid);

    const lineItems = await rowsOf(bed, 'LineItems');
    const comments = (id: unknown) => (lineItems.find((r) => r['jobqplineitem_id'] === id)!['record'] as { comments: string }).comments;
    // This is the rule that protects the inspector's work: a row with has_changes set is not
    // overwritten by the server's record, even when that record is newer.
    expect(comments(pending['jobqplineitem_id'])).toBe('typed on the device');
    expect(comments(other['jobqplineitem_id'])).toBe('from the server');

    const [summary] = bed.toast.texts.slice(-1);
    // Two inspections are one changed and one new. Two line items include the pending one, whose
    // record arrived but was not written, so the number is not that of rows overwritten.
    expect(summary.split('\n')).toEqual(expect.arrayContaining(['Done updating! ', 'Inspections Updated: 2', 'Lineitems Updated: 2', 'Builders Updated: 0', 'TestPlans Updated: 0']));
    expect(summary).not.toContain('Projects');
    expect(bed.reloads).toEqual({ page: 0, screen: 1 });
    // Equality is allowed because the stored time has whole seconds, and two runs can start within
    // the same one.
    expect(Date.parse(bed.storage.get(StorageKeys.lastSynced)!)).toBeGreaterThanOrEqual(Date.parse(lastSynced));
    expectStopped(bed);
  });
});

describe('failures', () => {
  it('a list the server never gives still completes the first download: the menu keeps Home, the next run asks for it in full', async () => {
    const go = vi.fn(async () => true);
    // The current screen is Home and both going and reloading end in the same mock, so one check
    // further down covers either way of moving the user away.
    const state = { is: (name: string) => name === 'app.Home', go, reload: go, current: { name: 'app.Home' } };
    bed = await configureSyncBed(server, { providers: [{ provide: $state, useValue: state }] });
    server.faults.add({ path: '/api/JobTestPlan$', kind: '404' });
    await download(bed);
    expect(pathOrder()).toEqual(STEP_PATHS);
    expect(bed.alerts).toEqual([expect.stringMatching(/^\{"status":404/)]);
    expect(bed.toast.texts).toEqual(['Data Loaded.\nNot loaded: Test Plans']);
    const lastSynced = bed.storage.get(StorageKeys.lastSynced);
    expect(lastSynced).toBeTruthy();
    expect(bed.reloads).toEqual({ page: 1, screen: 0 });
    expectStopped(bed);

    // Opening Home: the side menu sends nobody to Synchronize any more.
    const menu = TestBed.runInInjectionContext(() => new AppCtrl());
    // Entering a child screen is when the menu decides whether the user must synchronise first.
    // The stored time of the last run is what lets Home stay open, although one list is missing.
    menu.childEntered();
    await bed.db().executeSql('SELECT 1');
    expect(go).not.toHaveBeenCalled();

    // The next run is an update that asks for the test plans without ModifiedSince, and still names them.
    server.log.clear();
    await download(bed);
    const asked = requests();
    // The run is an update for the other lists but a full fetch for the one still owed. Asking for
    // that one with ModifiedSince would leave out the older records that were never received.
    expect(asked.find((r) => r.path === '/api/JobQpTemplates')!.query['ModifiedSince']).toEqual([lastSynced]);
    expect(asked.filter((r) => r.path === '/api/JobTestPlan').map((r) => r.query['ModifiedSince'])).toEqual([undefined]);
    expect(bed.toast.texts.at(-1)).toMatch(/^Done updating! \n[^]*\nNot updated: Test Plans$/);

    // Once the server gives them, they are merged and no longer owed.
    server.faults.clear();
    await download(bed);
    expect(await countOf(bed, 'TestPlans')).toBe((await serverList('/api/JobTestPlan', {})).length);
    // When the last owed list has arrived the entry itself is gone, rather than left as an empty
    // list.
    expect(bed.storage.get(StorageKeys.tablesToRefetch)).toBeUndefined();
  });

  it('goes on past failed reference lists, names them, completes, and fetches them in full next time', async () => {
    bed = await configureSyncBed(server);
    server.faults.add({ path: '/api/ItemCategories$', kind: '500' });
    server.faults.add({ path: '/api/QpExceptions$', kind: '500' });
    await download(bed);
    expect(pathOrder()).toEqual(STEP_PATHS);
    // Two lists failed but the popup appears once, so a server in trouble does not bury the user
    // in messages. The closing toast is where both are named.
    expect(bed.alerts).toEqual(['Data error syncing, please restart the app and resync: Fault 500']);
    expect(await countOf(bed, 'Categories')).toBe(0);
    expect(await countOf(bed, 'TestPlans')).toBeGreaterThan(0);
    const lastSynced = bed.storage.get(StorageKeys.lastSynced);
    expect(lastSynced).toBeTruthy();
    // Storage holds the table names, while the toast uses the names shown to users: Categories
    // appears there as System Types and QpExceptions as Exceptions.
    expect(bed.storage.getObject(StorageKeys.tablesToRefetch)).toEqual(['Categories', 'QpExceptions']);
    expect(bed.toast.texts).toEqual(['Data Loaded.\nNot loaded: System Types, Exceptions']);
    expectStopped(bed);

    server.faults.clear();
    server.log.clear();
    await download(bed);
    for (const { path, query } of requests()) {
      expect(query['ModifiedSince'], path).toEqual(['/api/ItemCategories', '/api/QpExceptions'].includes(path) ? undefined : [lastSynced]);
    }
    expect(await countOf(bed, 'Categories')).toBe((await serverList('/api/ItemCategories', {})).length);
    expect(await countOf(bed, 'QpExceptions')).toBe((await serverList('/api/QpExceptions', {})).length);
    expect(bed.storage.get(StorageKeys.tablesToRefetch)).toBeUndefined();
    expect(bed.toast.texts.at(-1)).not.toContain('Not updated');
  });

  it('goes on past a batch that is rolled back, and fetches that list in full next time', async () => {
    bed = await configureSyncBed(server);
    // Without its table the list arrives but cannot be written, which tests a failing write rather
    // than a failing request. The outcome is the same, a list named and owed, except that no popup
    // appears.
    await bed.db().executeSql('DROP TABLE PictureClasses');
    await download(bed);
    expect(pathOrder()).toEqual(STEP_PATHS);
    expect(bed.alerts).toEqual([]);
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeTruthy();
    expect(bed.toast.texts).toEqual(['Data Loaded.\nNot loaded: PictureClasses']);
    expect(bed.storage.getObject(StorageKeys.tablesToRefetch)).toEqual(['PictureClasses']);
  });

  it('an update whose list fails stores its own time and fetches that list in full next time', async () => {
    bed = await configureSyncBed(server);
    await download(bed);
    const first = bed.storage.get(StorageKeys.lastSynced)!;
    server.faults.add({ path: '/api/JobQpRatings$', kind: 'drop' });
    await download(bed);
    // The time moves on even though a list failed. That is sound because the failed list is
    // recorded as owed and is later asked for without the time; without that record its changes
    // would be lost.
    expect(Date.parse(bed.storage.get(StorageKeys.lastSynced)!)).toBeGreaterThanOrEqual(Date.parse(first));
    expect(bed.toast.texts.at(-1)).toMatch(/\nNot updated: JobQpRatingsCounts$/);
    expect(bed.storage.getObject(StorageKeys.tablesToRefetch)).toEqual(['JobQpRatings']);

    // A run that stops before the list still owes it.
    server.faults.clear();
    // This list comes before the ratings and its failure ends the run, so the owed list is never
    // reached. It must not be struck off merely because a run has started.
    server.faults.add({ path: '/api/itemAreas$', kind: '404' });
    await download(bed);
    expect(bed.storage.getObject(StorageKeys.tablesToRefetch)).toEqual(['JobQpRatings']);

    server.faults.clear();
    // With the rows deleted, an update by time could not bring the count back; just a complete
    // fetch can.
    await bed.db().executeSql('DELETE FROM JobQpRatings');
    server.log.clear();
    await download(bed);
    expect(requests().find((r) => r.path === '/api/JobQpRatings')!.query['ModifiedSince']).toBeUndefined();
    expect(await countOf(bed, 'JobQpRatings')).toBe((await serverList('/api/JobQpRatings', {})).length);
    expect(bed.storage.get(StorageKeys.tablesToRefetch)).toBeUndefined();
  });

  // The areas are a list the run cannot go on without. The three cases differ in what is said: the
  // server's answer for a 404, advice on the connection when it drops, and no popup for a 401.
  it.each([
    { path: '/api/itemAreas', kind: '404' as const, alert: /^\{"status":404,"statusText":"Not Found","data":\{"message":"Fault 404"\}\}$/ },
    { path: '/api/itemAreas', kind: 'drop' as const,
      alert: /^Connection error while syncing, please make sure you have a stable connection and try again\.$/ },
    { path: '/api/itemAreas', kind: '401' as const, alert: undefined },
  ])('stops at a list whose request fails with $kind', async ({ path, kind, alert }) => {
    bed = await configureSyncBed(server);
    server.faults.add({ path: path + '$', kind });
    await download(bed);
    expect(pathOrder().at(-1)).toBe(path);
    expect(bed.alerts).toEqual(alert ? [expect.stringMatching(alert)] : []);
    expect(await countOf(bed, 'Areas')).toBe(0);
    // With no time stored the next run is a first download again, which picks up what this one did
    // not reach.
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeUndefined();
    expect(bed.reloads).toEqual({ page: 0, screen: 0 });
    expectStopped(bed);
  });

  it('retries a page up to its limit, then shows the popup and gives the run back', async () => {
    bed = await configureSyncBed(server);
    server.faults.add({ path: '/api/Jobs$', kind: '500' });
    await download(bed);
    // Eight requests are the first attempt and seven retries. The toast also counts the eighth
    // failure, after which no request follows, so it reaches # 8 while the popup speaks of 7
    // retries.
    expect(requests().filter((r) => r.path === '/api/Jobs')).toHaveLength(8);
    expect(pathOrder().at(-1)).toBe('/api/Jobs');
    expect(bed.toast.texts).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Error when syncing Jobs, retry # ${n} : 500`));
    const popup = 'Syncing failed at Jobs after retrying 7 times, please wait a moment then try again.';
    expect(bed.alerts).toEqual([popup]);
    expect(bed.run.pageData.SyncStatus).toBe(popup);
    expectStopped(bed);
  });

  it('goes on after fewer failures than the limit, counting again for the next list', async () => {
    bed = await configureSyncBed(server, { interceptors: [smallPages(4)] });
    // The faults end after two and one uses. Line items start again at retry # 1, which shows that
    // the count belongs to a list and not to the run. A dropped connection is reported as -1,
    // having no HTTP status.
    server.faults.add({ path: '/api/JobQpStages$', kind: 'drop', times: 2 });
    server.faults.add({ path: '/api/JobQpLineitems$', kind: '500', times: 1 });
    await download(bed);
    expect(bed.toast.texts).toEqual([
      'Error when syncing Stages, retry # 1 error code: -1',
      'Error when syncing Stages, retry # 2 error code: -1',
      'Error when syncing Lineitems, retry # 1 - Error code: 500',
      'Data Loaded.',
    ]);
    expect(await countOf(bed, 'Stages')).toBe(10);
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeTruthy();
  });

  it('stops an update whose inspections fail with a status it does not retry', async () => {
    bed = await configureSyncBed(server);
    await download(bed);
    server.log.clear();
    server.faults.add({ path: '/api/JobQpTemplates$', kind: '404' });
    await download(bed);
    expect(pathOrder()).toEqual(['/api/JobQpTemplates']);
    expect(bed.alerts).toEqual(['Error syncing: 404 message: Fault 404']);
    expectStopped(bed);
  });

  it('stops an update whose write fails instead of waiting for it', async () => {
    bed = await configureSyncBed(server);
    await download(bed);
    await bed.db().executeSql('DROP TABLE Areas');
    // Gives the update one area to write. With an empty answer nothing would touch the dropped
    // table and the run would pass this step.
    server.data().referenceList('itemAreas')![0]['modifiedDate'] = new Date(Date.now() + 60_000).toISOString();
    server.log.clear();
    await download(bed);
    expect(pathOrder().at(-1)).toBe('/api/itemAreas');
    expect(bed.alerts).toHaveLength(1);
    expect(bed.run.pageData.SyncStatus).toMatch(/^Areas Error: /);
    expectStopped(bed);
  });
});

describe('paging and resuming', () => {
  it('ends a list whose page number does not advance, without storing a page twice', async () => {
    const stuckOnPageOne: HttpInterceptorFn = (req, next) =>
      next(req).pipe(map((event) => {
        if (!(event instanceof HttpResponse) || !req.url.endsWith('/api/JobQpStages')) return event;
        const body = JSON.parse(String(event.body)) as { pagination: { currentPageNumber: number } };
        // Page 2 now claims to be page 1 again. A loop that trusted the number would ask for the
        // same page for ever; the list must end instead and be named as not loaded, with just the
        // four rows of the first page kept.
        body.pagination.currentPageNumber = 1;
        return event.clone({ body: JSON.stringify(body) });
      }));
    bed = await configureSyncBed(server, { interceptors: [smallPages(4), stuckOnPageOne] });
    await download(bed);
    const pages = requests().filter((r) => r.path === '/api/JobQpStages').map((r) => r.query['PageNumber']);
    // Page 3 was asked for ahead, as its first page counted it, and goes unread.
    expect(pages).toEqual([['1'], ['2'], ['3']]);
    expect(await countOf(bed, 'Stages')).toBe(4);
    expect(requests().find((r) => r.path === '/api/JobQpLineitems')?.query['PageNumber']).toEqual(['1']);
    expect(bed.toast.texts).toEqual(['Data Loaded.\nNot loaded: Stages']);

    // The next run asks for every stage again, page by page, and merges them.
    server.log.clear();
    await download(bed);
    const again = requests().filter((r) => r.path === '/api/JobQpStages');
    // The list is owed, so it is asked for without ModifiedSince and therefore in pages, from the
    // first on. The server is still stuck, so the count stays at 4: merging adds no duplicates.
    expect(again.map((r) => [r.query['PageNumber'], r.query['ModifiedSince']]))
      .toEqual([[['1'], undefined], [['2'], undefined], [['3'], undefined]]);
    expect(await countOf(bed, 'Stages')).toBe(4);
  });

  it('stores each job once when the server lists it on two pages', async () => {
    let firstOfPageOne: unknown;
    const listedTwice: HttpInterceptorFn = (req, next) =>
      next(req).pipe(map((event) => {
        if (!(event instanceof HttpResponse) || !req.url.endsWith('/api/Jobs')) return event;
        const body = JSON.parse(String(event.body)) as { pagination: { currentPageNumber: number }; jobs: unknown[] };
        // The first job of page 1 is appended to each later page, as can happen when records shift
        // between two requests. The repeat must be recognised by its id and is no reason to report
        // the list as failed.
        if (body.pagination.currentPageNumber === 1) firstOfPageOne = body.jobs[0];
        else body.jobs.push(firstOfPageOne);
        return event.clone({ body: JSON.stringify(body) });
      }));
    bed = await configureSyncBed(server, { interceptors: [smallPages(2), listedTwice] });
    await download(bed);
    const query = requests().find((r) => r.path === '/api/Jobs')!.query;
    const jobs = (await serverList('/api/Jobs', query)).length;
    expect(requests().filter((r) => r.path === '/api/Jobs').length).toBeGreaterThan(1);
    expect((await bed.db().executeSql('SELECT count(*) AS n, count(DISTINCT job_id) AS ids FROM Jobs')).rows)
      .toEqual([{ n: jobs, ids: jobs }]);
    expect(bed.toast.texts).toEqual(['Data Loaded.']);
  });

  it('rolls back the pages held with a page whose second chunk fails, stops with the step failed, and the next run completes it once', async () => {
    // 360 stages of open inspections on pages of 200: the second page goes in two chunks (150 and 10).
    await server.close();
    server = await startServer({ scale: {
      name: 'pages', inspections: 40, stagesPerInspection: 12, lineItemsPerStage: 1, issuesPerInspection: 1,
      vendors: 5, vendorLinksPerJob: 1, sites: 2,
    } });
    bed = await configureSyncBed(server, { interceptors: [smallPages(200)] });
    // Fails the sixth row of the second page's second chunk, after its first chunk went in.
    await bed.db().executeSql(`CREATE TRIGGER stage_fault BEFORE INSERT ON Stages
      WHEN (SELECT count(*) FROM Stages) >= 355 BEGIN SELECT RAISE(ABORT, 'disk fault'); END`);
    // The arithmetic of the trigger: 200 rows of the first page and 150 of the second page's first
    // chunk make 350. Five more rows go in, and the next one finds 355 and aborts, which takes the
    // whole transaction back to 0 rows.
    await download(bed);

    expect(requests().filter((r) => r.path === '/api/JobQpStages').map((r) => r.query['PageNumber'])).toEqual([['1'], ['2']]);
    expect(pathOrder().at(-1)).toBe('/api/JobQpStages');
    // Both pages were in one transaction (within its budget): nothing of the list stays half stored.
    expect(await countOf(bed, 'Stages')).toBe(0);
    expect(bed.run.failedSteps).toEqual(['Stages']);
    expect(bed.run.pageData.SyncStatus).toMatch(/^Stages Error: .*disk fault/);
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeUndefined();
    expectStopped(bed);

    await bed.db().executeSql('DROP TRIGGER stage_fault');
    server.log.clear();
    await download(bed);

    const query = requests().find((r) => r.path === '/api/JobQpStages')!.query;
    const expected = (await serverList('/api/JobQpStages', query)).length;
    expect(expected).toBe(360);
    // Comparing the count with the count of distinct ids shows that nothing was stored twice,
    // which the count alone would not tell apart from one row missing and another doubled.
    expect((await bed.db().executeSql('SELECT count(*) AS n, count(DISTINCT jobqpstage_id) AS ids FROM Stages')).rows)
      .toEqual([{ n: expected, ids: expected }]);
    expect(await countOf(bed, 'LineItems')).toBe(expected);
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeTruthy();
    expect(bed.toast.texts.at(-1)).toBe('Data Loaded.');
  });

  it.each([
    // A list whose failure stops the run: the page stored behind the failed commit is not kept either.
    { table: 'Stages', kept: 0, failed: ['Stages'], status: /^Stages Error: .*disk I\/O error/ },
    // A list that goes on without its failed pages keeps the page after them.
    { table: 'LineItems', kept: 160, failed: ['Lineitems'], status: undefined },
  ])('a commit at the budget that fails behind the next page of $table is told by that page', async ({ table, kept, failed, status }) => {
    await server.close();
    server = await startServer({ scale: {
      name: 'pages', inspections: 40, stagesPerInspection: 12, lineItemsPerStage: 1, issuesPerInspection: 1,
      vendors: 5, vendorLinksPerJob: 1, sites: 2,
    } });
    bed = await configureSyncBed(server, { interceptors: [smallPages(200)] });
    // The budget is one object shared by the whole module, so its values are copied here and put
    // back in the finally block; otherwise a failure in this test would change the transactions of
    // the later ones.
    const budget = { ...PAGE_BUDGET };
    // With 200 rows allowed, the first page fills a transaction by itself. The 360 rows then go as
    // 200 and 160, and the second page is already being handled when the first commit fails.
    PAGE_BUDGET.rows = 200;
    // The first transaction that stores rows of the table fails once its pages are written, as a commit does.
    const handle = bed.db();
    // The original is bound before the spy replaces it, so the replacement can call it without
    // calling itself.
    const transaction = handle.transaction.bind(handle);
    let failing = true;
    // The callback runs to its end inside the real transaction and the error is thrown after it,
    // so the rows are written and then rolled back. From outside this looks like a commit that
    // failed.
    vi.spyOn(handle, 'transaction').mockImplementation((fn) => transaction(async (tx) => {
      let ofTable = false;
      const value = await fn({
        executeSql: (sql, params) => {
          ofTable ||= sql.startsWith(`INSERT INTO ${table} `);
          return tx.executeSql(sql, params);
        },
      });
      // Just the first such transaction fails. For line items the next one, with the page of 160,
      // succeeds and is kept; for stages the failure ends the run and those rows must not remain
      // either.
      if (ofTable && failing) {
        failing = false;
        throw { code: 10, message: 'could not execute statement (10 disk I/O error)' };
      }
      return value;
    }));
    try {
      await download(bed);
    } finally {
      Object.assign(PAGE_BUDGET, budget);
    }

    expect(await countOf(bed, table)).toBe(kept);
    expect(bed.run.failedSteps).toEqual(failed);
    if (status) expect(bed.run.pageData.SyncStatus).toMatch(status);
    expectStopped(bed);
  });

  it('completes a first download that stopped part-way without duplicating rows or overwriting pending ones', async () => {
    bed = await configureSyncBed(server, { interceptors: [smallPages(4)] });
    // A 404 at the line items ends the first run with inspections and stages already stored, which
    // is the half-finished state the second run has to deal with.
    server.faults.add({ path: '/api/JobQpLineitems$', kind: '404', times: 1 });
    await download(bed);
    expect(await countOf(bed, 'LineItems')).toBe(0);
    const [stage] = await rowsOf(bed, 'Stages');
    await bed.db().executeSql('UPDATE Stages SET has_changes = 1, dataRecord = ? WHERE jobqpstage_id = ?',
      ['{"pending":true}', stage['jobqpstage_id'] as number]);
    const counts = { inspections: await countOf(bed, 'JobQPTemplates'), stages: await countOf(bed, 'Stages') };
    server.log.clear();

    await download(bed);

    expect(pathOrder()).toEqual(STEP_PATHS);
    // A resumed run does not continue at the page where it broke off. It asks for each list from
    // page 1 and merges, so rows already there are neither doubled nor, when pending, replaced.
    expect(requests().filter((r) => r.path === '/api/JobQpStages').map((r) => r.query['PageNumber'])).toEqual([['1'], ['2'], ['3']]);
    expect(await countOf(bed, 'JobQPTemplates')).toBe(counts.inspections);
    expect(await countOf(bed, 'Stages')).toBe(counts.stages);
    expect(await countOf(bed, 'LineItems')).toBe(30);
    const stages = await rowsOf(bed, 'Stages');
    expect(stages.find((r) => r['jobqpstage_id'] === stage['jobqpstage_id'])!['dataRecord']).toBe('{"pending":true}');
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeTruthy();
    expect(bed.toast.texts.at(-1)).toBe('Data Loaded.');
  });
});

describe('requests ahead', () => {
  it("asks for a list's first request while the last answer of the list before it is stored, in the same order", async () => {
    const events: string[] = [];
    const logged: HttpInterceptorFn = (req, next) => {
      // Requests are noted as they leave and batches as their storing begins, in one array, so the
      // two kinds can be compared by position.
      events.push(`ask ${new URL(req.url).pathname.replace(/^\/yol/, '')}`);
      return next(req);
    };
    bed = await configureSyncBed(server, { interceptors: [smallPages(4), logged] });
    const registry = TestBed.inject(tables) as unknown as Record<string, { InsertBatch: (...args: unknown[]) => unknown }>;
    for (const table of ['jobQpTemplates', 'stages', 'issues']) {
      const insert = registry[table].InsertBatch.bind(registry[table]);
      registry[table].InsertBatch = (...args) => {
        events.push(`store ${table}`);
        return insert(...args);
      };
    }
    await download(bed);

    expect(pathOrder()).toEqual(STEP_PATHS);
    // The next list was asked for before the list before it had its last answer stored.
    for (const [table, next] of [['jobQpTemplates', '/api/Jobs'], ['stages', '/api/JobQpLineitems'], ['issues', '/api/itemAreas']]) {
      // The last batch of a list has to come after the first request of the next. A request that
      // was missing would give -1 and pass, but the check of the path order above has already
      // ruled that out.
      expect(events.indexOf(`ask ${next}`), next).toBeLessThan(events.lastIndexOf(`store ${table}`));
    }
  });
});

/**
 * Jobs in pages of 4 as `pageOf` tells each page's claim; later pages answer first (each waits less than
 * the one before it), page `failsOnce` answers 503 the first time, and pages from `held` on wait until released.
 */
function pagedJobs(pageOf: (n: number) => { totalPages: number }, options: { failsOnce?: number; held?: number } = {}) {
  const asked: string[] = [];
  let delivered = 0;
  let release: () => void = () => undefined;
  // A promise runs its function at once, so release is the real one before any request can arrive.
  // The empty function before it just gives the variable a value.
  const released = new Promise<void>((resolve) => (release = resolve));
  const interceptor: HttpInterceptorFn = (req, next) => {
    if (!req.url.endsWith('/api/Jobs')) return next(req);
    const n = Number(req.params.get('PageNumber') ?? 1);
    asked.push(req.urlWithParams);
    const { totalPages } = pageOf(n);
    const jobs = upTo(4).map((i) => ({ jobId: n * 100 + i, siteId: 1, jobName: `Job ${n}.${i}` }));
    const pagination = { currentPageNumber: n, totalPages, totalCount: totalPages * 4 };
    // The failure is tied to the first time this exact address is asked, so a retry of the same
    // page gets its jobs.
    const failed = n === options.failsOnce && asked.filter((url) => url === req.urlWithParams).length === 1;
    // Pages 1 to 4 wait 30, 20, 10 and 0 milliseconds, so pages asked together answer in reverse.
    // An error is passed on without the wait. The counter rises when an answer completes, fails or
    // is dropped.
    const answer = (failed ? throwError(() => new HttpErrorResponse({ status: 503, url: req.url }))
      : of(new HttpResponse({ status: 200, url: req.url, body: JSON.stringify({ pagination, jobs }) })))
      .pipe(delay(Math.max(0, 40 - 10 * n)), finalize(() => delivered++));
    // A held page's answer is not even started before the release, so it is not counted as
    // delivered until then.
    return n >= (options.held ?? Infinity) ? from(released).pipe(switchMap(() => answer)) : answer;
  };
  const pages = () => asked.map((url) => Number(new URL(url, 'http://x').searchParams.get('PageNumber')));
  return { interceptor, asked, pages, release, delivered: () => delivered };
}

describe('pages asked ahead', () => {
  // After the first answer up to three more pages are asked for. In the second case page 1 claims
  // 10, so 2, 3 and 4 go out; page 2 then claims 2, and the answers of 3 and 4 are not stored. In
  // the last case page 2 fails and is asked again before page 5.
  it.each([
    { list: 'read to its end', pageOf: () => ({ totalPages: 5 }), pages: upTo(5), stored: upTo(5) },
    { list: 'shorter than its first page said', pageOf: (n: number) => ({ totalPages: n === 1 ? 10 : 2 }), pages: upTo(4), stored: [1, 2] },
    { list: 'whose pages claim fewer than could be asked ahead', pageOf: () => ({ totalPages: 2 }), pages: [1, 2], stored: [1, 2] },
    { list: 'with a page that fails once', pageOf: () => ({ totalPages: 5 }), failsOnce: 2, pages: [1, 2, 3, 4, 2, 5], stored: upTo(5) },
  ])('a list $list is asked page by page as the step sends them, each answer stored for its own page once', async ({ pageOf, failsOnce, pages, stored }) => {
    const jobs = pagedJobs(pageOf, { failsOnce });
    bed = await configureSyncBed(server, { interceptors: [jobs.interceptor] });
    await download(bed);
    // In page order, none past what the page before said, with the same query but for the page.
    expect(jobs.pages()).toEqual(pages);
    expect(new Set(jobs.asked.map((url) => url.replace(/PageNumber=\d+/, ''))).size).toBe(1);
    // The answers came last page first; each page's jobs are stored once, in page order.
    const rows = await bed.db().executeSql('SELECT job_id FROM Jobs ORDER BY rowid');
    // Job ids carry their page: page 2 gives 201 to 204. Ordered by rowid they show the order of
    // storing, so an answer matched to the wrong page would appear out of place.
    expect(rows.rows.map((r) => r['job_id'])).toEqual(stored.flatMap((n) => upTo(4).map((i) => n * 100 + i)));
    expect(bed.toast.texts.at(-1)).toBe('Data Loaded.');
  });

  it('Stop Syncing leaves the pages asked ahead unread', async () => {
    const jobs = pagedJobs(() => ({ totalPages: 5 }), { held: 2 });
    bed = await configureSyncBed(server, { interceptors: [jobs.interceptor] });
    const running = TestBed.inject(downloadChain).privateSync();
    // Page 1 has answered and pages 2 to 4 are held, so this is the moment at which answers are
    // still outstanding. The stop has to end the run without waiting for them.
    await vi.waitFor(() => expect(jobs.pages()).toEqual(upTo(4)), { timeout: 5000 });
    bed.run.requestStop();
    await running;
    jobs.release();
    // The held answers are let through after the run has ended, and one more turn gives late
    // handlers a chance to act. The table must still hold just 101 to 104.
    await vi.waitFor(() => expect(jobs.delivered()).toBe(4), { timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await rowsOf(bed, 'Jobs')).map((r) => r['job_id'])).toEqual(upTo(4).map((i) => 100 + i));
    expect(jobs.pages()).toEqual(upTo(4));
    expectStopped(bed);
  });
});

describe('memory', () => {
  it('keeps no answer once its step has stored it', async () => {
    bed = await configureSyncBed(server, { interceptors: [smallPages(4)] });
    // The flag is switched on while Node is already running, and the function appears just in
    // contexts created afterwards; that is why it is fetched from a new one.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const api = TestBed.inject($NetApi) as unknown as Record<string, (filter: unknown) => Promise<object>>;
    const answers: WeakRef<object>[] = [];
    let keptBeforeLastStep = -1;
    for (const member of Object.keys(DownloadPaths)) {
      const ask = api[member];
      // Wraps each download call so that its answer is remembered weakly. A normal reference here
      // would itself keep the answers alive and spoil the measurement.
      api[member] = async (filter) => {
        // The test plans are the last step, so the collection at this point shows whether the
        // answers of the steps before were let go during the run and not just at its end.
        if (member === 'TestPlans') {
          // A weak reference holds its target to the end of the turn that made or read it.
          await new Promise((resolve) => setTimeout(resolve, 0));
          gc();
          keptBeforeLastStep = answers.filter((answer) => answer.deref() !== undefined).length;
        }
        const answer = await ask(filter);
        answers.push(new WeakRef(answer));
        return answer;
      };
    }
    await download(bed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    const keptAfter = answers.filter((answer) => answer.deref() !== undefined).length;
    // Guards the two checks around it: with no answers recorded, both would hold without proving
    // anything.
    expect(answers.length).toBeGreaterThan(20);
    // The list before may still be storing its last answer while the next list's first is asked.
    expect(keptBeforeLastStep).toBeLessThanOrEqual(1);
    expect(keptAfter).toBe(0);
  });
});

/** Jobs pages that never end: the first page claims `first`, every later one another page to come. */
function endlessJobs(first: { totalPages: number; totalCount: number }, fresh: boolean, delayMs = 0) {
  const asked: number[] = [];
  const interceptor: HttpInterceptorFn = (req, next) => {
    if (!req.url.endsWith('/api/Jobs')) return next(req);
    const n = Number(req.params.get('PageNumber') ?? 1);
    asked.push(n);
    // Fresh ids differ by page, 201 to 204 on page 2, so each page brings new records. Otherwise
    // each page repeats ids 1 to 4.
    const jobs = [1, 2, 3, 4].map((i) => ({ jobId: (fresh ? n * 100 : 0) + i, siteId: 1, jobName: `Job ${i}` }));
    // From page 2 on the claim stays one ahead of the page asked: page 5 says there are 6 pages
    // and 24 records. Following the latest claim would therefore never end.
    const pagination = n === 1 ? { currentPageNumber: 1, ...first } : { currentPageNumber: n, totalPages: n + 1, totalCount: (n + 1) * 4 };
    return of(new HttpResponse({ status: 200, url: req.url, body: JSON.stringify({ pagination, jobs }) })).pipe(delay(delayMs));
  };
  return { interceptor, asked };
}

/** The numbers 1 to n. */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Jobs in pages of 4 from a list that `grow` changes once its first page has been answered. */
function growingJobs(initial: number, grow: (jobs: number[]) => number[]) {
  let jobs = upTo(initial);
  const asked: number[] = [];
  const interceptor: HttpInterceptorFn = (req, next) => {
    if (!req.url.endsWith('/api/Jobs')) return next(req);
    const n = Number(req.params.get('PageNumber') ?? 1);
    asked.push(n);
    const page = jobs.slice((n - 1) * 4, n * 4).map((jobId) => ({ jobId, siteId: 1, jobName: `Job ${jobId}` }));
    const pagination = { currentPageNumber: n, totalPages: Math.ceil(jobs.length / 4), totalCount: jobs.length };
    // The list changes after the first page and its claim have been taken from the old one. Of 8
    // jobs page 1 says 2 pages; page 2 is already cut from the longer list and says 3.
    if (asked.length === 1) jobs = grow(jobs);
    return of(new HttpResponse({ status: 200, url: req.url, body: JSON.stringify({ pagination, jobs: page }) }));
  };
  return { interceptor, asked, all: () => [...jobs].sort((a, b) => a - b) };
}

describe('a list that grows while it is downloaded', () => {
  it.each([
    { where: 'at its end', grow: (jobs: number[]) => [...jobs, 101, 102, 103, 104], pages: [1, 2, 3] },
    { where: 'at its front', grow: (jobs: number[]) => [101, 102, 103, 104, ...jobs], pages: [1, 2, 3, 1] },
    { where: 'at both ends', grow: (jobs: number[]) => [101, 102, ...jobs, 103, 104], pages: [1, 2, 3, 1] },
    { where: 'by two pages at its front', grow: (jobs: number[]) => [...upTo(8).map((i) => 100 + i), ...jobs], pages: [1, 2, 3, 4, 1] },
  ])('by a page $where is stored whole, and completes', async ({ grow, pages }) => {
    // With four jobs added at the front, page 2 holds 1 to 4 again and page 3 holds 5 to 8, so 101
    // to 104 have slipped onto page 1, which is read once more. Added at the end they come on page
    // 3 and no second look is needed.
    const list = growingJobs(8, grow);
    bed = await configureSyncBed(server, { interceptors: [list.interceptor] });
    await download(bed);
    expect(list.asked).toEqual(pages);
    const stored = (await rowsOf(bed, 'Jobs')).map((r) => r['job_id']).sort((a, b) => Number(a) - Number(b));
    expect(stored).toEqual(list.all());
    expect(bed.toast.texts).toEqual(['Data Loaded.']);
  });
});

describe('a server whose pages never end', () => {
  // The limits in numbers: a claim of 2 pages allows 8, a claim of 8 records allows 32, which is
  // again 8 pages of 4, and the fixed limit of 30 pages gives 120 rows. The first limit reached
  // ends the list.
  it.each([
    { bound: 'four times the pages of its first answer', first: { totalPages: 2, totalCount: 8 }, fresh: true, pages: upTo(8), rows: 32 },
    // Pages 3 and 4 were asked for ahead of page 2, which ends the list: they go unread.
    { bound: 'a page of records already stored', first: { totalPages: 1000, totalCount: 4000 }, fresh: false, pages: upTo(4), rows: 4 },
    { bound: 'four times the records of its first answer', first: { totalPages: 1000, totalCount: 8 }, fresh: true, pages: upTo(8), rows: 32 },
    { bound: 'a fixed number of pages, whatever it claims', first: { totalPages: 1e9, totalCount: 4e9 }, fresh: true, pages: upTo(30), rows: 120, mostPages: 30 },
  ])('is followed up to $bound; the list is named as not loaded', async ({ first, fresh, pages, rows, mostPages }) => {
    const endless = endlessJobs(first, fresh);
    bed = await configureSyncBed(server, {
      interceptors: [endless.interceptor],
      providers: mostPages ? [{ provide: MOST_PAGES, useValue: mostPages }] : [],
    });
    await download(bed);
    // The exact sequence shows that the requests made ahead respect the limit too, and do not run
    // past it by a few pages.
    expect(endless.asked).toEqual(pages);
    expect(await countOf(bed, 'Jobs')).toBe(rows);
    expect((await bed.db().executeSql('SELECT count(DISTINCT job_id) AS n FROM Jobs')).rows[0]['n']).toBe(rows);
    expect(bed.toast.texts).toEqual(['Data Loaded.\nNot loaded: Jobs']);
    // Reaching a limit does not stop the run. The rows received are kept, and the list is marked
    // to be fetched in full next time because its end was never seen.
    expect(bed.storage.getObject(StorageKeys.tablesToRefetch)).toEqual(['Jobs']);
    expectStopped(bed);
  });

  it('Stop Syncing ends the run within a second, and the stored rows stay as they were', async () => {
    // The 20 milliseconds per answer keep the run going long enough to be stopped in the middle of
    // the list.
    const endless = endlessJobs({ totalPages: 1_000_000, totalCount: 4_000_000 }, true, 20);
    bed = await configureSyncBed(server, { interceptors: [endless.interceptor] });
    const running = TestBed.inject(downloadChain).privateSync();
    await vi.waitFor(() => expect(endless.asked.length).toBeGreaterThan(5), { timeout: 5000 });

    const askedAt = Date.now();
    bed.run.requestStop();
    await running;
    expect(Date.now() - askedAt).toBeLessThan(1000);
    expectStopped(bed);
    const stored = await countOf(bed, 'Jobs');
    const requests = endless.asked.length;
    // An upper bound and not an equality, since pages that were asked for may not have been stored
    // when the stop came.
    expect(stored).toBeLessThanOrEqual(4 * requests);
    // The pause is many times the delay of an answer. Rows or requests that still trickled in
    // after the run had reported its end would show up in the two counts that follow.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await countOf(bed, 'Jobs')).toBe(stored);
    expect(endless.asked.length).toBe(requests);
    expect(bed.storage.get(StorageKeys.lastSynced)).toBeUndefined();
    expect(bed.toast.texts).toEqual([]);
  });
});
