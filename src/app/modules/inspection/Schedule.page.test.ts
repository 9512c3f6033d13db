/*
 * Runs the inspection screen against a real company server started for each test, with a device
 * database and fakes for the network, navigation app, position and camera. The usual path is:
 * setOnline fixes the connection, seed writes the rows and storage keys, enter builds the page
 * with its sections and waits until it is quiet, and the test then acts on the page. Results are
 * read from four places: the stored row, the server's request log, the alerts and toasts, and the
 * mocked `go`. Server answers are altered through server.faults, which must be set before the
 * request they concern.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { CAMERA, NAVIGATION_APP, NETWORK, POSITION } from '../../../platform/tokens';
import { FakeCamera, FakeNavigationApp, FakePosition, type FakeNetwork } from '../../../testing/platform-fakes';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { pickerDefaults } from '../../services/common/pickerDefaults';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { NO_INSPECTION_LOADED } from './inspectionSave';
import { SCHEDULE_SECTIONS, ScheduleCtrl } from './Schedule.page';
import { ScheduleChoices } from './ScheduleChoices.section';
import { ScheduleClosing } from './ScheduleClosing.section';
import { ScheduleDates } from './ScheduleDates.section';

let server: RunningServer;
/**
 * Tests that need another company or other providers replace this bed themselves; the teardown
 * closes whichever one is current.
 */
let bed: SyncBed;
/**
 * Takes the place of the navigation service's `go`, so a test sees the state name and parameters
 * the screen asked for without any page being opened.
 */
let go: ReturnType<typeof vi.fn>;
let navigation: FakeNavigationApp;
let position: FakePosition;
let camera: FakeCamera;

// The server comes first because the bed is configured with it. The fakes are created before the
// bed as well, since the providers hand out these very objects, which the tests later steer and
// inspect.
beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  go = vi.fn(async () => true);
  navigation = new FakeNavigationApp();
  position = new FakePosition();
  camera = new FakeCamera();
  bed = await configureSyncBed(server, {
    providers: [
      { provide: $state, useValue: { go, reload: vi.fn(async () => true), params: {}, current: undefined } },
      { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
      { provide: NAVIGATION_APP, useValue: navigation },
      { provide: POSITION, useValue: position },
      { provide: CAMERA, useValue: camera },
    ],
  });
});
// Teardown goes the other way round from the setup: the bed's factory, then the injector, and the
// server last.
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

/**
 * Sets the fake network and the monitor's isOnline together, so code asking either one gets the
 * same answer. Both belong to the current injector: after resetTestingModule the setting is gone
 * and has to be made again. Calling it a second time within a test switches the connection.
 */
function setOnline(online: boolean): void {
  (TestBed.inject(NETWORK) as FakeNetwork).setOnline(online);
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(online);
}

/** The stand-in's inspection of that status, with its job. */
function serverRecords(status?: string, company?: string): { inspection: DataRecord; job: DataRecord } {
  const data = server.data(company).collections;
  // Takes the first inspection with the wanted status, or simply the first one when no status is
  // given. The test data must hold a match, as the lookups below rely on an id being found.
  const id = data.inspections.allIds().find((i) => !status || data.inspections.get(i)!['status'] === status)!;
  // Cloned, so that a test's edits never reach the server's own data. The difference between the
  // two copies is what shows which one the screen used.
  const inspection = structuredClone(data.inspections.get(id)!);
  return { inspection, job: structuredClone(data.jobs.get(Number(inspection['jobId']))!) };
}

interface Seed {
  /**
   * Goes into has_changes: 1 marks a change still to be sent, 0 a record equal to the server's,
   * and leaving it out stores NULL.
   */
  changes?: 0 | 1 | null;
  withJob?: boolean;
  /**
   * Number of stage rows, 2 when left out. With 0 the screen starts its own download of the stages
   * on entry, if it is online.
   */
  stages?: number;
  edit?: DataRecord;
}

/** Stores the inspection (as edited) and, unless left out, its job and stages, as a download would. */
async function seed(records: { inspection: DataRecord; job: DataRecord }, options: Seed = {}): Promise<DataRecord> {
  const { inspection, job } = records;
  // Fields in `edit` win over the server's. A title set to "Old title" here exists on the device
  // only, so seeing it later proves that the device copy was kept.
  const local = { ...inspection, ...options.edit };
  const db = bed.db();
  await db.executeSql(
    'INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, has_changes, dataRecord) VALUES (?, ?, ?, ?)',
    [local['jobQpTemplateId'] as number, local['jobId'] as number, options.changes ?? null, JSON.stringify(local)]);
  if (options.withJob !== false) {
    await db.executeSql('INSERT INTO Jobs (job_id, has_changes, dataRecord) VALUES (?, 0, ?)',
      [job['jobId'] as number, JSON.stringify(job)]);
  }
  // Stage ids count up from 5000, so the default seed gives 5000 and 5001. Tests that add line
  // items refer to stage 5000 and therefore need at least one seeded stage.
  for (let n = 0; n < (options.stages ?? 2); n++) {
    await db.executeSql('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, ?, ?)',
      [5000 + n, local['jobQpTemplateId'] as number, '{}']);
  }
  // These two keys tell the screen which inspection and job to open. They are stored as strings,
  // and a test can point them elsewhere after seeding.
  bed.storage.set(StorageKeys.currentInspectionId, String(local['jobQpTemplateId']));
  bed.storage.set(StorageKeys.currentJobId, String(local['jobId']));
  return local;
}

/** The screen as its template builds it: the page, then its sections, each registering with it. */
function build(): ScheduleCtrl {
  // The classes are created directly, without a template. They still need an injection context,
  // because Angular's inject() throws outside one.
  const page = TestBed.runInInjectionContext(() => new ScheduleCtrl());
  for (const Section of SCHEDULE_SECTIONS) {
    const section = TestBed.runInInjectionContext(() => new Section());
    // The page must be set before ngOnInit, which is where the section registers with it.
    section.form = page;
    section.ngOnInit();
  }
  return page;
}

/**
 * Calls the Ionic entry hook by hand, as no router runs here. The hook returns before its reads
 * are done, hence the wait. Not usable while a server answer is held back: the screen would not
 * become quiet.
 */
async function enter(): Promise<ScheduleCtrl> {
  const page = build();
  page.ionViewWillEnter();
  await settled();
  return page;
}

