/*
 * Checks that the reads which several screens issue on entry reach the tables that grow with
 * downloaded inspections through an index instead of a full scan. Each run starts a local server,
 * creates the app's tables and downloads the server's data; the test then wraps the database so
 * that the reads land in the shared map `seen`. The pages are built without a template and entered
 * one after another, and the storage keys and `params` set between them steer what the next one
 * reads. At the end the recorded statements are put through SQLite's EXPLAIN QUERY PLAN, and a
 * SCAN of a growing table fails the test unless the statement is on the whole-table list.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../company-server/server';
import type { SqlDatabase, SqlValue } from '../../platform/sqlite/SqlDatabase';
import { NAVIGATION_APP, POSITION } from '../../platform/tokens';
import { FakeNavigationApp, FakePosition } from '../../testing/platform-fakes';
import { configureSyncBed, type SyncBed } from '../../testing/syncBed';
import { $state } from '../services/common/state';
import { StorageKeys } from '../services/common/storageKeys';
import { dbVersion } from '../services/netsyncs/dbVersion';
import { downloadChain } from '../services/netsyncs/downloadChain';
import { recordCounts } from '../services/netsyncs/recordCounts';
import { $MyConfirm } from '../services/ui/MyConfirm';
import { HomeController } from './home/Home.page';
import { JobIssuesController } from './issues/JobIssues.page';
import { ScheduleCtrl } from './inspection/Schedule.page';
import { inspectionListCtrl } from './inspectionsList/inspectionlist.page';
import { LineItemDetailAllCtrl } from './lineitems/LineItemDetailAll.page';
import { LineitemOverviewController } from './lineitems/LineitemOverview.page';
import { StageCtrl } from './stages/Stages.page';

/** The tables whose rows grow with the inspections downloaded (the company's employees and lists do not). */
const GROWING = new Set([
  'JobQPTemplates', 'Jobs', 'Projects', 'Stages', 'LineItems', 'Issues', 'LineitemPictures', 'IssuePictures',
  'Vendors', 'VendorToJobs', 'VendorToProjects', 'SentReports', 'List', 'Item', 'ItemPictures', 'TestPlans',
]);

/**
 * Reads whose answer is every row of a table, so that a scan is what they ask for: the record counts
 * of the Synchronize screen and the side menu's totals, and the inspection list, which reads every
 * inspection of the sites once and filters and sorts them in the screen.
 */
const WHOLE_TABLE = [/^SELECT count\(\*\) as count from \w+$/i, /^SELECT j\.dataRecord as jdata, i\.dataRecord as idata, i\.\* FROM JobQPTemplates i/];

let server: RunningServer;
let bed: SyncBed;
let params: Record<string, unknown>;
/**
 * Keyed by the trimmed SQL text, so a statement issued twice is planned once, with the values of
 * its last run.
 */
const seen = new Map<string, SqlValue[]>();

beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  params = {};
  // `params` is served through a getter because the test replaces the whole object between
  // screens; a plain property would keep handing out the first one.
  bed = await configureSyncBed(server, {
    providers: [
      { provide: $state, useValue: { go: vi.fn(async () => true), reload: vi.fn(async () => true), get params() { return params; }, current: undefined, is: () => false } },
      { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
      { provide: NAVIGATION_APP, useValue: new FakeNavigationApp() },
      { provide: POSITION, useValue: new FakePosition() },
    ],
  });
  bed.run.reloadPage = () => undefined;
  // The tables and indexes as the app creates them.
  await TestBed.inject(dbVersion).CreateDatabase();
  // Must follow the creation of the tables, since the downloaded rows are written into them.
  await TestBed.inject(downloadChain).privateSync();
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

/** Records every read from here on, as the screens issue it. */
function recordReads(): void {
  const db = bed.db();
  // Bound to the database because `run` is later called as a plain function and would otherwise
  // lose its `this`.
  const run = db.executeSql.bind(db);
  db.executeSql = ((sql: string, values?: SqlValue[]) => {
    // Writes pass through unrecorded, and so does the bare `SELECT 1`, which is only the polling
    // of `settled`.
    if (/^\s*(SELECT|WITH)\b/i.test(sql) && !/^\s*SELECT 1$/.test(sql)) seen.set(sql.trim(), values ?? []);
    return run(sql, values);
  }) as SqlDatabase['executeSql'];
}

async function settled(): Promise<void> {
  // Quiet for several turns with no request unanswered, however late the answers come.
  for (let quiet = 0, turns = 0; quiet < 8 && turns < 600; turns++) {
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 25));
    // One request in flight sets the count back to 0, so it takes eight quiet turns in a row, at
    // least 200 ms. After 600 turns the loop gives up without failing, and the assertions that
    // follow decide.
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

async function enter(page: { ionViewWillEnter(): void; ionViewDidEnter?(): void }): Promise<void> {
  // No router outlet drives the page here, so its entry hooks are called by hand in Ionic's order,
  // the second only where the page has one.
  page.ionViewWillEnter();
  page.ionViewDidEnter?.();
  await settled();
}

/** The tables a statement names, by their names and their aliases. */
function tablesOf(sql: string): Map<string, string> {
  // For `FROM JobQPTemplates t JOIN Stages s` the map holds `JobQPTemplates` and `t` for the first
  // table, `Stages` and `s` for the second.
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1]);
    // The word after a table may be the next keyword instead of an alias: in `FROM Jobs WHERE` the
    // pattern captures `WHERE`, which must not be entered as a name.
    if (m[2] && !/^(WHERE|ON|LEFT|INNER|JOIN|ORDER|GROUP|LIMIT|UNION)$/i.test(m[2])) names.set(m[2], m[1]);
  }
  return names;
}

