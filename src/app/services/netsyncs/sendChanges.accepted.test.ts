/*
 * Runs the send chain against a test server while a local write is made to fail, then checks that
 * the server holds each creation once and that device and server agree. Typically `device` seeds
 * an app, a spy rejects one write, and a later run has to finish the work from the kept answer.
 * `file` holds the server and the current bed; `kept` is filled by `device` for durable cases and
 * read by `app`, so `restart` can build a second app over the same data. Other cases plant an
 * answer that belongs to a different row and check that it is not used.
 */
import { TestBed } from '@angular/core/testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { FakeKeyValueStorage } from '../../../testing/platform-fakes';
import {
  PICTURE, type SendBed, addOfflineIssue, configureSendBed, duplicates, expectEqualToServer, mark, pendingRows, rows, runChain,
  sceneOf, seedDevice, sendTestFile,
} from '../../../testing/sendDevice';
import { TestSqlDatabaseFactory, provideTestSqlDatabase } from '../../../testing/sqlite';
import { acceptedCreations } from '../common/acceptedCreations';
import { $connectivityMonitor } from '../common/connectivityMonitor';
import { $LocalDb } from '../common/LocalDb';
import { StorageKeys } from '../common/storageKeys';
import { syncState } from '../common/syncState';
import type { DataRecord } from '../tables/schema';
import { $tableIssueItem } from '../tables/tableIssueItem';
import { tables } from '../tables/tables';
import { dbVersion } from './dbVersion';

/** A creation the server accepted is stored, never posted again, when the device's write of its answer failed. */
/** The database file and local storage of a device that outlive the app's run. */
let kept: { factory: TestSqlDatabaseFactory; storage: FakeKeyValueStorage; dir: string } | undefined;
// The database is closed before its directory is removed, so no open file is deleted. Clearing
// `kept` matters as much: `app` looks at it, and a leftover value would give the next, non-durable
// case a closed factory on a deleted directory.
afterEach(async () => {
  await kept?.factory.closeAll();
  if (kept) rmSync(kept.dir, { recursive: true, force: true });
  kept = undefined;
});
const file = sendTestFile();

/**
 * Seeds a device with scene `n`. With `durable`, `kept` must be set before `app` is called,
 * because `app` decides from it which database and storage to provide; a device built without it
 * cannot be carried over a restart.
 */
async function device(n: number, durable = false): Promise<SendBed> {
  if (durable) {
    const dir = mkdtempSync(join(tmpdir(), 'device-'));
    kept = { factory: new TestSqlDatabaseFactory(dir), storage: new FakeKeyValueStorage(), dir };
  }
  const b = await app();
  await seedDevice(b, sceneOf(file.server, n));
  // The device counts as synchronised a minute ago. The milliseconds are cut off, so a time ending
  // in 10:05:07.123Z is stored as 10:05:07Z.
  b.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
  return b;
}

/** The app built on the device (on its kept database file and local storage, when it has them). */
function app(): Promise<SendBed> {
  // Both providers are replaced together or not at all: an answer may be kept in either place, so
  // a restart that carried over only one of them would lose some.
  return configureSendBed(file.server, kept
    ? [provideTestSqlDatabase(kept.factory), { provide: KEY_VALUE_STORAGE, useValue: kept.storage }] : []);
}

/** The app is closed (page reload, app killed) once its run has settled, and started again on the same device. */
async function restart(b: SendBed): Promise<SendBed> {
  // The order matters: the run has to settle before the database it writes to is closed, and the
  // injector is reset before a new app is built. Restoring the mocks also ends lasting ones, such
  // as a refusing `set` or a forced `isOnline`, so the restarted app works with the real methods.
  await b.chain.lastRun;
  await kept?.factory.closeAll();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
  return app();
}

/**
 * A function and not a ready-made promise: the rejection comes into being only when the spied
 * method is called, so none is left unhandled beforehand.
 */
const writeFailure = () => Promise.reject(new Error('disk I/O error'));