/** Lets the screen's reads, requests and stores finish: quiet for several turns, however late the answers come. */
async function settled(): Promise<void> {
  // Ends after eight quiet turns in a row, about 200 ms at 25 ms a turn; one request in flight
  // sets the count back to 0, so a request that starts late is waited for too. The limit of 600
  // turns is about 15 seconds. Reaching it raises no error, so the expectations that follow are
  // what fails.
  for (let quiet = 0, turns = 0; quiet < 8 && turns < 600; turns++) {
    // Makes each turn wait for the database as well as for the timer.
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 25));
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

/**
 * Returns the JSON record and the has_changes column separately, because many rules here concern
 * just one of them: a record may be edited while its pending mark must stay as it was. The row has
 * to exist; reading a missing one throws.
 */
async function storedRow(id: unknown): Promise<{ record: DataRecord; has_changes: unknown }> {
  const { rows } = await bed.db().executeSql('SELECT dataRecord, has_changes FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id as number]);
  return { record: JSON.parse(String(rows[0]['dataRecord'])) as DataRecord, has_changes: rows[0]['has_changes'] };
}

const requests = (path: RegExp, method = 'GET') => server.log.find(path, method);
/**
 * The `$` keeps longer paths out: for id 12 it matches /api/JobQpTemplates/12 but not
 * /api/JobQpTemplates/12/Pictures, so the picture list never counts as a read of the inspection.
 */
const inspectionPath = (id: unknown) => new RegExp(`/api/JobQpTemplates/${String(id)}$`, 'i');

describe('the inspection screen on entry', () => {
  it('shows a pending record as stored: neither the entry nor the pull-to-refresh replaces it', async () => {
    setOnline(true);
    const local = await seed(serverRecords('Pending'), { changes: 1, edit: { title: 'Kept on the device' } });
    const page = await enter();
    expect(page.inspection['title']).toBe('Kept on the device');
    expect(page.dataHasChanges).toBe(true);
    const complete = vi.fn();
    // The refresh event's complete() has to be called even though nothing is fetched, or the
    // pull-to-refresh indicator would stay on the screen.
    await page.refreshData({ target: { complete } } as never);
    expect(complete).toHaveBeenCalled();
    // An empty log covers both the entry and the refresh. A single read would be enough to
    // overwrite the change that has not been sent.
    expect(requests(inspectionPath(local['jobQpTemplateId']))).toEqual([]);
    expect((await storedRow(local['jobQpTemplateId'])).has_changes).toBe(1);
  });

  it.each([
    ['{}', {}], ['[]', []], ['null', null], ['another inspection', { jobQpTemplateId: 1, title: 'Not this one' }],
  ])('a refresh answered %s replaces nothing, and says the device copy is shown', async (_case, body) => {
    setOnline(true);
    const records = serverRecords('Pending');
    const local = await seed(records, { changes: 0, edit: { title: 'Old title' } });
    // The answer is a successful one with an unusable body: an empty object, an array, null, or a
    // record with another id. The status alone must therefore not be taken as proof that the
    // inspection was received.
    server.faults.add({ path: inspectionPath(local['jobQpTemplateId']), method: 'GET', kind: 'answer', body });
    const page = await enter();
    expect(page.inspection['title']).toBe('Old title');
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ record: { title: 'Old title', jobQpTemplateId: local['jobQpTemplateId'] } });
    expect(bed.alerts).toEqual(["The server's copy of this Inspection could not be read; the copy on this device is shown."]);
    await page.refreshData();
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ record: { title: 'Old title' } });
  });

  it('a jobs answer without the inspection\'s job stores no other job with it', async () => {
    setOnline(true);
    const records = serverRecords('Pending');
    const local = await seed(records, { changes: 0, withJob: false });
    // The job is not on the device, so the screen asks for it, and the server answers with a job
    // of another id. Storing that would leave the inspection beside a foreign address, so the Jobs
    // table has to stay empty.
    server.faults.add({ path: /\/api\/Jobs$/, method: 'GET', kind: 'answer', body: [{ jobId: 1, address: 'elsewhere' }] });
    await enter();
    const row = await storedRow(local['jobQpTemplateId']);
    expect(row.record['jobId']).toBe(records.job['jobId']);
    const { rows } = await bed.db().executeSql('SELECT job_id FROM Jobs');
    expect(rows).toEqual([]);
  });

  it('online, replaces an unchanged record by the server\'s and stores it unchanged; offline, shows it as stored', async () => {
    setOnline(true);
    const local = await seed(serverRecords('Pending'), { changes: 0, edit: { title: 'Old title' } });
    const page = await enter();
    expect(requests(inspectionPath(local['jobQpTemplateId']))).toHaveLength(1);
    expect(page.inspection['title']).not.toBe('Old title');
    const row = await storedRow(local['jobQpTemplateId']);
    // The record is stored with `job` null: the job has its own row in Jobs and is not kept a
    // second time inside the inspection.
    expect(row).toMatchObject({ has_changes: 0, record: { title: page.inspection['title'], job: null } });
    // The header copies hold the job's values.
    expect(page.inspection['jobAddress']).toBe(page.headerInfo?.['jobFullAddress']);

    setOnline(false);
    // Only the title inside the stored JSON is changed. The page entered next can have this text
    // from the database alone, not from the earlier visit or the server.
    await bed.db().executeSql("UPDATE JobQPTemplates SET dataRecord = json_set(dataRecord, '$.title', 'Offline copy')");
    // Forgets the requests of the online visit, so that the empty result below speaks for the
    // offline entry only.
    server.log.clear();
    const offline = await enter();
    expect(offline.inspection['title']).toBe('Offline copy');
    expect(requests(/\/api\//)).toEqual([]);
  });

  it('asks for a missing job even for a pending record, which stays pending once the job is stored', async () => {
    setOnline(true);
    const local = await seed(serverRecords('In Progress'), { changes: 1, withJob: false });
    const page = await enter();
    // Query values come as lists, so the nested array means one request with one JobId. The
    // pending inspection is not read again, yet its missing job still is.
    expect(requests(/\/api\/Jobs$/).map((r) => r.query['JobId'])).toEqual([[String(local['jobId'])]]);
    expect(page.headerInfo?.['jobId']).toBe(local['jobId']);
    expect((await storedRow(local['jobQpTemplateId'])).has_changes).toBe(1);
    const { rows } = await bed.db().executeSql('SELECT job_id FROM Jobs');
    expect(rows.map((r) => r['job_id'])).toEqual([local['jobId']]);
  });

  it('keeps an edit made while the server\'s record is on its way', async () => {
    setOnline(true);
    const local = await seed(serverRecords('Pending'), { changes: 0 });
    // Calling `answer` resolves the promise the slow reply waits for, which lets the test choose
    // the moment the server's record arrives.
    let answer!: () => void;
    server.faults.add({ path: inspectionPath(local['jobQpTemplateId']), kind: 'slow', method: 'GET',
      until: new Promise<void>((resolve) => (answer = resolve)) });
    // Built and entered step by step because enter() would wait for quiet, which cannot come while
    // the reply is held.
    const page = build();
    page.ionViewWillEnter();
    // Typed while the server's answer is held back.
    await vi.waitFor(() => expect(requests(inspectionPath(local['jobQpTemplateId']), 'GET')).toHaveLength(1), { timeout: 15_000 });
    page.inspection['inspectionNotes'] = 'typed at once';
    page.setDataHasChanges();
    // Released only after the edit has been marked. The late record must then find a changed
    // inspection and leave it alone; without the mark it would be free to replace what was typed.
    answer();
    await settled();
    expect(page.inspection['inspectionNotes']).toBe('typed at once');
  });

  it('without stages on the device, says so and downloads them', async () => {
    setOnline(true);
    // The job is present and only the stages are missing, so the messages below come from the
    // stage check.
    const local = await seed(serverRecords('Pending'), { changes: 0, stages: 0 });
    const page = await enter();
    await vi.waitFor(() => expect(bed.toast.texts).toContain('Stages and LineItems restored'));
    // The first toast is the announcement, the later one the result, so the user is told before
    // the download starts.
    expect(bed.toast.texts[0]).toBe('There are 0 stages on the device, attempting to download the additional data needed for this inspection now.');
    expect(requests(/\/api\/JobQpStages$/)[0].query['ParentId']).toEqual([String(local['jobQpTemplateId'])]);
    // Counted at entry only: Continue treats it as having none.
    expect(page.NumStages).toBe(0);
  });

  it('clears an upload error of a record without pending changes, and marks a closed pending record as not to be sent', async () => {
    setOnline(false);
    // No status is asked for, because the edit sets it anyway. Offline, the entry cannot replace
    // the record, so the closed status and the upload error really come from this row.
    const local = await seed(serverRecords(), { changes: 0, edit: { status: 'Closed', uploadError: true } });
    let page = await enter();
    expect(page.inspection['uploadError']).toBe(false);
    expect(page.UpdateServerOnSave).toBe(true);
    expect(page.editDisabled).toBe(true);

    // Only the pending mark changes; the stored JSON still has uploadError true. The first visit
    // cleared the flag on its own copy, which is why the second visit, now with a pending change,
    // shows it again.
    await bed.db().executeSql('UPDATE JobQPTemplates SET has_changes = 1 WHERE jobqptemplate_id = ?', [local['jobQpTemplateId'] as number]);
    page = await enter();
    expect(page.inspection['uploadError']).toBe(true);
    // A closed record that is still pending was closed on this device and not sent yet. With this
    // switch off, saves of the visit keep it on the device.
    expect(page.UpdateServerOnSave).toBe(false);
  });
});

