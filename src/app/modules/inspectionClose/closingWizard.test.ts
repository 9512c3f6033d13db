/*
 * Runs the closing wizard's pages against a company server started in the test process and a
 * device database, and checks what ends up stored, queued and sent. A test calls configure for a
 * fresh device, setOnline for the connection and seed for the rows, in that order, then opens a
 * page with enter and taps its methods. Outcomes are read back from the database rows, the
 * server's log and the recorded navigation, dialogs and send starts. The server is shared by the
 * whole run, so its log and store are emptied after each test, while the device is built anew. The
 * routing and refusal tables at the top call plain functions and need none of this.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { NETWORK } from '../../../platform/tokens';
import type { FakeNetwork } from '../../../testing/platform-fakes';
import { configureSendBed, type SendBed } from '../../../testing/sendDevice';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $LocalDb } from '../../services/common/LocalDb';
import { rootScope } from '../../services/common/rootScope';
import { shellActions } from '../home/shellActions';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { $MyPopup } from '../../services/ui/MyPopup';
import { NO_INSPECTION_LOADED } from '../inspection/inspectionSave';
import { afterOverallValue, afterSignature } from './closingRoutes';
import { ConvertIssuesCtrl } from './ConvertIssues.page';
import { OverallValueCtrl } from './OverallValue.page';
import { overallValueRefusal } from './overallValueCheck';
import { OwnerSignCtrl } from './OwnerSign.page';
import { SendReportCtrl } from './SendReport.page';
import type { SignatureSurface } from './signatureStep';
import { StaffSignCtrl } from './StaffSign.page';

let server: RunningServer;
/**
 * Replaced by each configure call, so helpers such as seed and stored work on the device of the
 * latest one; calling them before configure fails.
 */
let bed: SendBed;
let go: ReturnType<typeof vi.fn>;
/**
 * Stands behind both Show and ShowYesNo and answers yes unless a test changes it, so its call
 * count covers either kind of question.
 */
let confirm: ReturnType<typeof vi.fn>;
let alerts: string[];
/**
 * Counts how often a page asked for the sending to start. The default spy sends nothing, so a
 * count of 1 says nothing about delivery.
 */
let sends: number;

beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

async function configure(company: 'demo' | 'yol' = 'demo'): Promise<void> {
  go = vi.fn(async () => true);
  confirm = vi.fn(async () => true);
  // The navigation and the confirm dialog are replaced before any page exists, because pages take
  // their services by inject while they are being constructed.
  bed = await configureSendBed(server, [
    { provide: $state, useValue: { go, reload: vi.fn(async () => true), params: {}, current: undefined } },
    { provide: $MyConfirm, useValue: { Show: confirm, ShowYesNo: confirm } },
  ]);
  // Must be stored before a page is entered: enterStep reads enableYol from the settings on entry
  // and keeps the answer in isYOL for that visit.
  if (company === 'yol') bed.storage.setObject(StorageKeys.commonSystemSettings, { enableYol: true });
  alerts = [];
  // Collects dialog texts instead of showing them. Failures passed to ErrorCallback are expected
  // in this list too, as the failed-save test shows.
  vi.spyOn(TestBed.inject($MyPopup), 'Show').mockImplementation((text: string) => void alerts.push(text));
  sends = 0;
  vi.spyOn(TestBed.inject(shellActions), 'sendChangesOnly').mockImplementation(() => void sends++);
}