/** The local write that follows each creation the chain posts, made to fail once. */
const CREATIONS = [
  { step: 'the offline-made issue', failOnce: () => vi.spyOn(TestBed.inject(tables).issues, 'UpdateById').mockImplementationOnce(writeFailure) },
  { step: 'a line-item picture', failOnce: () => vi.spyOn(TestBed.inject($LocalDb), 'UpdateLineItemPicturePromise').mockImplementationOnce(writeFailure) },
  { step: 'an issue picture', failOnce: () => vi.spyOn(TestBed.inject($LocalDb), 'UpdateIssuePicturePromise').mockImplementationOnce(writeFailure) },
  { step: 'a report request', failOnce: () => vi.spyOn(TestBed.inject(tables).sentReports as unknown as { markSent: () => Promise<unknown> }, 'markSent').mockImplementationOnce(writeFailure) },
];

describe.each(['sendChangesOnly', 'sendChanges'] as const)('%s after the device failed to store an accepted creation', (form) => {
  it.each(CREATIONS)('$step is stored by the next run, not created on the server again', async ({ failOnce }) => {
    // There are four creations, so 4 % 4 gives scene 0 for every case.
    file.bed = await device(CREATIONS.length % 4);
    // Taken before the run as a baseline, so that records already on the shared server do not
    // count against this case.
    const earlier = duplicates(file.server);
    // The spies sit on instances from the current TestBed, so this has to follow `device`. Each
    // one rejects a single call; the next run reaches the real method again.
    failOnce();

    await runChain(file.bed, form);
    // Guards against a hollow pass: if the spied write were never reached, nothing would be
    // pending and the second run would prove nothing.
    expect((await pendingRows(file.bed)).size, 'the failed write left work pending').toBeGreaterThan(0);

    await runChain(file.bed, form);
    expect(duplicates(file.server, earlier)).toEqual([]);
    await expectEqualToServer(file.bed, file.server);
  });
});

/** What the device keeps of the accepted creations: in its database, and in local storage when that refused. */
const keptText = async (b: SendBed): Promise<string> =>
  [...(await rows(b, "SELECT value FROM SyncState WHERE key LIKE 'accepted:%'")).map((r) => String(r['value'])),
    ...[...(kept?.storage.map ?? [])].filter(([key]) => key.endsWith(StorageKeys.acceptedCreations)).map(([, text]) => text),
  ].join('');

describe('an accepted creation whose local write failed, then a restart of the app', () => {
  it.each(CREATIONS)('$step is stored by the run after the restart, not created on the server again', async ({ failOnce }) => {
    file.bed = await device(2, true);
    const earlier = duplicates(file.server);
    failOnce();
    await runChain(file.bed, 'sendChangesOnly');
    // Read before the restart, while the failed write is still outstanding. `keptText` joins the
    // texts from both places, so it does not matter here which one took the answer.
    const keptNow = await keptText(file.bed);
    expect(keptNow, 'the answer is kept on the device').not.toBe('');
    // Compares from character 30 of the picture on, so the opening characters alone, which other
    // pictures may share, would not fail the check.
    expect(keptNow, 'without the picture data').not.toContain(PICTURE.slice(30));

    file.bed = await restart(file.bed);
    await runChain(file.bed, 'sendChangesOnly');
    expect(duplicates(file.server, earlier)).toEqual([]);
    await expectEqualToServer(file.bed, file.server);
    // An empty string means that neither place has any text left. Even a leftover `{}` in local
    // storage would fail this.
    expect(await keptText(file.bed), 'dropped once stored').toBe('');
  });

  it('an answer the database refused is kept in local storage, and used after the restart', async () => {
    file.bed = await device(2, true);
    const earlier = duplicates(file.server);
    CREATIONS[0].failOnce();
    const state = TestBed.inject(syncState);
    // The real method is bound before the spy replaces it; calling `state.set` from inside the
    // mock would call the mock again without end.
    const set = state.set.bind(state);
    // Unlike the single failures, this refusal lasts until `restart` restores the mocks. A change
    // set with even one `accepted:` key is rejected whole, while other state is still written.
    vi.spyOn(state, 'set').mockImplementation((changes) => Object.keys(changes).some((k) => k.startsWith('accepted:'))
      ? Promise.reject(new Error('disk I/O error')) : set(changes));
    await runChain(file.bed, 'sendChangesOnly');
    // The storage key is matched by its ending, so a prefix in front of it makes no difference.
    // The entry is named by kind and offline id, here `issue:-1000`.
    expect([...kept!.storage.map].find(([key]) => key.endsWith(StorageKeys.acceptedCreations))?.[1]).toContain('issue:-1000');

    file.bed = await restart(file.bed);
    await runChain(file.bed, 'sendChangesOnly');
    expect(duplicates(file.server, earlier)).toEqual([]);
    await expectEqualToServer(file.bed, file.server);
    expect(await keptText(file.bed), 'dropped once stored').toBe('');
  });

  it('an offline-made issue saved online is created on the server once', async () => {
    file.bed = await device(3, true);
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    const [row] = await rows(file.bed, 'SELECT dataRecord FROM Issues WHERE jobqpissues_id = -1000');
    const created = () => file.server.data().collections.issues.createdRecords().length;
    const before = created();
    // This write comes after the server has taken the issue, so the save reports a failure
    // although the record exists there. The count below must therefore rise by exactly one over
    // the save and the later run together.
    vi.spyOn(TestBed.inject(tables).issuePictures, 'UpdateIssueId').mockImplementationOnce(writeFailure);
    expect((await saveIssue({ ...(JSON.parse(String(row['dataRecord'])) as DataRecord), serviceRequested: mark('saved online') }))
      .failed).toBeDefined();

    file.bed = await restart(file.bed);
    await runChain(file.bed, 'sendChangesOnly');
    expect(created() - before).toBe(1);
    await expectEqualToServer(file.bed, file.server);
  });
});