describe('saving the inspection', () => {
  // The columns are the connection, the server's behaviour, the number of updates expected and the
  // has_changes value afterwards. In the last row one update is tried and gets no reply, so the
  // count is 1 and the record stays pending.
  it.each([
    ['offline', false, undefined, 0, 1],
    ['online', true, undefined, 1, 0],
    ['online, not answered', true, 'drop' as const, 1, 1],
  ])('Continue on a Pending inspection %s', async (_case, online, fault, puts, pending) => {
    setOnline(online);
    const local = await seed(serverRecords('Pending'), { changes: 1, stages: 1, edit: { dateOpened: null } });
    if (fault) server.faults.add({ path: inspectionPath(local['jobQpTemplateId']), kind: fault, method: 'PUT' });
    const page = await enter();
    // Taps in one tick, on Continue or on Back, reach one save.
    await Promise.all([page.GoToStages(), page.GoToStages(), page.goBack()]);
    await settled();
    expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT')).toHaveLength(puts);
    expect(go).toHaveBeenCalledTimes(1);
    const row = await storedRow(local['jobQpTemplateId']);
    expect(row.has_changes).toBe(pending);
    expect(row.record['status']).toBe('In Progress');
    // dateOpened was seeded as null, so a value here was written by Continue itself. The format is
    // fixed text such as "12/30/2026, 10:00:00 AM", not an ISO date.
    expect(row.record['dateOpened']).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2} [AP]M$/);
    expect(row.record['lastModifiedById']).toBe(String(server.users[0].builderEmpId));
    expect(bed.storage.get(StorageKeys.numInspectionsStages)).toBe('1');
    // One stage was seeded, so the count is "1" and the current stage is the first id, 5000. The
    // next page finds them through storage, not through the navigation parameters.
    expect(bed.storage.get(StorageKeys.currentStageId)).toBe('5000');
    expect(go).toHaveBeenLastCalledWith('app.LineItemDetail', { LineItemId: -1, LineItemType: String(local['templateType']).toLowerCase() });
  });

  it('a refused Continue is shown with the server\'s message and not queued; the screen keeps the change', async () => {
    setOnline(true);
    const local = await seed(serverRecords('Pending'), { changes: 0, stages: 1, edit: { dateOpened: null } });
    server.faults.add({ path: inspectionPath(local['jobQpTemplateId']), kind: 'answer', status: 409,
      body: { message: 'Fault 409' }, method: 'PUT' });
    const page = await enter();
    await page.GoToStages();
    await settled();
    expect(bed.alerts.at(-1)).toContain('Fault 409');
    expect(go).not.toHaveBeenCalled();
    // Page and device differ on purpose here. The stored row still says Pending and is not queued,
    // since the server refused the change, while the open page keeps In Progress so the user's
    // work is not lost.
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ has_changes: 0, record: { status: 'Pending', dateOpened: null } });
    expect(page.inspection['status']).toBe('In Progress');
  });

  it('a Continue the server cannot take now (503) is kept pending, said, and goes on', async () => {
    setOnline(true);
    const local = await seed(serverRecords('Pending'), { changes: 0, stages: 1, edit: { dateOpened: null } });
    // Unlike the 409 above, a 503 says nothing about the change itself. It is therefore kept with
    // has_changes 1 for the next synchronisation, announced by a toast instead of an alert, and
    // the user moves on.
    server.faults.add({ path: inspectionPath(local['jobQpTemplateId']), kind: 'answer', status: 503, method: 'PUT' });
    const page = await enter();
    await page.GoToStages();
    await settled();
    expect(bed.alerts).toEqual([]);
    expect(bed.toast.texts).toContain(
      'Not sent now (the server answered 503): the change is kept on this device and will be sent with the next synchronisation.');
    expect(go).toHaveBeenCalledTimes(1);
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ has_changes: 1, record: { status: 'In Progress' } });
  });

  it('keeps a record read as closed with pending changes on the device at every save of the visit', async () => {
    setOnline(true);
    // Closed and pending at the moment of reading decides for the whole visit: although the screen
    // is online, the edit below is saved to the device and no update is sent.
    const local = await seed(serverRecords(), { changes: 1, edit: { status: 'Closed', inspectionNotes: 'closed offline' } });
    const page = await enter();
    page.inspection['inspectionNotes'] = 'and edited';
    page.setDataHasChanges();
    await page.goBack();
    expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT')).toEqual([]);
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ has_changes: 1, record: { inspectionNotes: 'and edited' } });
    expect(go).toHaveBeenLastCalledWith('app.inspectionList', undefined);
  });

  it('an unchanged record is stored without a request, and the chosen inspector and exception go with it', async () => {
    setOnline(true);
    const local = await seed(serverRecords('In Progress'), { changes: 0 });
    const page = await enter();
    server.log.clear();
    // The choices are set directly on the sections, without setDataHasChanges. They must still
    // reach the stored record, because saving collects them from the sections, while the record
    // itself stays unchanged and causes no request.
    page.section(ScheduleDates)!.SelectedBuilderEmp = { builderEmpId: 4242, contFullName: 'X', selected: false };
    page.section(ScheduleChoices)!.SelectedQpException = { qpExceptionId: null, qpExceptionDesc: '...' };
    expect(await page.updateRecord()).toBe(true);
    expect(requests(/\/api\//, 'PUT')).toEqual([]);
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ has_changes: 0, record: { builderEmpId: 4242, qpExceptionId: null } });
  });

  it('with no inspection row on the device, Continue refuses with a message and sends nothing', async () => {
    setOnline(true);
    await seed(serverRecords('Pending'), { changes: 1 });
    // Replaces the key written by seed with an id that has no row, so the page opens without an
    // inspection. Continue must not then send or store an empty record.
    bed.storage.set(StorageKeys.currentInspectionId, '424242');
    const page = await enter();
    server.log.clear();
    await page.GoToStages();
    expect(bed.alerts).toContain(NO_INSPECTION_LOADED);
    expect(requests(/\/api\//, 'PUT')).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('a database failure is shown and stops the action', async () => {
    setOnline(false);
    await seed(serverRecords('Pending'), { changes: 1 });
    const page = await enter();
    // Dropped only after the entry, so the reads have succeeded and it is the save that fails.
    // Navigation must not follow, or the user would leave believing the change was stored.
    await bed.db().executeSql('DROP TABLE JobQPTemplates');
    await page.GoToStages();
    expect(go).not.toHaveBeenCalled();
    expect(bed.alerts.at(-1)).toMatch(/no such table: JobQPTemplates/);
  });
});

