/*
 * Exercises the local database service in two settings. The first works on the test bed's database
 * with spies in place of network answers, and covers the handle, offline ids, shared queries,
 * picture writers, and the writes of line items and inspections. The second sends inspection
 * updates to a running test server that is told to misbehave, then compares the result with the
 * stored row, the alerts and the toasts. Tests start with their own bed and close its database
 * files afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { TOAST } from '../../../platform/tokens';
import type { FakeToast } from '../../../testing/platform-fakes';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureLocalDbTestBed, configureTablesTestBed, type LocalDbTestBed, settle } from '../../../testing/localDb';
import { tables } from '../tables/tables';
import { $connectivityMonitor } from './connectivityMonitor';
import { HttpAnswerError } from './httpAnswer';
import { $LocalDb } from './LocalDb';
import { $localstorage } from './localstorage';
import { $NetApi } from './NetApi';
import { common } from './common';
import { ALREADY_OPEN_TEXT, alreadyOpenError } from '../../../platform/sqlite/sqlErrors';
import { storageProblems } from './storageProblems';
import { DATABASE_REFUSED_TEXT } from './storageTexts';

async function rows(db: SqlDatabase, sql: string, params: (string | number)[] = []) {
  return (await db.executeSql(sql, params)).rows;
}

describe('$LocalDb', () => {
  let bed: ReturnType<typeof configureLocalDbTestBed>;
  let localDb: $LocalDb;
  let db: SqlDatabase;

  beforeEach(async () => {
    bed = configureLocalDbTestBed();
    localDb = TestBed.inject($LocalDb);
    // The tables are made first, so that the statements of the tests find them through the handle
    // taken next.
    await TestBed.inject(tables).createDatabase();
    db = localDb.GetHandle();
  });
  afterEach(() => bed.factory.closeAll());

  describe('the handle', () => {
    it('creates the indexes of the tables a file already has when it opens it, before its first statement', async () => {
      // A device whose tables were made without the newer indexes, and a legacy row besides.
      await db.executeSql('DROP INDEX IF EXISTS issues_jobqplineitem_id_idx');
      await db.executeSql('DROP INDEX IF EXISTS lineitems_pending_idx');
      // A missing table must not keep the indexes of the other tables from being created.
      await db.executeSql('DROP TABLE TestPlans');
      // Opening the file is what creates the indexes, so a new handle is forced with true.
      const reopened = localDb.GetHandle(true);
      // The query plan shows that SQLite really uses the index for this search, which its mere
      // presence in sqlite_master would not prove. It is a covering index here because the count
      // needs no column outside it.
      const plan = await rows(reopened, 'EXPLAIN QUERY PLAN SELECT COUNT(*) FROM Issues WHERE jobqplineitem_id = ?', [7]);
      expect(plan.map((r) => r['detail'])).toEqual([expect.stringContaining('USING COVERING INDEX issues_jobqplineitem_id_idx')]);
      const names = (await rows(reopened, "SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => r['name']);
      expect(names).toEqual(expect.arrayContaining(['issues_jobqplineitem_id_idx', 'lineitems_pending_idx', 'stages_jobqptemplate_id_idx']));
      // A table the file does not have gets none, and nothing fails.
      expect(names.filter((n) => String(n).startsWith('testPlans_'))).toEqual([]);
    });

    it('is one per company file, named by the namespace, and replaced only when asked', async () => {
      // With no namespace set the file name carries no prefix.
      expect([...bed.factory.opened.keys()]).toEqual(['s2.db']);
      TestBed.inject($localstorage).setNameSpace('acme');
      // Changing the namespace alone does not switch files: the handle in use stays until a new
      // one is asked for with true.
      expect(localDb.GetHandle()).toBe(db);
      const fresh = localDb.GetHandle(true);
      expect(fresh).not.toBe(db);
      expect(localDb.GetHandle()).toBe(fresh);
      // Awaiting a statement makes sure the new file has been opened before the factory's list is
      // read.
      await fresh.executeSql('SELECT 1');
      expect([...bed.factory.opened.keys()]).toEqual(['s2.db', 'acme.s2.db']);
    });

    it.each([
      ['another tab holds it', alreadyOpenError(), [], ALREADY_OPEN_TEXT],
      ['the browser refuses storage', { code: 14, message: 'could not open the local database (no OPFS)' },
        [`${DATABASE_REFUSED_TEXT}\n(could not open the local database (no OPFS))`], null],
    ])('a database that cannot be opened because %s is said, and the next use opens it anew', async (_case, refusal, alerts, blocking) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the first opening is refused; the next one reaches the real method of the factory.
      const open = vi.spyOn(bed.factory, 'open').mockRejectedValueOnce(refusal);
      const refused = localDb.GetHandle(true);
      // GetHandle itself does not throw. The refusal reaches the caller through the statement's
      // promise.
      await expect(refused.executeSql('SELECT 1')).rejects.toEqual(refusal);
      await settle(db);
      // The two refusals are told in different ways: a file held by another tab sets the blocking
      // text and shows no alert, while refused storage shows an alert and leaves the blocking text
      // null.
      expect(bed.alerts).toEqual(alerts);
      expect(TestBed.inject(storageProblems).blocking()).toBe(blocking);
      // Asked for without true, and still a new handle: one whose opening failed must not be kept
      // for later uses.
      const again = localDb.GetHandle();
      expect(again).not.toBe(refused);
      await expect(again.executeSql('SELECT 1 AS one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
      // One refused opening and one that succeeded, so the refusal was not followed by hidden
      // retries.
      expect(open).toHaveBeenCalledTimes(2);
    });

    it('the aggregator hands out the same instances', () => {
      const core = TestBed.inject(common);
      expect(core.localDb).toBe(localDb);
      // Written through the aggregator and read through the injected service, to show that both
      // reach the same storage.
      core.localStorage.set('lastuser', 'dana');
      expect(TestBed.inject($localstorage).get('lastuser')).toBe('dana');
    });
  });

  // Ids given offline are negative and count down from -1000, which keeps them apart from positive
  // ids. Over 12, -1003 and -1001 the lowest is -1003, so the next is -1004; positive and NULL ids
  // have no influence.
  it.each([
    ['an empty table', [], -1000],
    ['only positive ids', [4, 9], -1000],
    ['only NULL ids', [null, null], -1000],
    ['a lowest id of -1003', [12, -1003, -1001], -1004],
  ])('the next offline id over %s is %i', async (_case, ids, expected) => {
    for (const id of ids) await db.executeSql('INSERT INTO Issues (jobqpissues_id) VALUES (?)', [id]);
    const next = await localDb.GetNextId('jobqpissues_id', 'Issues');
    expect(next.rows).toEqual([{ Val: expected }]);
  });

  describe('the shared query texts', () => {
    beforeEach(async () => {
      // Inspection 30 is the complete chain: job 40, primary inspector 50, stage 60, line item 70
      // and the issues 80 and 81.
      await db.executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, builderemp_id, dataRecord, base64Image, has_changes) VALUES (30, 40, 50, '{\"i\":30}', 'img', 1)");
      // Inspection 31 names a job that is not stored and has no inspector and no stages, which
      // shows what the joins do when the other side is missing.
      await db.executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (31, 99, '{\"i\":31}')");
      await db.executeSql("INSERT INTO Jobs (job_id, dataRecord) VALUES (40, '{\"j\":40}')");
      await db.executeSql("INSERT INTO Builders (builderemp_id, dataRecord) VALUES (50, '{\"b\":50}')");
      await db.executeSql("INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (60, 30, '{}')");
      await db.executeSql("INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord) VALUES (70, 60, '{\"l\":70}')");
      // Issue 82 points to a line item that is not stored, so it must not turn up in any
      // inspection's list.
      await db.executeSql("INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, dataRecord) VALUES (80, 70, '{\"x\":80}'), (81, 70, '{\"x\":81}'), (82, 999, '{}')");
      // Both pictures belong to issue 80, so issue 81 has to be listed with a count of 0.
      await db.executeSql('INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id) VALUES (1, 80), (2, 80)');
    });

    it('carry one bound parameter each', () => {
      for (const sql of [localDb.HeaderSelectSql(30), localDb.IssuesSelectSql(30)]) {
        // Splitting at the question mark gives two parts exactly when the text holds one of them.
        expect(sql.split('?')).toHaveLength(2);
        // The id is an argument of the builder but must not be written into the text; the caller
        // binds it when running the statement.
        expect(sql).not.toContain('30');
      }
    });

    it('the header joins the job and the primary inspector, for an id held as text or number', async () => {
      // The text '30' has to find the row stored under the number 30.
      expect(await rows(db, localDb.HeaderSelectSql('30'), ['30'])).toEqual([{
        idata: '{"i":30}', jdata: '{"j":40}', bdata: '{"b":50}', base64Image: 'img', localImgPath: null, has_changes: 1,
      }]);
      // A missing job or inspector gives null columns and must not drop the inspection's row.
      expect(await rows(db, localDb.HeaderSelectSql(31), [31])).toEqual([{
        idata: '{"i":31}', jdata: null, bdata: null, base64Image: null, localImgPath: null, has_changes: null,
      }]);
      expect(await rows(db, localDb.HeaderSelectSql(32), [32])).toEqual([]);
    });

    it('the issues query lists the inspection issues with their line item and picture count', async () => {
      const found = await rows(db, localDb.IssuesSelectSql(30), [30]);
      // The found rows are sorted before comparing, so the test does not depend on the order in
      // which the query returns them.
      expect(found.sort((a, b) => String(a['idata']).localeCompare(String(b['idata'])))).toEqual([
        { idata: '{"x":80}', ldata: '{"l":70}', picCount: 2 },
        { idata: '{"x":81}', ldata: '{"l":70}', picCount: 0 },
      ]);
      expect(await rows(db, localDb.IssuesSelectSql(31), [31])).toEqual([]);
    });
  });

  describe('the picture writers', () => {
    it('a new picture is stored under its offline id with flags for its path and data', async () => {
      const picture = { jobQpIssuePictureId: -1002, jobQpIssueId: 80, base64Data: 'data:image/png;base64,AAA',
        localPath: '', comment: 'crack' };
      // This writer takes the success callback before the error callback, whereas UpdateLineItem
      // takes them the other way round.
      await new Promise<void>((resolve, reject) => localDb.InsertIssuePicture(picture, 1, resolve, reject));
      const [row] = await rows(db, 'SELECT * FROM IssuePictures');
      expect(row).toMatchObject({ issuepicture_id: -1002, jobqpissues_id: 80, has_changes: 1,
        base64Data: 'data:image/png;base64,AAA', localPath: '', item_id: null });
      // The JSON record holds only true or false for the image data and the path, since both have
      // columns of their own: the empty path becomes false.
      expect(JSON.parse(String(row['dataRecord']))).toEqual({ jobQpIssuePictureId: -1002, jobQpIssueId: 80,
        comment: 'crack', base64Data: true, localPath: false, url: 'base64Data', recordSourceId: -1002,
        recordSourceFKey: 'localOffline.jobQpIssuePictureId' });
      // The flags go into a copy; the caller's picture keeps its image data.
      expect(picture.base64Data).toBe('data:image/png;base64,AAA');
    });

    it('re-keying after an upload changes only the pending flag and the server id', async () => {
      await localDb.InsertLineItemPicturePromise({ jobQpLineItemPictureId: -1000, jobQpLineItemId: 70,
        localPath: '/tmp/p.jpg', base64Data: 'AAA' }, 1);
      // The updates address the picture by its local row id, which stays the same when the server
      // id changes.
      const [{ id }] = await rows(db, 'SELECT id FROM LineitemPictures');
      await localDb.UpdateLineItemPicturePromise({ id, jobQpLineItemPictureId: 512, jobQpLineItemId: 70 }, 0);
      // This call names line item 71, while the picture was stored for 70. The row must stay as
      // the first update left it, with id 512 and flag 0.
      await localDb.UpdateLineItemPicturePromise({ id, jobQpLineItemPictureId: 513, jobQpLineItemId: 71 }, 1);
      const [row] = await rows(db, 'SELECT * FROM LineitemPictures');
      expect(row).toMatchObject({ jobqplineitempicture_id: 512, has_changes: 0, local_path: '/tmp/p.jpg',
        base64Data: 'AAA' });
      // Only the column is re-keyed. The JSON record still carries the offline id, so a reader
      // that needs the server id has to take the column.
      expect(JSON.parse(String(row['dataRecord'])).jobQpLineItemPictureId).toBe(-1000);
      expect((await localDb.GetLineItemPicture(512)).rows).toHaveLength(1);
    });
  });

  describe('UpdateLineItem', () => {
    it('without a line item id calls only the error callback and writes nothing', () => {
      const error = vi.fn();
      const success = vi.fn();
      // The error callback comes first here. The expectations follow without waiting, so the
      // missing id has to be reported before the call returns.
      localDb.UpdateLineItem({ qpValue: 'x' }, error, success);
      expect(error).toHaveBeenCalledWith('Inspection stage is incomplete. LineItem Id undefined!');
      expect(success).not.toHaveBeenCalled();
    });

    it('stores the record as pending, and succeeds also for an id that is not stored', async () => {
      await db.executeSql("INSERT INTO LineItems (jobqplineitem_id, dataRecord, has_changes) VALUES (5, '{}', 0)");
      // Id 5 has a row and id 6 has none. Both calls must succeed, and the single row expected
      // below shows that the update of 6 inserted nothing.
      for (const id of [5, 6]) {
        await new Promise<void>((resolve, reject) => localDb.UpdateLineItem({ jobQpLineItemId: id, shown: 1 }, reject, resolve));
      }
      expect(await rows(db, 'SELECT jobqplineitem_id, dataRecord, has_changes FROM LineItems')).toEqual([
        { jobqplineitem_id: 5, dataRecord: '{"jobQpLineItemId":5,"shown":1}', has_changes: 1 },
      ]);
    });
  });

  describe('UpdateInspection', () => {
    let netApi: $NetApi;
    beforeEach(async () => {
      netApi = TestBed.inject($NetApi);
      await db.executeSql("INSERT INTO JobQPTemplates (jobqptemplate_id, dataRecord) VALUES (30, '{}')");
    });
    const stored = async () => {
      // Reads the only inspection row; the parsed JSON is added as record so that tests can
      // compare fields instead of text.
      const [row] = await rows(db, 'SELECT dataRecord, has_changes, base64Image FROM JobQPTemplates');
      return { ...row, record: JSON.parse(String(row['dataRecord'])) };
    };

    it('offline it writes the given pending flag with dates as ISO text and never shows the overlay', async () => {
      vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(false);
      const send = vi.spyOn(netApi, 'UpdateJobQpTemplate');
      const record: Record<string, unknown> = { jobQpTemplateId: 30, inspectionDate: new Date(2027, 0, 2, 9, 30),
        dateOpened: '01/02/2027, 09:00:00 AM', uploadError: true };
      // Passing true asks for a send, which being offline has to prevent. The flag 0 is stored as
      // given.
      await localDb.UpdateInspection(record, 0, true);
      expect(send).not.toHaveBeenCalled();
      expect(bed.loading).toEqual([]);
      // The passed record itself is changed: its date value is ISO text after the call. The
      // pattern leaves the offset open because it depends on the machine's time zone.
      expect(record['inspectionDate']).toMatch(/^2027-01-02T09:30:00(\.000)?[+-]\d\d:\d\d$/);
      const row = await stored();
      expect(row).toMatchObject({ has_changes: 0, base64Image: '' });
      // The record came in with uploadError true, yet it is stored as false, so an earlier failure
      // does not outlive a new save.
      expect(row.record).toEqual({ ...record, uploadError: false });
    });

    it('stores the accepted answer with the job emptied; an answer without the record keeps it pending', async () => {
      vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The answer carries the inspection's own id, which is what makes it count as accepted.
      const send = vi.spyOn(netApi, 'UpdateJobQpTemplate').mockResolvedValueOnce(
        { status: 200, statusText: 'OK', data: { jobQpTemplateId: 30, status: 'In Progress', job: { jobId: 1 } },
          config: { method: 'PUT', url: '', timeout: 0 } });
      await expect(localDb.UpdateInspection({ jobQpTemplateId: 30, base64EncodedDataPointImage: 'IMG' }, 1, true))
        .resolves.toBe('accepted');
      expect(send).toHaveBeenCalledWith(expect.objectContaining({ jobQpTemplateId: 30 }), 30);
      expect(bed.loading).toEqual(['Updating inspection...']);
      // The image comes from the record that was sent, since the answer has none, and the answer's
      // job is stored as null.
      expect(await stored()).toMatchObject({ has_changes: 0, base64Image: 'IMG',
        record: { jobQpTemplateId: 30, status: 'In Progress', job: null } });

      // A success status without a record confirms nothing, so the change must stay pending to be
      // sent again.
      send.mockResolvedValueOnce({ status: 204, statusText: 'No Content', data: null,
        config: { method: 'PUT', url: '', timeout: 0 } });
      await expect(localDb.UpdateInspection({ jobQpTemplateId: 30, status: 'Pending' }, 1, true)).resolves.toBe('unconfirmed');
      expect(await stored()).toMatchObject({ has_changes: 1, record: { jobQpTemplateId: 30, status: 'Pending' } });
      // The loading overlay has to be closed after an unconfirmed answer too.
      expect(bed.loadingOpen()).toBe(false);
    });

    it('a refused send of a queued closed inspection leaves it pending with the upload error and still completes', async () => {
      vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(netApi, 'UpdateJobQpTemplate').mockRejectedValue(new HttpAnswerError({ status: 409,
        statusText: 'Conflict', data: 'boom', config: { method: 'PUT', url: '', timeout: 0 } }));
      // The call resolves with 'refused' instead of rejecting. With flag 0 and a fourth argument
      // the closed record stays pending and no alert appears, unlike the calls with flag 1 and
      // three arguments in the server table below, where a refusal brings back the former record.
      await expect(localDb.UpdateInspection({ jobQpTemplateId: 30, status: 'Closed' }, 0, true, '{}')).resolves.toBe('refused');
      expect(await stored()).toMatchObject({ has_changes: 1, record: { status: 'Closed', uploadError: true } });
      expect(bed.alerts).toEqual([]);
    });

    it('fails with the SQL error when the row cannot be written', async () => {
      // SQLite reports a missing table with its general error code 1, and the promise must reject
      // with that error unchanged.
      await db.executeSql('DROP TABLE JobQPTemplates');
      await expect(localDb.UpdateInspection({ jobQpTemplateId: 30 })).rejects.toMatchObject({ code: 1 });
    });
  });

  describe('uploadErrorCallback', () => {
    // Codes 1 and 4 have texts of their own. Another code goes unchanged into the general text,
    // and a missing one reads as 0.
    it.each([
      [{}, 'Issues picture error ERROR: Code 0'],
      [{ code: 1 }, 'Unable to find issue photo for upload. Please check all photos and verify they look correct. If any look blank, delete the picture and re-add it. To prevent this issue from occuring, make sure to sync before closing the app and sync often if possible.'],
      [{ code: 4 }, 'Connection timed-out on picture upload, please check your connection and try again.'],
      [{ code: '<b>7</b>' }, 'Issues picture error ERROR: Code <b>7</b>'],
    ])('shows the alert for %j', async (error, text) => {
      localDb.uploadErrorCallback(error);
      // The callback returns nothing to await, so the alert is polled for.
      await vi.waitFor(() => expect(bed.alerts).toEqual([text]));
    });

    // Code 3 leads to a toast in place of an alert. The status falls back to 500 when none is
    // given, and the message is taken from a JSON body; a missing or unreadable body gives
    // 'Unexpected Error'.
    it.each([
      [{ code: 3 }, 'Please try syncing again. Upload canceled due to error: 500 - Unexpected Error'],
      [{ code: 3, http_status: 404, body: '{"message":"gone"}' }, 'Please try syncing again. Upload canceled due to error: 404 - gone'],
      [{ code: 3, body: 'not json' }, 'Please try syncing again. Upload canceled due to error: 500 - Unexpected Error'],
    ])('shows a long toast at the top for %j', async (error, text) => {
      localDb.uploadErrorCallback(error);
      await settle(db);
      const toast = TestBed.inject(TOAST) as FakeToast;
      expect(toast.shown).toEqual([expect.objectContaining({ text, duration: 'long', position: 'top' })]);
      expect(bed.alerts).toEqual([]);
    });
  });
});

describe('$LocalDb.UpdateInspection against the stand-in server', () => {
  let server: RunningServer;
  let bed: LocalDbTestBed;
  let db: SqlDatabase;
  let localDb: $LocalDb;
  let id: number;

  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    ({ bed, db } = await configureTablesTestBed({ server }));
    localDb = TestBed.inject($LocalDb);
    // Forced online, so that each update asked to send really reaches the server.
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An inspection that the server holds, because the accepted cases need it to answer with that
    // very record.
    id = server.data().collections.inspections.allIds()[0];
    // The row starts with the comment 'old' and nothing pending. This is the state a refusal has
    // to restore.
    await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, has_changes, dataRecord) VALUES (?, 0, ?)',
      [id, JSON.stringify({ jobQpTemplateId: id, inspectionComments: 'old' })]);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await bed.factory.closeAll();
  });

  const stored = async () => {
    const [row] = (await db.executeSql('SELECT dataRecord, has_changes FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id])).rows;
    return { has_changes: row['has_changes'], record: JSON.parse(String(row['dataRecord'])) as Record<string, unknown> };
  };

  // The columns are the case, the server's fault, whether a newer edit is saved during the send,
  // the result, the has_changes flag afterwards and part of the stored record. The flag ends at 0
  // when the sent record was accepted or the old one restored, and at 1 while something still
  // waits to be sent.
  it.each([
    ['accepted, nothing edited meanwhile', undefined, false, 'accepted', 0, { inspectionComments: 'sent', modifiedDate: expect.any(String) }],
    ['accepted while a newer edit was saved', { kind: 'slow' }, true, 'accepted', 1, { inspectionComments: 'newer', uploadError: false }],
    ['not answered', { kind: 'drop' }, false, 'unreachable', 1, { inspectionComments: 'sent', uploadError: true }],
    ['answered 401', { kind: '401' }, false, 'signedOut', 1, { inspectionComments: 'sent', uploadError: true }],
    ...([500, 502, 503, 504, 429, 408] as const).map((status) => [`answered ${status}`,
      { kind: 'answer', status, body: { message: 'Try later' } }, false, 'transient', 1,
      { inspectionComments: 'sent', uploadError: true }] as const),
    ['answered {}', { kind: 'answer', body: {} }, false, 'unconfirmed', 1, { inspectionComments: 'sent', uploadError: true }],
    ['answered {success:true}', { kind: 'answer', body: { success: true } }, false, 'unconfirmed', 1, { inspectionComments: 'sent' }],
    ['answered []', { kind: 'answer', body: [] }, false, 'unconfirmed', 1, { inspectionComments: 'sent' }],
    ['answered null', { kind: 'answer', body: null }, false, 'unconfirmed', 1, { inspectionComments: 'sent' }],
    ['answered with another inspection', { kind: 'answer', body: { jobQpTemplateId: 1, inspectionComments: 'x' } }, false,
      'unconfirmed', 1, { inspectionComments: 'sent' }],
    ['refused, nothing edited meanwhile', { kind: 'answer', status: 409, body: { message: 'Fault 409' } }, false, 'refused', 0,
      { inspectionComments: 'old' }],
    ['refused by 404', { kind: '404' }, false, 'refused', 0, { inspectionComments: 'old' }],
    ['refused by a success that says it failed', { kind: 'answer', body: { success: false, message: 'Fault locked' } }, false,
      'refused', 0, { inspectionComments: 'old' }],
    ['refused while a newer edit was saved', { kind: 'answer', status: 422, body: { message: 'Fault 422' } }, true, 'refused', 1,
      { inspectionComments: 'newer', uploadError: false }],
  ] as const)('%s', async (_case, fault, edit, outcome, hasChanges, record) => {
    // The fault applies to one request. Its delay of 300 ms leaves time for the edit to be written
    // before the answer arrives.
    if (fault) server.faults.add({ path: `/api/JobQpTemplates/${id}`, method: 'PUT', times: 1, delayMs: 300, ...fault });
    // Not awaited here, so that the edit below can be saved while the request is still open.
    const sending = localDb.UpdateInspection({ jobQpTemplateId: id, status: 'Closed', inspectionComments: 'sent' }, 1, true);
    // Saved on the device while the request runs.
    const editing = edit
      ? localDb.UpdateInspection({ jobQpTemplateId: id, status: 'Closed', inspectionComments: 'newer' }, 1, false)
      : Promise.resolve();
    // Both must finish before the row is read, otherwise the answer or the edit could still be
    // missing from it.
    const [result] = await Promise.all([sending, editing]);
    expect(result).toBe(outcome);
    // One request in each case: the edit saved with false sends nothing, and a failed send is not
    // repeated by itself.
    expect(server.log.find(new RegExp(`JobQpTemplates/${id}$`), 'PUT')).toHaveLength(1);
    const row = await stored();
    expect(row.has_changes).toBe(hasChanges);
    expect(row.record).toMatchObject(record);
    // The accepted case without an edit takes modifiedDate from the server's answer. Its absence
    // here shows that the answer did not overwrite the newer edit.
    if (edit) expect(row.record).not.toHaveProperty('modifiedDate');
    // A refusal is shown with the server's message; a change kept for later is said; a sign-out says itself.
    expect(bed.alerts).toEqual(outcome === 'refused' ? [expect.stringMatching(/Fault|Not Found/)] : []);
    const toasts = (TestBed.inject(TOAST) as FakeToast).shown.map((t) => t.text);
    expect(toasts).toEqual(['unreachable', 'transient', 'unconfirmed'].includes(outcome)
      ? [expect.stringContaining('kept on this device')] : []);
  });

  it('a row that cannot be written fails with the SQL error and sends nothing', async () => {
    await db.executeSql('DROP TABLE JobQPTemplates');
    // The record is written to the device before it is sent, so a failed write ends the update and
    // no request may go out.
    await expect(localDb.UpdateInspection({ jobQpTemplateId: id }, 1, true)).rejects.toMatchObject({ code: 1 });
    expect(server.log.find(/JobQpTemplates/, 'PUT')).toEqual([]);
    // The overlay must not stay open over the page when the update fails.
    expect(bed.loadingOpen()).toBe(false);
  });
});