describe('a clean of the database', () => {
  it('forgets the kept answers: a new row with the same local id is posted, not given the answer of the row cleaned away', async () => {
    file.bed = await device(0);
    CREATIONS[0].failOnce();
    await runChain(file.bed, 'sendChangesOnly');
    // The line item's id is read now because the clean removes the issue row it is read from, and
    // the new issue needs the same parent.
    const [{ jobqplineitem_id: lineItemId }] = await rows(file.bed, 'SELECT jobqplineitem_id FROM Issues WHERE jobqpissues_id = -1000');
    expect(await TestBed.inject(dbVersion).CleanPrivate()).toBe(true);

    // Takes -1000 again on purpose. An answer still kept under `issue:-1000` would now match the
    // new row by its id, though it belongs to the old one.
    await addOfflineIssue(file.bed, -1000, lineItemId as number, 0);
    const [made] = await rows(file.bed, 'SELECT dataRecord FROM Issues WHERE jobqpissues_id = -1000');
    const wanted = (JSON.parse(String(made['dataRecord'])) as DataRecord)['serviceRequested'];
    await runChain(file.bed, 'sendChangesOnly');
    expect(file.server.data().collections.issues.createdRecords().map((issue) => issue['serviceRequested'])).toContain(wanted);
    const stored = await rows(file.bed, 'SELECT jobqpissues_id, dataRecord FROM Issues');
    // Comparing the whole list shows two things: the new issue kept its own text, and the
    // cleaned-away issue did not come back as a second row.
    expect(stored.map((r) => (JSON.parse(String(r['dataRecord'])) as DataRecord)['serviceRequested'])).toEqual([wanted]);
    await expectEqualToServer(file.bed, file.server);
  });
});

/**
 * Turns the two callbacks of `UpdateIssue` into one promise that resolves on failure too. Callers
 * look at which of `failed` and `ok` is set, so a failed save can be checked without a try block.
 */
function saveIssue(issue: DataRecord): Promise<{ ok?: DataRecord; failed?: unknown }> {
  return new Promise((resolve) => TestBed.inject($tableIssueItem).UpdateIssue(issue,
    (failed) => resolve({ failed }), (ok) => resolve({ ok })));
}

describe('an offline-made issue saved online, whose creation the server accepted while the device failed to store it', () => {
  const FOLLOW_UPS = [
    { next: 'the form saves it again', then: async (b: SendBed, issue: DataRecord) => {
      // Saves from the form's earlier copy of the record, taken before the first save, so the
      // second save has to find out by itself that the server already has the issue.
      expect(await saveIssue({ ...issue, serviceRequested: 'saved again' })).toMatchObject({ ok: { serviceRequested: 'saved again' } });
      await runChain(b, 'sendChangesOnly');
    } },
    { next: 'a synchronisation runs', then: (b: SendBed) => runChain(b, 'sendChangesOnly') },
  ];

  it.each(FOLLOW_UPS)('$next: the issue is created on the server once', async ({ then }) => {
    file.bed = await device(1);
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    const [row] = await rows(file.bed, 'SELECT dataRecord FROM Issues WHERE jobqpissues_id = -1000');
    const issue = { ...(JSON.parse(String(row['dataRecord'])) as DataRecord), serviceRequested: 'saved online' };
    const earlier = duplicates(file.server);
    const created = () => file.server.data().collections.issues.createdRecords().length;
    const before = created();
    vi.spyOn(TestBed.inject(tables).issuePictures, 'UpdateIssueId').mockImplementationOnce(writeFailure);
    // The failure must be reported here, or the follow-up would start from an issue that was
    // stored normally.
    expect((await saveIssue(issue)).failed).toBeDefined();

    await then(file.bed, issue);
    expect(duplicates(file.server, earlier)).toEqual([]);
    expect(created() - before).toBe(1);
    await expectEqualToServer(file.bed, file.server);
  });
});