describe('completing and re-opening', () => {
  it('submits an inspection that needs review, then makes the screen read-only', async () => {
    setOnline(true);
    const local = await seed(serverRecords('In Progress'), { changes: 0, edit: { requireReview: true, signatureReq: false } });
    const page = await enter();
    await page.CompleteClick();
    await settled();
    // Exactly one update, and its status is In Review, not Closed: with requireReview set,
    // Complete hands the inspection over instead of closing it.
    expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT').map((r) => (r.body as DataRecord)['status'])).toEqual(['In Review']);
    expect(page.editDisabled).toBe(true);
    expect(bed.toast.texts).toContain('Inspection submited for review. Editing is disabled until the Inspection is reviewed.');
  });

  it('enters the closing wizard without marking the record changed', async () => {
    setOnline(false);
    const local = await seed(serverRecords('In Progress'), { changes: 0, edit: { requireReview: false, templateType: 'Value' } });
    const page = await enter();
    await page.CompleteClick();
    // The wizard's first page is a separate state. Entering it is not yet a closing, so the stored
    // status and the pending mark must be as before; leaving the wizard again then has nothing to
    // undo.
    expect(go).toHaveBeenLastCalledWith('app.OverallValue', undefined);
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ has_changes: 0, record: { status: 'In Progress' } });
  });

  it('re-opens only online; a re-opened inspection is sent and editable again', async () => {
    setOnline(false);
    const local = await seed(serverRecords(), { changes: 0, edit: { status: 'Closed', dateCompleted: '12/30/2026, 10:00:00 AM' } });
    let page = await enter();
    await page.ReopenInspection();
    expect(bed.alerts).toContain('Cannot re-open inspection offline. Please go online, then re-open.');

    setOnline(true);
    // Entered afresh after the connection changed, so this visit starts from the stored record and
    // not from what the refused attempt left on the page.
    page = await enter();
    await page.ReopenInspection();
    await settled();
    const [put] = requests(inspectionPath(local['jobQpTemplateId']), 'PUT');
    // Both fields go together: an inspection in progress must not carry a completion date.
    expect(put.body).toMatchObject({ status: 'In Progress', dateCompleted: null });
    expect(page.editDisabled).toBe(false);
    expect(page.dataHasChanges).toBe(false);
    expect(bed.toast.texts).toContain('Inspection re-opened!');
  });

  it('re-opening a closing not yet sent keeps its signature, overall value and comments, on the server too', async () => {
    setOnline(true);
    const closing = { status: 'Closed', dateCompleted: '12/30/2026, 10:00:00 AM', ownerSignature: 'data:image/png;base64,SIG',
      overallValue: 'Pass', inspectionComments: 'closing notes' };
    // With changes 1 the entry keeps the device copy. The signature, value and comments exist
    // nowhere else yet, so dropping them on re-opening would lose them for good.
    const local = await seed(serverRecords('In Progress'), { changes: 1, edit: closing });
    const page = await enter();
    await page.ReopenInspection();
    await settled();
    const kept = { ownerSignature: 'data:image/png;base64,SIG', overallValue: 'Pass', inspectionComments: 'closing notes' };
    // One update only, and it carries the kept fields along with the new status. The server never
    // received the closing, so a body with the status alone would leave it without them.
    expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT').map((r) => r.body)).toEqual([
      expect.objectContaining({ status: 'In Progress', dateCompleted: null, ...kept })]);
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ record: { status: 'In Progress', ...kept } });
    expect(page.inspection).toMatchObject(kept);
  });

  // The last two columns are the expected row and whether the screen stays closed. A refusal (404)
  // leaves the record Closed; a 500 or no reply re-opens it on the device and leaves it to the
  // next sync. In each case the record stays pending and the signature stays.
  it.each([
    ['refused', '404', 'The changes were not saved', { has_changes: 1, record: { status: 'Closed', ownerSignature: 'SIG' } }, true],
    ['answered 500', '500', 'Inspection re-opened on this device; it is sent with the next sync.',
      { has_changes: 1, record: { status: 'In Progress', ownerSignature: 'SIG' } }, false],
    ['not answered', 'drop', 'Inspection re-opened on this device; it is sent with the next sync.',
      { has_changes: 1, record: { status: 'In Progress', ownerSignature: 'SIG' } }, false],
  ] as const)('a re-open %s keeps the unsent closing and says so', async (_case, kind, said, row, closed) => {
    setOnline(true);
    const local = await seed(serverRecords('In Progress'), { changes: 1,
      edit: { status: 'Closed', dateCompleted: '12/30/2026, 10:00:00 AM', ownerSignature: 'SIG' } });
    const page = await enter();
    server.faults.add({ path: inspectionPath(local['jobQpTemplateId']), method: 'PUT', kind, times: 1 });
    await page.ReopenInspection();
    await settled();
    // Alerts and toasts are searched together, because a refusal and a postponed sending need not
    // be told in the same way. The plain success text must be absent in all cases.
    expect([...bed.alerts, ...bed.toast.texts].join('\n')).toContain(said);
    expect(bed.toast.texts).not.toContain('Inspection re-opened!');
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject(row);
    expect(page.editDisabled).toBe(closed);
    expect(page.inspection['ownerSignature']).toBe('SIG');
  });
});

