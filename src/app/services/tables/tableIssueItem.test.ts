import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureTablesTestBed, rows, type TablesTestBed } from '../../../testing/localDb';
import { $connectivityMonitor } from '../common/connectivityMonitor';
import { $LocalDb } from '../common/LocalDb';
import { $NetApi } from '../common/NetApi';
import { answerOutcome } from '../common/httpAnswer';
import type { DataRecord } from './schema';
import { syncRun } from '../netsyncs/syncRun';
import { $tableIssueItem } from './tableIssueItem';
import { tables } from './tables';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

let bed: TablesTestBed | undefined;
// The databases are closed before the test bed is reset; `bed` is still undefined when set-up
// failed early, hence the `?.`. Writes left in the store would be counted by the next test as its
// own.
afterEach(async () => {
  await bed?.bed.factory.closeAll();
  bed = undefined;
  server.faults.clear();
  server.store.clear();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/** A line item the stand-in knows. */
const LINE_ITEM = 10_000_000;

/**
 * The online flag is mocked rather than derived from the server, so a test can be online with a
 * failing request, or switch the flag halfway through with `mockReturnValue`.
 */
async function setUp(online: boolean): Promise<TablesTestBed> {
  bed = await configureTablesTestBed({ server });
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(online);
  return bed;
}

/**
 * A success sets `ok` alone; a failure sets `failed`, with `kept` beside it when the record now
 * waits on the device. The promise settles on the first callback, so a second one would go unseen.
 */
interface Outcome { ok?: DataRecord; failed?: unknown; kept?: DataRecord }

/** The form's new issue, inserted under the offline id the form would have reserved. */
async function insert(issue: DataRecord = { issueNumber: 3, hideDefaultInstructions: false }): Promise<Outcome> {
  const next = await TestBed.inject($LocalDb).GetNextId('jobqpissues_id', 'Issues');
  const offlineId = Number(next.rows[0]['Val']);
  return new Promise((resolve) => {
    // The two extra texts let a test prove that `InsertIssue` copies chosen fields from the issue
    // object, not the whole of it.
    TestBed.inject($tableIssueItem).InsertIssue(offlineId, LINE_ITEM, 'Cracked tile', 200, 7, 9, 0,
      (failed, kept) => resolve({ failed, kept }), (ok) => resolve({ ok }),
      55, '', {}, {}, 'Chipped', null, { ...issue, repairInstructions: 'not sent on creation', reviewNotes: 'nor this' });
  });
}

/**
 * `UpdateIssue` writes `jobQpIssueId` and `recordSourceId` into the object it is given, so a test
 * that must keep its original untouched passes a spread copy.
 */
function update(issue: DataRecord): Promise<Outcome> {
  return new Promise((resolve) => {
    TestBed.inject($tableIssueItem).UpdateIssue(issue, (failed, kept) => resolve({ failed, kept }), (ok) => resolve({ ok }));
  });
}

/**
 * The parsed `dataRecord` is added as `record`, so the key column and the id inside the JSON can
 * be checked separately; they must agree after a re-key.
 */
async function issueRows(b: TablesTestBed): Promise<DataRecord[]> {
  return (await rows(b.db, 'SELECT * FROM Issues ORDER BY id')).map((r) => ({ ...r, record: JSON.parse(String(r['dataRecord'])) }));
}

/**
 * `hasChanges` 1 stands for a picture still waiting for upload, 0 for an uploaded one; deleting an
 * issue online removes just the waiting ones.
 */
async function addPicture(b: TablesTestBed, issueId: unknown, pictureId: number, hasChanges: number): Promise<void> {
  await b.db.executeSql('INSERT INTO IssuePictures (issuepicture_id, has_changes, jobqpissues_id, dataRecord, base64Data) VALUES (?, ?, ?, ?, ?)',
    [pictureId, hasChanges, issueId as number, '{}', 'data:image/jpeg;base64,AA==']);
}

describe('creating an issue', () => {
  it('online: posts it as new with its offline id as recordSourceId and stores the server record in step', async () => {
    const b = await setUp(true);
    const { ok } = await insert();

    const [post] = server.store.writesOf('JobQpIssues', 'POST');
    // A creation carries id 0, while the offline id -1000 travels as `recordSourceId`, which ties
    // the server's issue to the one made on the device.
    expect(post.body).toMatchObject({ jobQpIssueId: 0, recordSourceId: -1000, jobQpLineItemId: LINE_ITEM, itemId: 0,
      serviceRequested: 'Cracked tile', itemCategoryServiceId: 55, issueNumber: 3, isDeleted: false });
    expect(post.body).not.toHaveProperty('repairInstructions');
    expect(post.body).not.toHaveProperty('reviewNotes');
    const [row] = await issueRows(b);
    expect(Number(ok?.['jobQpIssueId'])).toBeGreaterThan(0);
    expect(row).toMatchObject({ jobqpissues_id: ok?.['jobQpIssueId'], has_changes: 0, jobqplineitem_id: LINE_ITEM });
    // `subDesc` is copied from the form onto the server's answer before the row is written, so it
    // is stored whatever the server returned for it.
    expect(row['record']).toMatchObject({ jobQpIssueId: ok?.['jobQpIssueId'], subDesc: 'Chipped' });
  });

  it('offline: stores it pending under the next offline id, counting down, and sends nothing', async () => {
    const b = await setUp(false);
    const first = await insert();
    const second = await insert();

    expect(server.store.writesOf('JobQpIssues')).toEqual([]);
    expect((await issueRows(b)).map((r) => [r['jobqpissues_id'], r['has_changes']])).toEqual([[-1000, 1], [-1001, 1]]);
    expect(first.ok).toMatchObject({ jobQpIssueId: -1000, recordSourceId: -1000 });
    expect(second.ok).toMatchObject({ jobQpIssueId: -1001, recordSourceId: -1001 });
  });

  it('a date completed is written as local ISO text with the offset', async () => {
    const b = await setUp(false);
    // Months count from 0, so 4 is May. The expected offset is left open because it depends on the
    // time zone of the machine.
    await insert({ issueNumber: 1, dateCompleted: new Date(2026, 4, 3, 14, 5, 6) });
    const [row] = await issueRows(b);
    expect((row['record'] as DataRecord)['dateCompleted']).toMatch(/^2026-05-03T14:05:06[+-]\d\d:\d\d$/);
  });

  // Each case counts as a refusal, even the status 200 whose body says `success: false`. The error
  // callback then gets no kept record, and no row is written.
  it.each([['not found', '404', 404], ['a bad request', 'answer', 400], ['a success that says it failed', 'answer', 200]] as const)(
    'online, refused with %s: shown by the form, nothing is queued', async (_name, kind, status) => {
      const b = await setUp(true);
      server.faults.add({ path: '/api/JobQpIssues', kind, status,
        body: { message: 'No such area', ...(status === 200 ? { success: false } : {}) }, times: 1 });
      const { failed, kept, ok } = await insert();
      expect(ok).toBeUndefined();
      expect((failed as { status: number }).status).toBe(status);
      expect(kept).toBeUndefined();
      expect(await issueRows(b)).toEqual([]);
    });

  // An outcome that is neither accepted nor refused leads to `storeOffline`. The bodies `{}`,
  // `{success:true}` and `[]` hold no `jobQpIssueId` above 0, so they stay unconfirmed in spite of
  // their success status.
  it.each([
    ['no answer', { kind: 'drop' }, 'unreachable'],
    ['a persistent 500', { kind: '500' }, 'transient'],
    ['503', { kind: 'answer', status: 503 }, 'transient'],
    ['429', { kind: 'answer', status: 429 }, 'transient'],
    ['a success without the issue ({})', { kind: 'answer', body: {} }, 'unconfirmed'],
    ['a success without the issue ({success:true})', { kind: 'answer', body: { success: true } }, 'unconfirmed'],
    ['a success without the issue ([])', { kind: 'answer', body: [] }, 'unconfirmed'],
  ] as const)(
    'online with %s: the failure is reported and the issue waits on the device; saving it again posts it once',
    async (_name, fault, outcome) => {
      const b = await setUp(true);
      // With `times: 1` the fault is spent on the creation, so the second save below gets a normal
      // answer.
      server.faults.add({ path: '/api/JobQpIssues', times: 1, ...fault });
      const { failed, kept } = await insert();

      expect(answerOutcome(failed)).toBe(outcome);
      expect(kept).toMatchObject({ jobQpIssueId: -1000, recordSourceId: -1000 });
      expect((await issueRows(b)).map((r) => [r['jobqpissues_id'], r['has_changes']])).toEqual([[-1000, 1]]);

      await addPicture(b, -1000, -1000, 1);
      const again = await update(kept!);
      const posts = server.store.writesOf('JobQpIssues', 'POST');
      // The last POST is read, since the failed first attempt may have been recorded too. The
      // second save is still a creation, because the row has no server id and no earlier answer
      // was kept for it.
      expect(posts.at(-1)!.body).toMatchObject({ jobQpIssueId: 0, recordSourceId: -1000 });
      const serverId = again.ok?.['jobQpIssueId'];
      expect(Number(serverId)).toBeGreaterThan(0);
      expect((await issueRows(b)).map((r) => [r['jobqpissues_id'], r['has_changes']])).toEqual([[serverId, 0]]);
      const pictures = await rows(b.db, 'SELECT jobqpissues_id, has_changes FROM IssuePictures');
      // `storeAnswer` finds -1000 as the former id and the server's as the final one, so the
      // picture moves along in the same transaction. It stays pending, as its own upload is still
      // to come.
      expect(pictures).toEqual([{ jobqpissues_id: serverId, has_changes: 1 }]);
      // The caller's object keeps its offline id until the form reloads it.
      expect(kept!['jobQpIssueId']).toBe(-1000);
    });
});

describe('saving an edited issue', () => {
  // Needs an online set-up, so that the issue gets a server id. The row holds 'Cracked tile' while
  // the returned copy says 'Replace tile', which shows whether an edit reached the row; clearing
  // the store keeps the creating POST out of later checks.
  async function stored(b: TablesTestBed): Promise<DataRecord> {
    const { ok } = await insert();
    await addPicture(b, ok!['jobQpIssueId'], 900, 0);
    server.store.clear();
    return { ...ok!, serviceRequested: 'Replace tile', passedText: '(Pass)', failedText: '' };
  }

  it('online: PUTs the whole object with recordSourceId = its id; uploaded pictures are left alone', async () => {
    const b = await setUp(true);
    const issue = await stored(b);
    const { ok } = await update(issue);

    const [put] = server.store.writesOf('JobQpIssues', 'PUT');
    expect(put.body).toMatchObject({ jobQpIssueId: issue['jobQpIssueId'], recordSourceId: issue['jobQpIssueId'],
      serviceRequested: 'Replace tile', passedText: '(Pass)' });
    const [row] = await issueRows(b);
    expect(row).toMatchObject({ jobqpissues_id: issue['jobQpIssueId'], has_changes: 0 });
    expect(row['record']).toMatchObject({ serviceRequested: 'Replace tile' });
    expect(ok).toMatchObject({ serviceRequested: 'Replace tile' });
    expect(await rows(b.db, 'SELECT has_changes FROM IssuePictures')).toEqual([{ has_changes: 0 }]);
  });

  it('online with a failed PUT: the edit is reported and kept pending', async () => {
    const b = await setUp(true);
    const issue = await stored(b);
    // Added after `stored`, whose own creation must get through.
    server.faults.add({ path: '/api/JobQpIssues/', kind: 'drop' });
    const { failed, kept } = await update(issue);

    expect((failed as { status: number }).status).toBe(-1);
    expect(kept).toMatchObject({ serviceRequested: 'Replace tile' });
    const [row] = await issueRows(b);
    expect(row).toMatchObject({ jobqpissues_id: issue['jobQpIssueId'], has_changes: 1 });
    expect(row['record']).toMatchObject({ serviceRequested: 'Replace tile', recordSourceId: issue['jobQpIssueId'] });
  });

  // `answersSave` compares the answer's `jobQpIssueId` with the id that was sent, so a record for
  // issue 1 confirms nothing and its 'x' must not replace the edit.
  it.each([
    ['{}', {}], ['{success:true}', { success: true }], ['[]', []], ['another issue', { jobQpIssueId: 1, serviceRequested: 'x' }],
  ])('online, a PUT answered %s is no success: the edit is reported and kept pending, the record not replaced',
    async (_name, body) => {
      const b = await setUp(true);
      const issue = await stored(b);
      server.faults.add({ path: '/api/JobQpIssues/', kind: 'answer', body, times: 1 });
      const { failed, kept, ok } = await update(issue);
      expect(ok).toBeUndefined();
      expect(failed).toMatchObject({ statusText: 'Unexpected answer' });
      expect(kept).toMatchObject({ serviceRequested: 'Replace tile' });
      const [row] = await issueRows(b);
      expect(row).toMatchObject({ jobqpissues_id: issue['jobQpIssueId'], has_changes: 1,
        record: { serviceRequested: 'Replace tile', jobQpIssueId: issue['jobQpIssueId'] } });
    });

  // The row is not written before the outcome is known, so a refusal leaves nothing to restore:
  // 'Cracked tile' and `has_changes` 0 are simply still there.
  it('online, a refused PUT is reported and not queued: the row keeps what it held', async () => {
    const b = await setUp(true);
    const issue = await stored(b);
    server.faults.add({ path: '/api/JobQpIssues/', kind: 'answer', status: 409, body: { message: 'Locked' }, times: 1 });
    const { failed, kept } = await update(issue);
    expect((failed as { status: number }).status).toBe(409);
    expect(kept).toBeUndefined();
    const [row] = await issueRows(b);
    expect(row).toMatchObject({ has_changes: 0, record: { serviceRequested: 'Cracked tile' } });
  });

  // A 404 to a deletion is handled like other refusals, not as proof that the issue is gone, so
  // the row is not removed.
  it('a refused delete leaves the row as it was, neither deleted nor pending', async () => {
    const b = await setUp(true);
    const issue = await stored(b);
    server.faults.add({ path: '/api/JobQpIssues/', kind: '404', times: 1 });
    const { failed } = await update({ ...issue, isDeleted: true });
    expect(failed).toBeDefined();
    const [row] = await issueRows(b);
    expect(row).toMatchObject({ has_changes: 0, record: { isDeleted: false, serviceRequested: 'Cracked tile' } });
  });

  // The row has to remain, since its text with `isDeleted` true is what a later synchronisation
  // sends; without it the issue would live on at the server.
  it.each([['not answered', 'drop'], ['answered 500', '500']] as const)(
    'a delete %s waits on the device, marked deleted and pending, as an offline delete does', async (_name, kind) => {
      const b = await setUp(true);
      const issue = await stored(b);
      server.faults.add({ path: '/api/JobQpIssues/', kind, times: 1 });
      const { failed, kept } = await update({ ...issue, isDeleted: true });
      expect(failed).toBeDefined();
      expect(kept).toMatchObject({ isDeleted: true });
      const [row] = await issueRows(b);
      expect(row).toMatchObject({ has_changes: 1, record: { isDeleted: true, serviceRequested: 'Replace tile' } });
    });

  it('an online delete of an issue made offline removes the pictures waiting under it', async () => {
    const b = await setUp(false);
    const issue = (await insert()).ok!;
    await addPicture(b, issue['jobQpIssueId'], -1000, 1);
    await addPicture(b, issue['jobQpIssueId'], -1001, 1);
    vi.mocked(TestBed.inject($connectivityMonitor).isOnline).mockReturnValue(true);
    // The save posts the issue as deleted, re-keys the row, moves the pictures to the new id and
    // then deletes both. Waiting pictures are removed under the server id and the offline id
    // alike.
    const { ok } = await update({ ...issue, isDeleted: true });
    expect(ok).toBeDefined();
    expect(await issueRows(b)).toEqual([]);
    expect(await rows(b.db, 'SELECT * FROM IssuePictures')).toEqual([]);
  });

  it('offline: the edit is stored pending; nothing is sent', async () => {
    const b = await setUp(true);
    const issue = await stored(b);
    vi.mocked(TestBed.inject($connectivityMonitor).isOnline).mockReturnValue(false);
    const { ok } = await update(issue);
    // `toBe` checks identity: an offline save hands back the caller's own object, not a copy.
    expect(ok).toBe(issue);
    expect(server.store.writesOf('JobQpIssues')).toEqual([]);
    expect((await issueRows(b))[0]).toMatchObject({ has_changes: 1 });
  });

  it('saved while a synchronisation runs, the send re-keying the issue between the lookup and the write: kept under the server id', async () => {
    const b = await setUp(false);
    const { ok: offline } = await insert();
    const serverId = 4_000_001;
    const issues = TestBed.inject(tables).issues;
    // The real method is bound before the spy replaces it. The replacement runs once: it finds
    // -1000, re-keys the row and returns the outdated id. The first UPDATE then changes no row, so
    // `keepPending` asks again, now through the real method, and writes under 4000001.
    const lookup = issues.CurrentIssueId.bind(issues);
    vi.spyOn(issues, 'CurrentIssueId').mockImplementationOnce(async (id, db) => {
      const found = await lookup(id, db);
      await b.db.executeSql('UPDATE Issues SET jobqpissues_id = ?, has_changes = 0, dataRecord = ? WHERE jobqpissues_id = -1000',
        [serverId, JSON.stringify({ ...offline, jobQpIssueId: serverId, recordSourceId: -1000 })]);
      return found;
    });
    TestBed.inject(syncRun).begin('send');
    const { ok } = await update({ ...offline!, serviceRequested: 'Edited while the send re-keyed it' });
    expect(ok).toMatchObject({ jobQpIssueId: serverId });
    const left = await issueRows(b);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ jobqpissues_id: serverId, has_changes: 1,
      record: { jobQpIssueId: serverId, serviceRequested: 'Edited while the send re-keyed it' } });
  });

  // The columns are whether a synchronisation is running, the requests expected, and the
  // `has_changes` left in the row. The form's object says -1000 in both cases; `CurrentIssueId`
  // supplies the server id before the save decides to wait or send.
  it.each([
    ['while the synchronisation still runs: kept pending under the server id', true, [], 1],
    ['after it: sent as an update of the server id', false, ['PUT'], 0],
  ])('an offline-made issue the synchronisation sent since the form read it, saved %s', async (_name, syncing, methods, pending) => {
    const b = await setUp(false);
    const { ok: offline } = await insert();
    // What the synchronisation's send leaves: the row re-keyed to the server's id, its record echoing the offline id.
    vi.mocked(TestBed.inject($connectivityMonitor).isOnline).mockReturnValue(true);
    // Posted for real, so that the server holds the issue and can answer the later PUT.
    const post = await TestBed.inject($NetApi).AddIssue({ ...offline!, jobQpIssueId: 0 });
    const serverId = Number((post.data as DataRecord)['jobQpIssueId']);
    await b.db.executeSql('UPDATE Issues SET jobqpissues_id = ?, has_changes = 0, dataRecord = ? WHERE jobqpissues_id = -1000',
      [serverId, JSON.stringify({ ...offline, jobQpIssueId: serverId, recordSourceId: -1000 })]);
    server.store.clear();
    if (syncing) TestBed.inject(syncRun).begin('send');

    const { ok } = await update({ ...offline!, serviceRequested: 'Edited after the send' });
    expect(ok).toMatchObject({ jobQpIssueId: serverId });
    expect(server.store.writesOf('JobQpIssues').map((w) => w.method)).toEqual(methods);
    const left = await issueRows(b);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ jobqpissues_id: serverId, has_changes: pending, record: { serviceRequested: 'Edited after the send' } });
  });

  it.each([
    ['an offline-made issue', true],
    ['an issue of the server', false],
  ])('%s saved online while a synchronisation runs is kept pending for it; nothing is sent beside it', async (_name, offlineMade) => {
    // An issue made offline must be inserted while offline to keep its negative id, so
    // connectivity starts as the opposite of `offlineMade` and is switched on afterwards.
    const b = await setUp(!offlineMade);
    const issue = offlineMade ? (await insert()).ok! : await stored(b);
    server.store.clear();
    vi.mocked(TestBed.inject($connectivityMonitor).isOnline).mockReturnValue(true);
    expect(TestBed.inject(syncRun).begin('send')).toBe(true);
    const { ok } = await update({ ...issue, serviceRequested: 'Edited while syncing' });

    expect(ok).toBeDefined();
    expect(server.store.writesOf('JobQpIssues')).toEqual([]);
    expect((await issueRows(b))[0]).toMatchObject({ jobqpissues_id: issue['jobQpIssueId'], has_changes: 1,
      record: { serviceRequested: 'Edited while syncing' } });
  });

  // The columns are connectivity at the deletion, whether the issue was made offline, the expected
  // method and the rows remaining. A deletion is no DELETE request: the whole issue is sent with
  // `isDeleted` true, as a PUT for a server id and a POST for an offline one.
  it.each([
    ['online, server id: PUT with isDeleted, row removed', true, false, 'PUT', 0],
    ['online, offline id: POSTed, the re-keyed row removed', true, true, 'POST', 0],
    ['offline: the row stays marked deleted and pending', false, false, null, 1],
  ] as const)('deleting %s', async (_name, online, offlineMade, method, remaining) => {
    const b = await setUp(!offlineMade);
    const issue = offlineMade ? (await insert()).ok! : await stored(b);
    server.store.clear();
    vi.mocked(TestBed.inject($connectivityMonitor).isOnline).mockReturnValue(online);
    const { ok } = await update({ ...issue, isDeleted: true });

    expect(ok).toBeDefined();
    const writes = server.store.writesOf('JobQpIssues');
    expect(writes.map((w) => w.method)).toEqual(method ? [method] : []);
    if (method) expect(writes[0].body).toMatchObject({ isDeleted: true });
    const left = await issueRows(b);
    expect(left).toHaveLength(remaining);
    if (remaining) expect(left[0]).toMatchObject({ has_changes: 1, record: { isDeleted: true } });
  });
});