/**
 * Kept answers that do not stand for the row they are kept by: damaged, left from before a clean, or kept
 * for an offline id a new issue has taken since. Each is dropped; the run ends, the new issue is posted,
 * and no issue of the server is written over.
 */
describe('a kept answer that is not the answer to the row', () => {
  /** An issue the server has, which a stale answer names. */
  const serverIssue = (): DataRecord => {
    const issues = file.server.data().collections.issues;
    // A copy, so the later comparison is with the issue's fields as they were before the run, even
    // if the server changes its record in place.
    return { ...issues.get(issues.select()[0])! };
  };
  const ENTRIES: { entry: string; kept: (b: SendBed, issue: DataRecord) => Promise<Record<string, unknown>> }[] = [
    { entry: 'an issue entry with nothing in it', kept: async () => ({ 'issue:-1000': {} }) },
    { entry: 'a picture entry without its result', kept: async (b) => {
      // The entry carries the row's own `dataRecord` as what was sent, so it looks as if it
      // belongs to the row; only the answer is absent.
      const [{ id, dataRecord }] = await rows(b, 'SELECT id, dataRecord FROM LineitemPictures WHERE has_changes = 1 LIMIT 1');
      return { [`lineItemPicture:${String(id)}`]: { sent: { dataRecord, picture: '0:0.0', path: null } } };
    } },
    { entry: "the answer to an issue cleaned away, whose offline id the new issue took", kept: async (_b, issue) => ({
      'issue:-1000': {
        answer: { status: 200, statusText: 'OK', config: { method: 'POST', url: '/api/JobQpIssues', timeout: 0 },
          data: { ...issue, recordSourceId: -1000 } },
        sentText: JSON.stringify({ jobQpIssueId: -1000, serviceRequested: 'cleaned away' }),
      },
    }) },
  ];

  // The two places differ in shape. The database gets one row per entry with a prefixed key, so
  // `issue:-1000` becomes `accepted:issue:-1000`; local storage gets the whole map as one object,
  // with unprefixed keys.
  describe.each([
    ['the device database', async (b: SendBed, kept: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(kept)) {
        await b.db().executeSql('INSERT INTO SyncState (key, value) VALUES (?, ?)', [`accepted:${key}`, JSON.stringify(value)]);
      }
    }],
    ["an earlier version's local storage", async (b: SendBed, kept: Record<string, unknown>) => {
      b.storage.setObject(StorageKeys.acceptedCreations, kept);
    }],
  ] as const)('kept in %s', (_where, plant) => {
    it.each(ENTRIES)('$entry is dropped and the row is sent', async ({ kept }) => {
      file.bed = await device(4);
      const issue = serverIssue();
      await plant(file.bed, await kept(file.bed, issue));
      const [offline] = await rows(file.bed, 'SELECT dataRecord FROM Issues WHERE jobqpissues_id = -1000');
      const text = (JSON.parse(String(offline['dataRecord'])) as DataRecord)['serviceRequested'];
      const earlier = duplicates(file.server);

      await runChain(file.bed, 'sendChangesOnly');
      expect(file.server.data().collections.issues.createdRecords().map((r) => r['serviceRequested'])).toContain(text);
      // Had the stale answer been used, the offline row would have been tied to this issue and its
      // text could have been sent over it.
      expect(file.server.data().collections.issues.get(Number(issue['jobQpIssueId']))).toEqual(issue);
      expect(duplicates(file.server, earlier)).toEqual([]);
      expect(await pendingRows(file.bed)).toEqual(new Map());
      await expectEqualToServer(file.bed, file.server);
      // Both places are checked whichever one was planted, so an entry moved from one to the other
      // instead of dropped is also noticed.
      expect(await rows(file.bed, "SELECT key FROM SyncState WHERE key LIKE 'accepted:%'")).toEqual([]);
      expect(file.bed.storage.get(StorageKeys.acceptedCreations)).toBeUndefined();
    });
  });
});