describe('directions', () => {
  it('go to the stored position from the device position; without either they still try, and tell when no app opens', async () => {
    setOnline(true);
    await seed(serverRecords('Pending'), { changes: 1, edit: { latitude: 40.5, longitude: -89.25 } });
    const page = await enter();
    // Set after the entry: the position is asked for when directions are requested, not when the
    // screen opens. The single entry in position.requests below confirms it.
    position.position = { latitude: 1, longitude: 2 };
    await page.GetDirections();
    expect(page.inspection['startLocation']).toEqual([1, 2]);
    expect(navigation.destinations).toEqual([[40.5, -89.25]]);
    expect(position.requests).toEqual([{ timeout: 10000, enableHighAccuracy: false }]);

    position.position = null;
    navigation.unavailable = true;
    await page.GetDirections();
    // An unknown position gives an empty start, not the [1, 2] of the previous call. A missing
    // position therefore does not stop the launch; the alert comes from the navigation app not
    // being available.
    expect(page.inspection['startLocation']).toEqual([]);
    expect(bed.alerts).toContain('Unable to launch a navigation app on this platform.');
  });
});

describe('schedule and inspectors', () => {
  it('a section created after the entry gets the moments it missed, and its choices go with the save', async () => {
    setOnline(false);
    const local = await seed(serverRecords('In Progress'), { changes: 0, edit: { builderEmpId: 3 } });
    await bed.db().executeSql('INSERT INTO Builders (builderemp_id, dataRecord) VALUES (3, ?)',
      [JSON.stringify({ builderEmpId: 3, contFullName: 'Robin Helper' })]);
    // Built without sections, so the page's entry and its reads are over before any section
    // exists. The sections made below must catch up on registering.
    const page = TestBed.runInInjectionContext(() => new ScheduleCtrl());
    page.ionViewWillEnter();
    await settled();
    const [dates, choices] = [ScheduleDates, ScheduleChoices].map((Section) => {
      const section = TestBed.runInInjectionContext(() => new Section());
      section.form = page;
      section.ngOnInit();
      return section;
    }) as [ScheduleDates, ScheduleChoices];
    // Needed a second time: the late sections start reads of their own when they register.
    await settled();
    expect(dates.SelectedBuilderEmp?.contFullName).toBe('Robin Helper');
    // The empty choice is a real entry with a null id and the text "...", so a save writes null
    // for it instead of leaving the field out.
    expect(choices.SelectedTestPlan).toEqual({ testPlanId: null, testPlanTitle: '...' });
    dates.SelectedBuilderEmp = { builderEmpId: 4242, contFullName: 'X', selected: false };
    page.setDataHasChanges();
    await page.goBack();
    expect((await storedRow(local['jobQpTemplateId'])).record).toMatchObject({ builderEmpId: 4242, testPlanId: null });
  });

  it('pickers start today at the present minute; a picked day and time, a clear and the inspector dialog mark the record changed', async () => {
    setOnline(false);
    await seed(serverRecords('In Progress'), { changes: 0, edit: { dispStartTime: '2020-05-05T10:00:00Z', secondaryInspectors: [] } });
    await bed.db().executeSql('INSERT INTO Builders (builderemp_id, dataRecord) VALUES (3, ?)',
      [JSON.stringify({ builderEmpId: 3, contFullName: 'Robin Helper' })]);
    const page = await enter();
    const dates = page.section(ScheduleDates)!;
    expect(page.dataHasChanges).toBe(false);
    dates.dispStartTimePopup();
    // The stored start time is from 2020, yet the picker has to open on the current day.
    const today = new Date();
    expect(dates.picker).toMatchObject({ field: 'dispStartTime', mode: 'date' });
    expect(new Date(dates.picker!.value).toDateString()).toBe(today.toDateString());
    dates.pickerChanged('2027-03-04T00:00:00');
    dates.pickerSet();
    // Start times are picked in two steps. Confirming the date does not close the picker but
    // switches it to the time; the second confirmation closes it and writes both parts.
    expect(dates.picker?.mode).toBe('time');
    dates.pickerChanged('2027-03-04T14:25:00');
    dates.pickerSet();
    expect(dates.picker).toBeNull();
    // Day and time are joined as local time. Months count from 0 in the Date constructor, so 2 is
    // March: 4 March 2027, 14:25.
    expect(page.inspection['dispStartTime']).toEqual(new Date(2027, 2, 4, 14, 25));
    expect(page.dataHasChanges).toBe(true);

    dates.clearDate('dispEndTime');
    expect(page.inspection['dispEndTime']).toBeNull();

    // The inspection date's picker has no start date of its own: it opens at the picker defaults' day.
    const defaults = TestBed.inject(pickerDefaults);
    // The spread still reads the real defaults, since a spied getter calls through until it is
    // given a value. Only inputDate is fixed, which makes the expected picker value independent of
    // the day the test runs.
    vi.spyOn(defaults, 'datePicker', 'get').mockReturnValue({ ...defaults.datePicker, inputDate: new Date(2026, 0, 5, 9, 30) });
    dates.inspectionDatePopup();
    expect(dates.picker).toMatchObject({ field: 'inspectionDate', mode: 'date', value: '2026-01-05T09:30:00' });
    dates.pickerSet();
    // This field is a date only: one confirmation is enough, and the 09:30 shown in the picker is
    // dropped, leaving local midnight of 5 January.
    expect(page.inspection['inspectionDate']).toEqual(new Date(2026, 0, 5));

    dates.selectSecondaryEmps();
    expect(dates.secondaryDialogOpen).toBe(true);
    dates.saveSecondaryEmpSelection();
    // Saving with nobody ticked gives an empty list, not null. Ticking one inspector then adds an
    // entry that also carries the inspection's id and isDeleted false.
    expect(page.inspection['secondaryInspectors']).toEqual([]);
    dates.builders[0].selected = true;
    dates.saveSecondaryEmpSelection();
    expect(page.inspection['secondaryInspectors']).toEqual([{
      builderEmpId: 3, contFullName: 'Robin Helper', selected: true, jobQpTemplateId: page.inspection['jobQpTemplateId'], isDeleted: false,
    }]);
  });

  it('entered again (back from the stages), lists each inspector and reason once and keeps no choice of the visit before', async () => {
    setOnline(false);
    const local = await seed(serverRecords('In Progress'), { changes: 0, edit: { builderEmpId: 3, testPlanId: null } });
    await bed.db().executeSql('INSERT INTO Builders (builderemp_id, dataRecord) VALUES (3, ?)',
      [JSON.stringify({ builderEmpId: 3, contFullName: 'Robin Helper' })]);
    await bed.db().executeSql('INSERT INTO JobQpClosingReason (jobqpclosingreason_id, dataRecord) VALUES (8, ?)',
      [JSON.stringify({ jobQpClosingReasonId: 8, reasonDesc: 'No access' })]);
    const page = await enter();
    const choices = page.section(ScheduleChoices)!;
    choices.testPlanTasks = [{ testPlanTaskId: 77 }];
    // A choice left on the section by this visit. If the next entry kept it, the save at the end
    // would write task 77 into a record that never had it.
    choices.SelectedTestPlanTask = choices.testPlanTasks[0];
    // Meanwhile the stored record lost its inspector (another visit, a synchronisation).
    await bed.db().executeSql('UPDATE JobQPTemplates SET dataRecord = ? WHERE jobqptemplate_id = ?',
      [JSON.stringify({ ...local, builderEmpId: null }), local['jobQpTemplateId'] as number]);
    // The same page object is entered again, as happens when Ionic returns to a page it has kept.
    // Lists that were appended to instead of refilled would now hold [3, 3] and [8, 8].
    page.ionViewWillEnter();
    await settled();
    const dates = page.section(ScheduleDates)!;
    expect(dates.builders.map((b) => b.builderEmpId)).toEqual([3]);
    expect(page.section(ScheduleClosing)!.ClosingReasons.map((r) => r['jobQpClosingReasonId'])).toEqual([8]);
    expect([dates.SelectedBuilderEmp, choices.SelectedTestPlanTask, choices.testPlanTasks]).toEqual([null, null, []]);
    page.setDataHasChanges();
    await page.goBack();
    const { record } = await storedRow(local['jobQpTemplateId']);
    // `?? null` treats a missing field and a null one alike, as either means that no old choice
    // was saved.
    expect([record['builderEmpId'] ?? null, record['testPlanTaskId'] ?? null]).toEqual([null, null]);
  });

  it('refuses the inspector dialog on a closed inspection, and its pickers do nothing', async () => {
    setOnline(false);
    await seed(serverRecords(), { changes: 0, edit: { status: 'Closed' } });
    const page = await enter();
    const dates = page.section(ScheduleDates)!;
    dates.selectSecondaryEmps();
    dates.dispStartTimePopup();
    expect([dates.secondaryDialogOpen, dates.picker]).toEqual([false, null]);
    // One alert for two attempts: the dialog explains its refusal, while the picker just stays
    // closed.
    expect(bed.alerts).toEqual(['This Inspection has already been completed.']);
  });
});