afterEach(async () => {
  // A sending run may still be using the database, so it is awaited before the databases are
  // closed. The optional chaining covers the pure tables at the top, which run before any
  // configure has set bed.
  await bed?.chain.lastRun;
  await bed?.factory.closeAll();
  // The server outlives the test, so requests and writes left here would be counted by the next
  // test's inspectionPuts and writesOf.
  server.log.clear();
  server.store.clear();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Sets the fake network and the connectivity monitor together, so that code asking either one gets
 * the same answer. It needs the injector built by configure and has to be called again in each
 * test, as the spy is removed afterwards.
 */
function setOnline(online: boolean): void {
  (TestBed.inject(NETWORK) as FakeNetwork).setOnline(online);
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(online);
}

interface Seeded {
  id: number;
  /**
   * The very content written to the row, edits included, so a test can compare the stored record
   * with it to prove that nothing was changed.
   */
  inspection: DataRecord;
  job: DataRecord;
}

/** A stand-in inspection with its job, a stage and a line item on the device, edited as given. */
async function seed(edit: DataRecord = {}, issues: DataRecord[] = []): Promise<Seeded> {
  const data = server.data().collections;
  // Takes the first inspection whose site is 1 or 2. The non-null assertion relies on the server's
  // test data holding at least one.
  const id = data.inspections.allIds().find((i) => [1, 2].includes(Number(data.inspections.get(i)!['siteId'])))!;
  // Cloned because the server's collections are shared by all tests. The edit is spread last, so
  // it can replace even the status, as the send-report tests do with Closed.
  const inspection: DataRecord = { ...structuredClone(data.inspections.get(id)!), status: 'In Progress', ...edit };
  const job = structuredClone(data.jobs.get(Number(inspection['jobId']))!);
  const db = bed.db();
  // Starts with has_changes 0, which lets a later 1 prove that a page stored the record as
  // pending.
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, has_changes, dataRecord) VALUES (?, ?, 0, ?)',
    [id, inspection['jobId'] as number, JSON.stringify(inspection)]);
  await db.executeSql('INSERT INTO Jobs (job_id, has_changes, dataRecord) VALUES (?, 0, ?)', [job['jobId'] as number, JSON.stringify(job)]);
  // Issues hang on the inspection through two links: issue to line item 8001, line item to stage
  // 7001, stage to this inspection. Without the stage and line item an issue could not be traced
  // back to it.
  await db.executeSql('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, ?, ?)',
    [7001, id, JSON.stringify({ jobQpStageId: 7001, jobQpTemplateId: id })]);
  await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (?, ?, 0, ?)',
    [8001, 7001, JSON.stringify({ jobQpLineItemId: 8001, jobQpStageId: 7001, task: 'Check the flashing' })]);
  for (const [n, issue] of issues.entries()) {
    // Ids count up from 9001, so two issues become 9001 and 9002. The given fields are spread last
    // and can override the ids.
    await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (?, ?, 0, ?)',
      [9001 + n, 8001, JSON.stringify({ jobQpIssueId: 9001 + n, jobQpLineItemId: 8001, ...issue })]);
  }
  // Stored as text, which is why the navigation checks compare scheduleId with String(id) and not
  // with the number.
  bed.storage.set(StorageKeys.currentInspectionId, String(id));
  bed.storage.set(StorageKeys.currentJobId, String(job['jobId']));
  return { id, inspection, job };
}