/** Two creations of one kind, the server's answer to one held: the other is stored while it is on its way. */
describe('each answer of a step is stored as it arrives', () => {
  it.each([
    { kind: 'issues', path: '/api/JobQpIssues$', stored: 'SELECT count(*) AS n FROM Issues WHERE jobqpissues_id > 0' },
    { kind: 'line-item pictures', path: '/api/JobQpLineItemPictures/',
      stored: 'SELECT count(*) AS n FROM LineitemPictures WHERE has_changes = 0' },
    { kind: 'issue pictures', path: '/api/JobQpIssuePictures/',
      stored: 'SELECT count(*) AS n FROM IssuePictures WHERE has_changes = 0' },
  ])('$kind', async ({ path, stored }) => {
    file.bed = await device(5);
    const [{ jobqplineitem_id: lineItemId }] = await rows(file.bed, 'SELECT jobqplineitem_id FROM Issues WHERE jobqpissues_id = -1000');
    // The second offline issue gives the step two creations: one to be held and one to be
    // answered.
    await addOfflineIssue(file.bed, -1001, lineItemId as number, 0);
    const earlier = duplicates(file.server);
    let release: () => void = () => undefined;
    // `times: 1` holds only one of the two posts. The promise's executor runs at once, so
    // `release` is already the real resolver when it is called below; the empty function is only
    // its starting value.
    file.server.faults.add({ path, method: 'POST', kind: 'slow', times: 1, until: new Promise<void>((r) => (release = r)) });

    // Not awaited, since the run cannot end while one answer is held.
    file.bed.chain.sendChangesOnly();
    // The count has to reach 1 with the other answer still out. If a step stored its answers only
    // once all had come, it would stay at 0 and the wait would time out.
    await vi.waitFor(async () => expect((await rows(file.bed!, stored))[0]['n']).toBe(1));
    release();
    await file.bed.chain.lastRun;
    expect(duplicates(file.server, earlier)).toEqual([]);
    await expectEqualToServer(file.bed, file.server);
  });
});

describe('the issue form beside an answer kept for another issue under the same offline id', () => {
  it('posts the new issue and leaves the server issue the answer names as it was', async () => {
    file.bed = await device(3);
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
    const issues = file.server.data().collections.issues;
    const other = { ...issues.get(issues.select()[1])! };
    await file.bed.db().executeSql('INSERT INTO SyncState (key, value) VALUES (?, ?)', ['accepted:issue:-1000', JSON.stringify({
      answer: { status: 200, statusText: 'OK', config: { method: 'POST', url: '/api/JobQpIssues', timeout: 0 },
        data: { ...other, recordSourceId: -1000 } },
      sentText: JSON.stringify({ jobQpIssueId: -1000, serviceRequested: 'cleaned away' }),
    })]);
    // The answer is planted first and `ready` awaited after it, so the form's save starts with
    // `acceptedCreations` ready and the foreign entry in place.
    await TestBed.inject(acceptedCreations).ready();
    const [row] = await rows(file.bed, 'SELECT dataRecord FROM Issues WHERE jobqpissues_id = -1000');
    // `mark` adds a number to the text, so this issue can be told from others with the same
    // wording.
    const wanted = mark('saved online');

    expect((await saveIssue({ ...(JSON.parse(String(row['dataRecord'])) as DataRecord), serviceRequested: wanted })).ok)
      .toBeDefined();
    expect(issues.createdRecords().map((r) => r['serviceRequested'])).toContain(wanted);
    expect(issues.get(Number(other['jobQpIssueId']))).toEqual(other);
    // No local row may carry the other issue's id: that would mean the new issue had been stored
    // under the identity named in the foreign answer.
    expect(await rows(file.bed, 'SELECT jobqpissues_id FROM Issues WHERE jobqpissues_id = ?', [Number(other['jobQpIssueId'])])).toEqual([]);
  });
});