describe('the inspection\'s pictures', () => {
  it('lists the server\'s pictures, stores their records, downloads them all and counts them', async () => {
    setOnline(true);
    // Without stages the entry also downloads the stages and line items. The test waits for that
    // message first and then for the picture total, as the two arrive separately.
    const local = await seed(serverRecords('In Progress'), { changes: 0, stages: 0 });
    const page = await enter();
    await vi.waitFor(() => expect(bed.toast.texts).toContain('Stages and LineItems restored'));
    await vi.waitFor(() => expect(page.pictures!.totalServerPics).toBeGreaterThan(0));
    expect(bed.storage.get(StorageKeys.serverPicRelativePath)).toMatch(/^\/QPPictures\/\w+\/$/);
    // The picture address is put together from the company's address and the relative path the
    // server gave, which is kept in storage.
    expect(page.pictures!.urlBasePath).toBe(server.companyUrl('demo') + String(bed.storage.get(StorageKeys.serverPicRelativePath)));
    const stored = await bed.db().executeSql('SELECT COUNT(*) AS n FROM LineitemPictures');
    expect(Number(stored.rows[0]['n'])).toBe(page.pictures!.serverLineItemPics.length);

    // A second tap while the pictures download starts no second download.
    void page.pictures!.downloadPicsFromServer();
    void page.pictures!.downloadPicsFromServer();
    await vi.waitFor(() => expect(bed.toast.texts).toContain('Pictures downloaded!'), { timeout: 5000 });
    // One request per picture although the download was started twice; a second run would double
    // this number.
    expect(requests(/\/QPPictures\//i)).toHaveLength(page.pictures!.totalServerPics);
    // Downloads that succeeded and downloads that were tried are counted apart. They are equal
    // here because none failed.
    expect([page.pictures!.downloadCount, page.pictures!.downloadAttempCount]).toEqual([page.pictures!.totalServerPics, page.pictures!.totalServerPics]);
    await vi.waitFor(() => expect(page.pictures!.TotalPictureCount).toBe(page.pictures!.serverLineItemPics.length));
    expect(requests(new RegExp(`/api/JobQpTemplates/${String(local['jobQpTemplateId'])}/Pictures$`, 'i'))).toHaveLength(1);
    expect(bed.loadingOpen()).toBe(false);
  });
});

describe('the data-point image', () => {
  const picked = 'data:image/jpeg;base64,QUJDRA==';
  // The image has a column of its own beside the JSON record, so the test has to read both places.
  const imageColumn = async (id: unknown) =>
    (await bed.db().executeSql('SELECT base64Image FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id as number])).rows[0]['base64Image'];

  it('asks for the photo-library permission on entry, and stores a picked library picture as the record\'s image', async () => {
    setOnline(false);
    // The spy is set before the entry, because that is when the permission is requested.
    const asked = vi.spyOn(camera, 'ensurePhotosPermission');
    const local = await seed(serverRecords('In Progress'), { changes: 0, edit: { reportFormat: 'DataPointReport' } });
    const page = await enter();
    expect(asked).toHaveBeenCalledTimes(1);
    camera.next(picked);
    page.pictures!.addDataPointImg();
    await settled();
    expect(camera.captures).toEqual([{
      source: 'photos', quality: 50, width: 1024, height: 1024, correctOrientation: true, saveToGallery: true, allowEditing: true,
    }]);
    // Only the part of the data URL after the comma is stored, and the same text goes into the
    // record and the column. The pick also marks the inspection as changed.
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ has_changes: 1, record: { base64EncodedDataPointImage: 'QUJDRA==' } });
    expect(await imageColumn(local['jobQpTemplateId'])).toBe('QUJDRA==');
    expect(bed.loadingOpen()).toBe(false);
  });

  it('a cancelled or failed pick changes nothing and shows nothing; a read-only screen and a missing camera pick nothing', async () => {
    setOnline(false);
    const local = await seed(serverRecords('In Progress'), { changes: 0, edit: { reportFormat: 'DataPointReport' } });
    const page = await enter();
    camera.next('Camera failed');
    page.pictures!.addDataPointImg();
    page.pictures!.addDataPointImg();
    await settled();
    // Both picks reached the camera, although neither may change the record. The 2 is also the
    // base for the next step: on a read-only screen the number must not grow.
    expect(camera.captures).toHaveLength(2);
    expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ has_changes: 0 });
    expect(bed.alerts).toEqual([]);

    page.editDisabled = true;
    page.pictures!.addDataPointImg();
    expect(camera.captures).toHaveLength(2);

    // Providers cannot be exchanged once the injector is in use, so the bed is closed and
    // configured anew with no camera. Its data has to be seeded again, while the server stays the
    // same.
    await bed.factory.closeAll();
    TestBed.resetTestingModule();
    bed = await configureSyncBed(server, { providers: [
      { provide: $state, useValue: { go, reload: vi.fn(async () => true), params: {}, current: undefined } },
      { provide: CAMERA, useValue: null },
    ] });
    await seed(serverRecords('In Progress'), { changes: 0, edit: { reportFormat: 'DataPointReport' } });
    (await enter()).pictures!.addDataPointImg();
    expect(bed.alerts).toEqual(['It looks like this device may not have a camera.']);
  });
});