describe('the statements the daily screens run on entry', () => {
  it('each reaches the rows of the growing tables through an index', async () => {
    // The inner joins pick an inspection that has a stage, a line item and an issue, so the detail
    // screens find rows to read.
    const inspection = (await bed.db().executeSql(
      'SELECT t.jobqptemplate_id AS id, t.job_id AS job, s.jobqpstage_id AS stage FROM JobQPTemplates t JOIN Stages s ON s.jobqptemplate_id = t.jobqptemplate_id'
      + ' JOIN LineItems l ON l.jobqpstage_id = s.jobqpstage_id JOIN Issues i ON i.jobqplineitem_id = l.jobqplineitem_id LIMIT 1',
    )).rows[0];
    expect(inspection).toBeDefined();
    bed.storage.set(StorageKeys.currentInspectionId, String(inspection['id']));
    bed.storage.set(StorageKeys.currentJobId, String(inspection['job']));
    bed.storage.set(StorageKeys.currentStageId, String(inspection['stage']));
    bed.storage.set(StorageKeys.numInspectionsStages, '2');
    // Only from here on, so that the lookup above is not judged as a screen's statement.
    recordReads();

    // Supplies an ElementRef for pages built without a host element; everything else comes from
    // the parent injector.
    const injector = Injector.create({ providers: [{ provide: ElementRef, useValue: new ElementRef(document.createElement('div')) }], parent: TestBed.inject(Injector) });
    await enter(TestBed.runInInjectionContext(() => new HomeController()));
    await enter(runInInjectionContext(injector, () => new inspectionListCtrl()));
    bed.storage.set(StorageKeys.searchOptionStatus, 'Open');
    // Entered a second time because a stored status may lead the list to other statements than the
    // unfiltered entry.
    await enter(runInInjectionContext(injector, () => new inspectionListCtrl()));
    params = { scheduleId: String(inspection['id']) };
    await enter(TestBed.runInInjectionContext(() => new ScheduleCtrl()));
    params = {};
    await enter(TestBed.runInInjectionContext(() => new StageCtrl()));
    params = { LineItemId: '-1', LineItemType: '' };
    await enter(TestBed.runInInjectionContext(() => new LineItemDetailAllCtrl()));
    params = { jobQpTemplateId: String(inspection['id']) };
    await enter(TestBed.runInInjectionContext(() => new LineitemOverviewController()));
    params = {};
    bed.storage.setObject(StorageKeys.jobIdsWithIssuesDownloaded, [inspection['job']]);
    await enter(TestBed.runInInjectionContext(() => new JobIssuesController()));
    const counts = TestBed.inject(recordCounts);
    counts.SetCounts();
    // `allSettled` lets the test go on when a count is rejected; what matters here is which
    // statements were issued.
    await Promise.allSettled(counts.GetChangesCountsPromises(bed.db()));
    await settled();

    const statements = [...seen.keys()];
    // The screens were entered: the line items and their issues were read.
    expect(statements.some((sql) => /FROM Issues/i.test(sql))).toBe(true);
    // Without these checks a screen that read nothing would leave no scan behind and the test
    // would pass for the wrong reason.
    expect(statements.some((sql) => /FROM LineItems/i.test(sql))).toBe(true);
    expect(statements.some((sql) => /WHERE t\.job_id = \?/.test(sql))).toBe(true);
    const scans: string[] = [];
    for (const [sql, values] of seen) {
      if (WHOLE_TABLE.some((allowed) => allowed.test(sql))) continue;
      const names = tablesOf(sql);
      // This runs through the recording wrapper too, but text starting with EXPLAIN is not
      // recorded, so `seen` does not grow while it is being iterated.
      const plan = await bed.db().executeSql(`EXPLAIN QUERY PLAN ${sql}`, values);
      for (const row of plan.rows) {
        const scan = /^SCAN (\w+)/.exec(String(row['detail']));
        // The plan names a table by its alias: `SCAN s` is looked up as `Stages`. A SEARCH row
        // gives no match and is passed over.
        const table = scan && (names.get(scan[1]) ?? scan[1]);
        if (table && GROWING.has(table)) scans.push(`${String(row['detail'])}  in  ${sql}`);
      }
    }
    // Compared as a list, so a failure prints each offending plan row together with its statement.
    expect(scans).toEqual([]);
  });
});