/** Lets the screen's reads, requests and stores finish. */
async function settled(): Promise<void> {
  // Quiet for several turns with no request unanswered, however late the answers come.
  for (let quiet = 0, turns = 0; quiet < 6 && turns < 600; turns++) {
    // A round trip through the device database on every turn, since the request counter alone does
    // not show local reads and writes.
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One unanswered request sets the count back to 0, so six quiet turns in a row are needed, at
    // least 120 ms. After 600 turns, about 12 seconds, the wait ends without an error and the
    // test's own checks decide.
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

/**
 * Opens a page as the app would: constructed inside an injection context because its fields call
 * inject, prepared, then entered. The prepare step must come before ionViewWillEnter, as a
 * signature page draws the stored signature on its pad during entry. That method returns nothing
 * to await, hence the call to settled.
 */
async function enter<T extends { ionViewWillEnter(): void }>(page: new () => T, prepare?: (p: T) => void): Promise<T> {
  const screen = TestBed.runInInjectionContext(() => new page());
  prepare?.(screen);
  screen.ionViewWillEnter();
  await settled();
  return screen;
}

/**
 * Reads the row itself and not the page's copy, so it tells what was really written. has_changes
 * is 1 while the record waits to be sent and 0 once the server's answer is stored. It throws if
 * the id has no row.
 */
async function stored(id: number): Promise<{ record: DataRecord; has_changes: unknown }> {
  const { rows } = await bed.db().executeSql('SELECT dataRecord, has_changes FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id]);
  return { record: JSON.parse(String(rows[0]['dataRecord'])) as DataRecord, has_changes: rows[0]['has_changes'] };
}

async function reportRows(): Promise<{ has_changes: unknown; request: DataRecord }[]> {
  const { rows } = await bed.db().executeSql('SELECT has_changes, dataRecord FROM SentReports ORDER BY id');
  return rows.map((r) => ({ has_changes: r['has_changes'], request: JSON.parse(String(r['dataRecord'])) as DataRecord }));
}

/**
 * The end anchor after the digits keeps this to writes of a single inspection; a path such as
 * JobQpTemplates/SendReport does not match.
 */
const inspectionPuts = () => server.log.find(/\/api\/JobQpTemplates\/\d+$/i, 'PUT');
/**
 * Checks only the shape, for example 05/04/2026, 09:15:00 AM, because the moment of closing
 * differs on each run.
 */
const COMPLETED = /^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2} (AM|PM)$/;

describe('the overall value refusals', () => {
  const M = 'Please Enter Overall Value';
  const Y = 'Please enter an Inspection Result';
  const ACCEPTED_REFUSED = 'At least 1 NON OWNER related punch code was entered, a rating of Accepted is not permitted. Please change the rating.';
  // Each row gives a name, whether Yol rules apply, the record and the expected message; undefined
  // means the record is accepted. The value "0" passes as text under the ordinary rules, while Yol
  // refuses it along with 0.5 and n/a.
  it.each([
    ['no value', false, { comments: 'c' }, M],
    ['no comments', false, { overallValue: '7' }, `${M} Comments`],
    ['"0" typed as text, with comments', false, { overallValue: '0', comments: 'c' }, undefined],
    ['Yol: no value', true, {}, Y],
    ['Yol: a score of 0', true, { overallValue: '0' }, Y],
    ['Yol: a score that is no number', true, { overallValue: 'n/a' }, Y],
    ['Yol: a fraction under 1', true, { overallValue: '0.5' }, Y],
    ['Yol: Accepted with a non-owner punch code', true, { overallValue: '10', overall2: true }, ACCEPTED_REFUSED],
    ['Yol: Accepted without one, no comments needed', true, { overallValue: '10', overall2: false }, undefined],
    ['Yol: another score with a non-owner punch code', true, { overallValue: '5', overall2: true }, undefined],
  ])('%s', (_name, yol, record, refusal) => {
    expect(overallValueRefusal(record, yol)).toBe(refusal);
  });
});

describe('the way through the wizard', () => {
  // A signature is wanted only when signatureReq is true and the text id is positive: with ids 0
  // and -1 no signature step is found and the fallback to ConvertIssues applies. The owner comes
  // before the staff when both are named.
  it.each([
    [{ signatureReq: false, ownerQpSigTextId: 3, staffQpSigTextId: 4 }, 'app.ConvertIssues'],
    [{ signatureReq: true, ownerQpSigTextId: 0, staffQpSigTextId: -1 }, 'app.ConvertIssues'],
    [{ signatureReq: true, ownerQpSigTextId: 3, staffQpSigTextId: 4 }, 'app.OwnerSign'],
    [{ signatureReq: true, ownerQpSigTextId: 0, staffQpSigTextId: 4 }, 'app.StaffSign'],
  ])('after the overall value of %j: %s', (record, state) => {
    expect(afterOverallValue(record).state).toBe(state);
  });

  // The order of the checks matters here. An owner signature with staff text 4 goes to StaffSign
  // even under review, and only with text 0 does the review send it to the schedule. After the
  // staff signature the same id 4 is ignored, so the wizard cannot return to StaffSign.
  it.each([
    ['owner', { signatureReq: false, staffQpSigTextId: 4, requireReview: true }, 'app.StaffSign'],
    ['owner', { staffQpSigTextId: 0, requireReview: true }, 'app.schedule'],
    ['owner', { staffQpSigTextId: 0, requireReview: false }, 'app.ConvertIssues'],
    ['staff', { staffQpSigTextId: 4, requireReview: true }, 'app.schedule'],
    ['staff', { staffQpSigTextId: 4 }, 'app.ConvertIssues'],
  ] as const)('after the %s signature of %j: %s', (kind, record, state) => {
    expect(afterSignature(kind, record).state).toBe(state);
  });

  it.each([
    ['the overall value', false, OverallValueCtrl],
    ['the owner signature', false, OwnerSignCtrl],
    ['the staff signature', false, StaffSignCtrl],
    ['the send-report', false, SendReportCtrl],
    ['the convert-issues', true, ConvertIssuesCtrl],
  ] as const)('after %s step, dragging the content opens the side menu: %s; no later step turns it back on', async (_step, drags, page) => {
    await configure();
    setOnline(false);
    await seed();
    const root = TestBed.inject(rootScope);
    expect(root.canDragContent).toBe(true);
    // The cast gives the five page classes one common constructor type, so that enter can settle
    // on a single type for the page.
    await enter(page as new () => { ionViewWillEnter(): void });
    expect(root.canDragContent).toBe(drags);
    // Set by hand because the convert-issues row arrives here with true. Entering that step again
    // must then leave the flag as it found it.
    root.canDragContent = false;
    await enter(ConvertIssuesCtrl);
    expect(root.canDragContent).toBe(false);
  });
});

describe('the overall value step', () => {
  it('offline, saves value and comments pending with the job\'s display fields and normalised dates, then moves on', async () => {
    await configure();
    setOnline(false);
    // The date is read month first: 05/04/2026 becomes 2026-05-04. The offset is matched by
    // pattern only, so the test holds in any time zone.
    const { id, job } = await seed({ templateType: 'Value', signatureReq: false, dateOpened: '05/04/2026, 09:15:00 AM' });
    const page = await enter(OverallValueCtrl);
    expect(page.headerInfo?.['jobId']).toBe(job['jobId']);
    // Written straight into the page's record, which is the object NextClick checks and saves a
    // copy of.
    page.inspection['overallValue'] = '87';
    page.inspection['comments'] = 'All good';
    await page.NextClick();
    const row = await stored(id);
    expect(row.has_changes).toBe(1);
    // The job's fields were copied into the record by readHeader on entry and are therefore saved
    // along with the typed values.
    expect(row.record).toMatchObject({ overallValue: '87', comments: 'All good', jobAddress: job['jobFullAddress'],
      jobPrimaryContact: job['priFullName'] });
    expect(String(row.record['dateOpened'])).toMatch(/^2026-05-04T09:15:00[+-]\d{2}:\d{2}$/);
    // The second argument is undefined because this route has no params; only the return to the
    // schedule carries a scheduleId.
    expect(go).toHaveBeenCalledWith('app.ConvertIssues', undefined);
    expect(inspectionPuts()).toEqual([]);
  });

  it('online, sends the record at once and stores the server\'s answer unchanged', async () => {
    await configure();
    setOnline(true);
    const { id } = await seed({ templateType: 'Value', signatureReq: true, ownerQpSigTextId: 2 });
    const page = await enter(OverallValueCtrl);
    page.inspection['overallValue'] = '0';
    page.inspection['comments'] = 'Nothing to add';
    await page.NextClick();
    // Exactly one request, and has_changes 0 below: the server's answer is what was stored, so
    // nothing is left pending to be sent a second time.
    expect(inspectionPuts()).toHaveLength(1);
    expect((await stored(id)).has_changes).toBe(0);
    expect(go).toHaveBeenCalledWith('app.OwnerSign', undefined);
  });

  it('online, with no inspection row on the device, refuses with a message and sends nothing', async () => {
    await configure();
    setOnline(true);
    await seed();
    // No row has this id, so readHeader finds nothing and notes that the header was answered
    // without a record. Next then shows the message through stepRun and the typed values go
    // nowhere. Entering alone shows no message, hence exactly one alert.
    bed.storage.set(StorageKeys.currentInspectionId, '424242');
    const page = await enter(OverallValueCtrl);
    page.inspection['overallValue'] = '5';
    page.inspection['comments'] = 'Typed on an empty screen';
    await page.NextClick();
    expect(alerts).toEqual([NO_INSPECTION_LOADED]);
    expect(server.log.find(/\/api\/JobQpTemplates\//i, 'PUT')).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    // Still only the seeded row: the refused step did not insert a new inspection either.
    const { rows } = await bed.db().executeSql('SELECT COUNT(*) AS n FROM JobQPTemplates');
    expect(rows[0]['n']).toBe(1);
  });

  it('a refused value writes nothing and stays; Back saves nothing', async () => {
    await configure();
    setOnline(false);
    const { id, inspection } = await seed({ templateType: 'Value', comments: null });
    const page = await enter(OverallValueCtrl);
    page.inspection['overallValue'] = '5';
    await page.NextClick();
    expect(alerts).toEqual(['Please Enter Overall Value Comments']);
    await page.goBack();
    expect(go).toHaveBeenCalledWith('app.schedule', { scheduleId: String(id) });
    // The single call is the one made by goBack, which proves that the refused Next did not
    // navigate.
    expect(go).toHaveBeenCalledTimes(1);
    // The typed 5 lived only in the page's record; the row still equals what was seeded and is not
    // pending.
    expect(await stored(id)).toEqual({ record: inspection, has_changes: 0 });
  });

  it('Yol: the stored ratings are offered highest score first', async () => {
    await configure('yol');
    setOnline(false);
    // Inserted as 5, 10, 1, an order that is neither rising nor falling, so the expected 10, 5, 1
    // can only come from sorting by score.
    for (const [n, score, selection] of [[1, 5, 'Minor'], [2, 10, 'Accepted'], [3, 1, 'Failed']] as const) {
      await bed.db().executeSql('INSERT INTO JobQpRatings (jobQpRatingId, dataRecord) VALUES (?, ?)', [n, JSON.stringify({ score, selection })]);
    }
    await seed({ qpTypeName: 'Final' });
    const page = await enter(OverallValueCtrl);
    expect(page.overAllValueText).toBe('Inspection Result');
    expect(page.sortedRatings.map((r) => r.selection)).toEqual(['Accepted', 'Minor', 'Failed']);
  });
});

/** A pad that hands out what was "drawn" and records what is drawn back. */
function fakePad(drawn = 'data:image/png;base64,SIGNED'): SignatureSurface & { shown: string[]; cleared: number } {
  // Named so that clear can raise the counter on the same object the test holds. toDataURL returns
  // the given drawing even after clear, so a test that cares about clearing has to look at the
  // counter.
  const pad = {
    shown: [] as string[],
    cleared: 0,
    resize: () => undefined,
    clear: () => void pad.cleared++,
    toDataURL: () => drawn,
    fromDataURL: async (url: string) => void pad.shown.push(url),
  };
  return pad;
}

describe('the signature steps', () => {
  it('shows the template\'s signature text, the stored signature, and stores what was drawn, pending', async () => {
    await configure();
    setOnline(false);
    // Text 3 has its own wording. Text 4 has an empty one, for which the staff step is expected to
    // show its title, Builder Signature, instead.
    await bed.db().executeSql('INSERT INTO SignatureText (signaturetext_id, dataRecord) VALUES (?, ?), (?, ?)', [
      3, JSON.stringify({ title: 'Homeowner', sigText: 'I accept the work.' }), 4, JSON.stringify({ title: 'Builder', sigText: '' })]);
    const { id } = await seed({ signatureReq: true, ownerQpSigTextId: 3, staffQpSigTextId: 4,
      ownerSignature: 'data:image/png;base64,EARLIER' });
    const pad = fakePad();
    const owner = await enter(OwnerSignCtrl, (p) => (p.pad = pad));
    expect([owner.title, owner.SigText]).toEqual(['Homeowner Signature', 'I accept the work.']);
    expect(pad.shown).toEqual(['data:image/png;base64,EARLIER']);
    await owner.NextClick();
    expect(await stored(id)).toMatchObject({ record: { ownerSignature: 'data:image/png;base64,SIGNED' }, has_changes: 1 });
    expect(go).toHaveBeenLastCalledWith('app.StaffSign', undefined);

    const staff = await enter(StaffSignCtrl, (p) => (p.pad = fakePad('data:image/png;base64,STAFF')));
    expect([staff.title, staff.SigText]).toEqual(['Builder Signature', 'Builder Signature']);
    await staff.NextClick();
    // The staff step reads the row again on entry and stores the whole record, so the owner's
    // signature saved a step earlier has to survive.
    expect((await stored(id)).record).toMatchObject({ ownerSignature: 'data:image/png;base64,SIGNED', staffSignature: 'data:image/png;base64,STAFF' });
    expect(go).toHaveBeenLastCalledWith('app.ConvertIssues', undefined);
  });

  it('a text id without a row keeps the defaults', async () => {
    await configure();
    setOnline(false);
    await seed({ signatureReq: true, staffQpSigTextId: 77 });
    const staff = await enter(StaffSignCtrl, (p) => (p.pad = fakePad()));
    expect([staff.title, staff.SigText]).toEqual(['Staff Signature', 'this inspection does not have any specific text for this signature']);
  });

  it('a failed save is shown, stays on the step and keeps the drawing on the pad', async () => {
    await configure();
    setOnline(false);
    const { id, inspection } = await seed({ signatureReq: true, ownerQpSigTextId: 3 });
    const pad = fakePad();
    const owner = await enter(OwnerSignCtrl, (p) => (p.pad = pad));
    // Taken after entry, so any clearing done while the page opened is not held against the failed
    // save.
    const cleared = pad.cleared;
    // Fails a single write with an error shaped like an SQL error. saveRecord catches it, shows it
    // and returns false, which keeps the page where it is.
    vi.spyOn(TestBed.inject($LocalDb), 'UpdateInspection').mockRejectedValueOnce({ code: 5, message: 'database is locked' });
    await owner.NextClick();
    expect(alerts).toEqual([expect.stringContaining('database is locked')]);
    expect(go).not.toHaveBeenCalled();
    expect(pad.cleared).toBe(cleared);
    // The drawing has reached the page's record although the row below is unchanged, so another
    // tap on Next can still save it.
    expect(owner.inspection['ownerSignature']).toBe('data:image/png;base64,SIGNED');
    expect((await stored(id)).record).toEqual(inspection);
  });
});

/**
 * The second issue is marked deleted, yet the list is expected to show both.
 */
const ISSUES = [
  { resultCode: 'RF-12', serviceRequested: 'Reseal', subDesc: 'Flashing loose' },
  { resultCode: 'PL-3', serviceRequested: 'Tighten', subDesc: 'Drip', isDeleted: true },
];

describe('the convert-issues step', () => {

  it('lists every issue with its task; Convert closes on the device only, pending, with the choice', async () => {
    await configure();
    // Online on purpose: the empty list of PUT requests below then shows that closing does not
    // send, which an offline device could not prove.
    setOnline(true);
    const { id } = await seed({ generateOnTheFly: true, convertIssuesBy: 'old' }, ISSUES);
    const page = await enter(ConvertIssuesCtrl);
    expect(page.Issues.map((i) => [i.task, i['resultCode']])).toEqual([['Check the flashing', 'RF-12'], ['Check the flashing', 'PL-3']]);
    expect([page.ConvertButtonTitle, page.ShowSkip, page.HasIssues]).toEqual(['Convert', true, true]);
    page.byVendor();
    await page.ConvertClick();
    expect(confirm).toHaveBeenCalledWith('Complete Inspection', 'This will convert these Issues to a List with Workorders.  Are you sure?');
    const row = await stored(id);
    expect(row.has_changes).toBe(1);
    expect(row.record).toMatchObject({ status: 'Closed', convertToWo: true, convertIssuesBy: 'ByVendor', recordSourceFKey3: 'ByVendor' });
    expect(String(row.record['dateCompleted'])).toMatch(COMPLETED);
    expect(inspectionPuts()).toEqual([]);
    expect(sends).toBe(0);
    // The page's own record keeps its status, so the closing was written from a copy and a failed
    // write would not leave the screen showing a closed inspection.
    expect(page.inspection['status']).toBe('In Progress');
    expect(go).toHaveBeenCalledWith('app.SendReport');
  });

  // The two buttons belong to different settings of generateOnTheFly, but both must store
  // convertToWo false and leave the earlier choice fields alone.
  it.each([
    ['Skip', (p: ConvertIssuesCtrl) => p.SkipConvert(), true],
    ['Complete', (p: ConvertIssuesCtrl) => p.CreateWoNotSelected(), false],
  ])('%s closes without converting and keeps the stored choice', async (_name, tap, generateOnTheFly) => {
    await configure();
    setOnline(false);
    const { id } = await seed({ generateOnTheFly, convertIssuesBy: 'old', recordSourceFKey3: 'older' }, ISSUES);
    const page = await enter(ConvertIssuesCtrl);
    await tap(page);
    expect((await stored(id)).record).toMatchObject({ status: 'Closed', convertToWo: false, convertIssuesBy: 'old', recordSourceFKey3: 'older' });
    expect(go).toHaveBeenCalledWith('app.SendReport');
  });

  it('without issues, Done closes at once without a question; Cancel on a question closes nothing', async () => {
    await configure();
    setOnline(false);
    const { id } = await seed({ generateOnTheFly: true });
    const page = await enter(ConvertIssuesCtrl);
    expect([page.NoIssues, page.ConvertButtonTitle]).toEqual(['There are no issues with this inspection.', 'Done']);
    // Stays on no for the rest of the test. SkipConvert asks and is refused; ConvertClick then
    // closes all the same, and the count of one shows that it did not ask.
    confirm.mockResolvedValue(false);
    await page.SkipConvert();
    expect((await stored(id)).record['status']).toBe('In Progress');
    await page.ConvertClick();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect((await stored(id)).record).toMatchObject({ status: 'Closed', convertToWo: false });
  });

  it('Yol, with a no-bid reason: entering closes as YOL, queues the report for the job\'s documents and starts the sending', async () => {
    await configure('yol');
    setOnline(false);
    const { id, inspection, job } = await seed({ generateOnTheFly: true, noBidRequiredReason: 2 });
    // No button is tapped: with the no-bid reason set, entering the step does the closing, the
    // queueing and the navigation, and enter waits for all of it.
    const page = await enter(ConvertIssuesCtrl);
    expect(page.createIssuesByChoice).toBe('YOL');
    expect((await stored(id)).record).toMatchObject({ status: 'Closed', convertToWo: true, convertIssuesBy: 'YOL', recordSourceFKey3: 'YOL' });
    expect(await reportRows()).toEqual([{ has_changes: 1, request: {
      jobQpTemplateId: id, siteId: job['siteId'], staffId: inspection['builderEmpId'], addToJobDocs: true } }]);
    expect(bed.toast.texts).toContain('Updating Records.');
    expect(sends).toBe(1);
    expect(go).toHaveBeenCalledWith('app.schedule', { scheduleId: String(id) });
  });
});

describe('the convert-issues step waits and closes once', () => {
  it('Convert tapped before the issue list has answered does nothing; once listed it asks and converts', async () => {
    await configure();
    setOnline(false);
    const { id } = await seed({ generateOnTheFly: true }, ISSUES);
    // Built by hand because enter would wait for the reads. Here the tap has to land while the
    // issue list is still being fetched.
    const page = TestBed.runInInjectionContext(() => new ConvertIssuesCtrl());
    page.ionViewWillEnter();
    expect(page.ready).toBe(false);
    await page.ConvertClick();
    await settled();
    expect(confirm).not.toHaveBeenCalled();
    expect((await stored(id)).record['status']).toBe('In Progress');

    expect([page.ready, page.HasIssues]).toEqual([true, true]);
    await page.ConvertClick();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect((await stored(id)).record).toMatchObject({ status: 'Closed', convertToWo: true });
  });

  it('Yol with a no-bid reason: a tap while entering closes it, and taps in one tick, queue one report', async () => {
    await configure('yol');
    setOnline(false);
    await seed({ generateOnTheFly: true, noBidRequiredReason: 2 }, ISSUES);
    const page = TestBed.runInInjectionContext(() => new ConvertIssuesCtrl());
    page.ionViewWillEnter();
    // Waits in steps of 5 ms, at most 50 times, so the taps come soon after the page is ready,
    // when the closing begun by entry may still be running.
    for (let i = 0; i < 50 && !page.ready; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([page.ConvertClick(), page.ConvertClick()]);
    await settled();
    // A further tap once everything has finished: it must not queue a second report, so the step
    // has to remember its work beyond the running call.
    await page.ConvertClick();
    await settled();
    expect(await reportRows()).toHaveLength(1);
    expect(sends).toBe(1);
  });

  it('Yol: a report that could not be queued is queued by the next tap, once', async () => {
    await configure('yol');
    setOnline(false);
    const { id } = await seed({ generateOnTheFly: true }, ISSUES);
    const page = await enter(ConvertIssuesCtrl);
    // Renaming the table makes the queueing fail with a real SQL error while the inspection itself
    // can still be stored. The sending must not start after such a failure.
    await bed.db().executeSql('ALTER TABLE SentReports RENAME TO Away');
    await page.ConvertClick();
    expect(alerts.at(-1)).toContain('no such table: SentReports');
    expect(sends).toBe(0);
    await bed.db().executeSql('ALTER TABLE Away RENAME TO SentReports');
    // The first tap makes up for the failed queueing and the second finds nothing left to do, so
    // one row and one send start remain.
    await page.ConvertClick();
    await page.ConvertClick();
    expect(await reportRows()).toHaveLength(1);
    expect(sends).toBe(1);
    expect((await stored(id)).record).toMatchObject({ status: 'Closed', convertIssuesBy: 'YOL' });
  });

  it('Next of a closing step before its record has been read does nothing (no refusal of a value not yet shown)', async () => {
    await configure();
    setOnline(false);
    const { id } = await seed({ overallValue: '7', comments: 'c' });
    const page = TestBed.runInInjectionContext(() => new OverallValueCtrl());
    page.ionViewWillEnter();
    // Neither headerLoaded nor headerMissing is set yet, so stepRun drops the tap silently. The
    // seeded value and comments are valid, and the same tap after the read therefore moves on.
    await page.NextClick();
    await settled();
    expect(go).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect((await stored(id)).has_changes).toBe(0);
    await page.NextClick();
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('the send-report step', () => {
  // The last column lists the addToJobDocs value of each report expected in the queue; an empty
  // list means none. Skip still starts the sending, because the closed inspection may itself be
  // waiting to go out.
  it.each([
    ['Send Report and Finish', 'demo', (p: SendReportCtrl) => p.NextClick(), [false]],
    ['Add Report To Docs and Finish', 'demo', (p: SendReportCtrl) => p.AddReportToDocuments(), [true]],
    ['Skip and Finish', 'demo', (p: SendReportCtrl) => p.SkipClick(), []],
    ['Yol Finish', 'yol', (p: SendReportCtrl) => p.NextClick(), [true]],
  ] as const)('%s queues %j and starts the sending', async (_name, company, tap, queued) => {
    await configure(company);
    setOnline(false);
    const { id, inspection, job } = await seed({ status: 'Closed' });
    const page = await enter(SendReportCtrl);
    expect(page.title).toBe(company === 'yol' ? 'Finish' : 'Send Report and Finish');
    await tap(page);
    expect(await reportRows()).toEqual(queued.map((addToJobDocs) => ({ has_changes: 1, request: {
      jobQpTemplateId: id, siteId: job['siteId'], staffId: inspection['builderEmpId'], addToJobDocs } })));
    expect(sends).toBe(1);
    expect(go).toHaveBeenCalledWith('app.schedule', { scheduleId: String(id) });
  });

  // Unlike the Yol closing, this step does not limit itself to one report: two completed taps in a
  // row leave two rows.
  it('every tap queues one more request; Back queues nothing and starts no sending', async () => {
    await configure();
    setOnline(false);
    await seed({ status: 'Closed' });
    const page = await enter(SendReportCtrl);
    await page.goBack();
    expect([await reportRows(), sends]).toEqual([[], 0]);
    await page.NextClick();
    await page.NextClick();
    expect(await reportRows()).toHaveLength(2);
  });

  it('closing then finishing: the sending delivers the closed record with its choice, then the report', async () => {
    await configure();
    setOnline(true);
    // Replaces the counting spy from configure with the real sending chain, so this test covers
    // delivery and leaves sends at 0.
    vi.spyOn(TestBed.inject(shellActions), 'sendChangesOnly').mockImplementation(() => bed.chain.sendChangesOnly());
    const { id } = await seed({ generateOnTheFly: true }, ISSUES);
    const convert = await enter(ConvertIssuesCtrl);
    await convert.ConvertClick();
    expect(inspectionPuts()).toEqual([]);
    const report = await enter(SendReportCtrl);
    await report.NextClick();
    // The page only starts the sending, so the run has to be awaited before the server's store is
    // inspected.
    await bed.chain.lastRun;
    const [put] = server.store.writesOf('JobQpTemplates', 'PUT');
    expect(put.body).toMatchObject({ jobQpTemplateId: id, status: 'Closed', convertToWo: true, convertIssuesBy: 'Individual' });
    expect(server.store.reports.map((r) => r.resource)).toEqual(['JobQpTemplates/SendReport']);
    const paths = server.log.all().map((e) => `${e.method} ${e.path}`);
    // The report must follow the closed record it is about. findIndex gives -1 for no match, which
    // would also count as earlier, so the check of the PUT body above is needed to prove that the
    // request took place.
    expect(paths.findIndex((p) => /PUT .*JobQpTemplates\/\d+$/.test(p)))
      .toBeLessThan(paths.findIndex((p) => p.includes('JobQpTemplates/SendReport')));
    // Delivered reports stay in the table with has_changes 0; they are not deleted.
    expect(await reportRows()).toEqual([expect.objectContaining({ has_changes: 0 })]);
    expect((await stored(id)).has_changes).toBe(0);
  });
});