describe('printing', () => {
  it.each([
    ['Yes sends first through the upload screen', true, 'app.UploadData'],
    ['No opens the draft report', false, 'app.PrintReport'],
  ])('with issues waiting: %s', async (_case, yes, state) => {
    setOnline(true);
    const local = await seed(serverRecords('In Progress'), { changes: 0, stages: 1 });
    const db = bed.db();
    // Issues are counted through their line item and its stage, so the chain 900 to 5000 must
    // exist. The two issues have has_changes 1, which makes the total of 2 expected below; the
    // line item itself is not pending.
    await db.executeSql("INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (900, 5000, 0, '{}')");
    for (const id of [1, 2]) {
      await db.executeSql("INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, 900, 1, '{}')", [id]);
    }
    const page = await enter();
    // Replaces the answer for one question only; later questions would get the usual Yes again.
    vi.mocked(TestBed.inject($MyConfirm).ShowYesNo).mockResolvedValueOnce(yes);
    await page.printReport();
    expect(page.pictures!.TotalIssuesWaitingForUpload).toBe(2);
    expect(TestBed.inject($MyConfirm).ShowYesNo).toHaveBeenCalledWith('Attention: Changes still are waiting to be uploaded.',
      "Would you like to sync before printing a draft report? If you don't the report may not be accurate.");
    expect(go.mock.calls.at(-1)?.[0]).toBe(state);
    // No goes on with the draft, so the report page gets its id and a .pdf file name. Yes leaves
    // for the upload screen, and the user has to be told to ask for the report again afterwards.
    if (!yes) {
      expect(go.mock.calls.at(-1)?.[1]).toMatchObject({ inspectionId: local['jobQpTemplateId'], reportFileName: expect.stringMatching(/\.pdf$/) });
    } else {
      expect(bed.toast.texts).toContain('Please hit print report again after sync completes.');
    }
  });
});

describe('completing in the Yol edition', () => {
  it('needs an inspection date not in the future, sets the overall flags, and asks a reason when pictures are missing', async () => {
    // The company is part of the bed's configuration, so the standard bed is closed and a new one
    // configured. setOnline has to follow it, as the connection setting went with the old
    // injector.
    await bed.factory.closeAll();
    TestBed.resetTestingModule();
    bed = await configureSyncBed(server, {
      company: 'yol',
      providers: [
        { provide: $state, useValue: { go, reload: vi.fn(async () => true), params: {}, current: undefined } },
        { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
      ],
    });
    setOnline(true);
    const local = await seed(serverRecords('In Progress', 'yol'), {
      changes: 1, stages: 1, edit: { qpTypeName: 'Final', requireReview: false, inspectionDate: null, yolResponsible: null },
    });
    const db = bed.db();
    await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (900, 5000, 0, ?)',
      [JSON.stringify({ jobQpLineItemId: 900, requiredPhotoCount: 0 })]);
    await db.executeSql("UPDATE Stages SET dataRecord = '{\"requiredPhoto\":false}'");
    await db.executeSql('INSERT INTO Categories (category_id, dataRecord) VALUES (77, ?)',
      [JSON.stringify({ itemCategoryId: 77, itemCategorySubs: [{ itemCategorySubId: 1, final: 'O' }, { itemCategorySubId: 2, final: 'R' }] })]);
    // Each issue points to one of the two sub-categories, so both `final` codes, "O" and "R",
    // occur in this inspection when the closing check works out the overall values.
    for (const [id, sub] of [[1, 1], [2, 2]]) {
      await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, 900, 0, ?)',
        [id, JSON.stringify({ jobQpIssueId: id, itemCategoryId: 77, itemCategorySubId: sub })]);
    }
    await db.executeSql('INSERT INTO JobQpClosingReason (dataRecord) VALUES (?)', [JSON.stringify({ jobQpClosingReasonId: 3, cmbDesc: 'No access' })]);
    const page = await enter();
    expect(page.isYOL).toBe(true);

    await page.CompleteClick();
    expect(bed.alerts.at(-1)).toBe('Must Enter an Inspection Date To close Inspection.');
    // Two days of 86,400,000 ms each, so the date is in the future whatever the time of day.
    page.inspection['inspectionDate'] = new Date(Date.now() + 2 * 86400000);
    await page.CompleteClick();
    expect(bed.alerts.at(-1)).toBe('Inspection date cannot be set in the future. Must be set for today, or in the past.');

    page.inspection['inspectionDate'] = new Date();
    await page.CompleteClick();
    // The dialog stops the closing half way: the overall values are already set on the page, but
    // nothing may open before a reason is chosen.
    await vi.waitFor(() => expect(page.closing!.closingReasonDialogOpen).toBe(true));
    expect(page.inspection).toMatchObject({ overall1: false, overall2: true, overall3: true, yolResponsible: 'J' });
    expect(go).not.toHaveBeenCalled();

    page.closing!.SelectedJobQpClosingReason = page.closing!.ClosingReasons[0];
    page.closing!.ClosingReasonChanged();
    await page.saveCloseReasonSelect();
    // This is the first update in the log, and it already holds the reason. Nothing was sent by
    // the two refused attempts or while the dialog was open.
    const [put] = requests(inspectionPath(local['jobQpTemplateId']), 'PUT');
    expect(put.body).toMatchObject({ jobQpClosingReasonId: 3, overall2: true, yolResponsible: 'J' });
    expect(go).toHaveBeenLastCalledWith('app.OverallValue', undefined);
  });

  it.each([['Issues'], ['Categories'], ['LineItems']])('a closing check that cannot read %s says so and closes nothing', async (table) => {
    await bed.factory.closeAll();
    TestBed.resetTestingModule();
    bed = await configureSyncBed(server, {
      company: 'yol',
      providers: [
        { provide: $state, useValue: { go, reload: vi.fn(async () => true), params: {}, current: undefined } },
        { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
      ],
    });
    setOnline(true);
    const local = await seed(serverRecords('In Progress', 'yol'), {
      changes: 1, stages: 1, edit: { qpTypeName: 'Final', requireReview: false, inspectionDate: new Date().toISOString() },
    });
    const db = bed.db();
    await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (900, 5000, 0, ?)',
      [JSON.stringify({ jobQpLineItemId: 900, requiredPhotoCount: 0 })]);
    await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (1, 900, 0, ?)',
      [JSON.stringify({ jobQpIssueId: 1, itemCategoryId: 77, itemCategorySubId: 1 })]);
    const page = await enter();
    // The table goes after the entry, so that only the closing check meets the error. The name is
    // put into the text because SQL cannot bind a table name as a parameter.
    await db.executeSql(`DROP TABLE ${table}`);
    await page.CompleteClick();
    // A check that could not be read must count as not passed. Treating the missing rows as "no
    // issues" would close the inspection with wrong overall values.
    await vi.waitFor(() => expect(bed.alerts.at(-1)).toMatch(/^The Inspection cannot be closed: its closing checks could not be read \(.*no such table/));
    expect(go).not.toHaveBeenCalled();
    expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT')).toEqual([]);
  });

  it.each([['refused', { kind: '500' }], ['answered {}', { kind: 'answer', body: {} }]] as const)(
    'a Yol re-open whose work-order check is %s says so and leaves the inspection closed', async (_case, fault) => {
      await bed.factory.closeAll();
      TestBed.resetTestingModule();
      bed = await configureSyncBed(server, {
        company: 'yol',
        providers: [
          { provide: $state, useValue: { go, reload: vi.fn(async () => true), params: {}, current: undefined } },
          { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
        ],
      });
      setOnline(true);
      const local = await seed(serverRecords(undefined, 'yol'), { changes: 1, edit: { status: 'Closed', listId: 12 } });
      // The check either fails with a 500 or succeeds with an empty object. The second is no clear
      // answer either, so both must block the re-opening, with no update sent and the stored
      // status still Closed.
      server.faults.add({ path: /CheckIfAnyWorkOrdersInProgress/, method: 'GET', ...fault });
      const page = await enter();
      await page.ReopenInspection();
      await settled();
      expect(bed.alerts.at(-1)).toMatch(/^Unable to reopen Inspection: the check of its .* work orders failed/);
      expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT')).toEqual([]);
      expect(await storedRow(local['jobQpTemplateId'])).toMatchObject({ record: { status: 'Closed' } });
    });
});

describe('Complete in the Yol edition', () => {
  it('a second tap while the save is on its way sends one update and opens the closing wizard once', async () => {
    await bed.factory.closeAll();
    TestBed.resetTestingModule();
    bed = await configureSyncBed(server, {
      company: 'yol',
      providers: [
        { provide: $state, useValue: { go, reload: vi.fn(async () => true), params: {}, current: undefined } },
        { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
      ],
    });
    setOnline(true);
    const local = await seed(serverRecords('In Progress', 'yol'), {
      changes: 1, stages: 1, edit: { qpTypeName: 'Final', requireReview: false, inspectionDate: new Date().toISOString() },
    });
    await bed.db().executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (900, 5000, 0, ?)',
      [JSON.stringify({ jobQpLineItemId: 900, requiredPhotoCount: 0 })]);
    // Photos are marked as required here, where the reason test above has false, and this closing
    // goes straight to the wizard without asking for a reason.
    await bed.db().executeSql("UPDATE Stages SET dataRecord = '{\"requiredPhoto\":true}'");
    const page = await enter();
    let release!: () => void;
    server.faults.add({ path: inspectionPath(local['jobQpTemplateId']), method: 'PUT', kind: 'slow', times: 1,
      until: new Promise<void>((resolve) => (release = resolve)) });
    // Not awaited: the save behind it hangs until release() is called, which keeps open the time
    // in which a second tap can fall.
    const first = page.CompleteClick();
    // Waits until the update has reached the server, so that the second tap surely comes during
    // the save and not before it.
    await vi.waitFor(() => expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT')).toHaveLength(1));
    const second = page.CompleteClick();
    release();
    await Promise.all([first, second]);
    await settled();
    expect(requests(inspectionPath(local['jobQpTemplateId']), 'PUT')).toHaveLength(1);
    // Counted by state name, so only openings of the wizard matter. Two would put the same page on
    // the screen twice.
    expect(go.mock.calls.filter(([name]) => name === 'app.OverallValue')).toHaveLength(1);
  });
});
