/*
 * Runs picture downloads and uploads through the table class against a local HTTP server, then
 * checks the result in the IssuePictures rows, the server's request log, the device's file folder
 * and the messages shown. The server is started once and shared by its whole suite, while the
 * database and the fakes are set up again before each test. Each download therefore uses its own
 * picture id, which keeps its log entries and injected faults apart from the others. Two tests of
 * plain name and address functions come first and need none of this.
 */
import { readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { startServer, type RunningServer } from '../../../../company-server/server';
import type { SqlDatabase, SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { FILES, TOAST } from '../../../platform/tokens';
import type { FakeFiles, FakeToast } from '../../../testing/platform-fakes';
import { configureTablesTestBed, type LocalDbTestBed, rows, settle } from '../../../testing/localDb';
import { rootScope } from '../common/rootScope';
import { Terms } from '../settings/Terms';
import { attemptAddress, pictureFileName } from './PictureTable';
import type { DataRecord } from './schema';
import { tables } from './tables';

describe('picture file names and addresses', () => {
  // Only the last path segment survives, with both slash kinds as separators, so a path cannot
  // climb out of the folder. Each character that is not allowed becomes one underscore: "my
  // picture (1)?.jpg" turns into "my_picture__1__.jpg". A last segment of ".." or an empty path
  // falls back to "file".
  it.each([
    ['issues/5/900.jpg', '900.jpg'],
    ['issues/5/../../etc/passwd', 'passwd'],
    ['issues\\5\\..\\evil.jpg', 'evil.jpg'],
    ['a/my picture (1)?.jpg', 'my_picture__1__.jpg'],
    ['a/..', 'file'],
    ['', 'file'],
  ])('%j is stored under the name %j', (path, name) => {
    expect(pictureFileName(path)).toBe(name);
  });

  it('decodes escapes once, adds the stamp and encodes the whole', () => {
    // The existing %20 is decoded before the whole is encoded, so it comes out as %20 again and
    // not as %2520.
    expect(attemptAddress('http://h/QP%20Pictures/a b.jpg', 7)).toBe('http://h/QP%20Pictures/a%20b.jpg?v=7');
    // "%zz" is no valid escape, so its percent sign is kept as a plain character and encoded as
    // %25.
    expect(attemptAddress('http://h/bad%zz.jpg', 7)).toBe('http://h/bad%25zz.jpg?v=7');
  });
});

describe('$tableIssuePictures against the stand-in server', () => {
  let server: RunningServer;
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;
  let toasts: FakeToast;
  let files: FakeFiles;
  let issueId: number;
  let term: string;

  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed({ server }));
    toasts = TestBed.inject(TOAST) as FakeToast;
    files = TestBed.inject(FILES) as FakeFiles;
    // An issue the server really holds, because an upload for an unknown issue is refused.
    issueId = server.data().collections.issues.allIds()[0];
    term = TestBed.inject(Terms).text('QPIssue');
  });
  afterEach(() => bed.factory.closeAll());

  // A picture record as the server sends it: the comment arrives as pictureComment, and the path
  // is relative to the base address.
  const serverPicture = (id: number): DataRecord =>
    ({ jobQpIssuePictureId: id, jobQpIssueId: issueId, path: `issues/${issueId}/${id}.jpg`, pictureComment: 'Crack', retryCount: 0 });
  // The pattern ends at ".jpg", so it has to be matched against the request path without the
  // version stamp in the query.
  const picturePath = (id: number) => new RegExp(`/issues/${issueId}/${id}\\.jpg$`, 'i');

  // Turns a rejection into an ordinary value, so a test can check a failed download together with
  // its callback calls.
  async function download(record: DataRecord, base = server.url + '/QPPictures/Demo/') {
    // A list rather than a flag, so that a second call of the callback would show up.
    const counted: boolean[] = [];
    const outcome = await registry.issuePictures.DownloadIssuePicture(record, base, (stored) => counted.push(stored))
      .then((r) => ({ ok: true as const, r }), (e: unknown) => ({ ok: false as const, e }));
    return { counted, outcome };
  }

  it('fetches a picture without the API headers, stores it as a data URL with has_changes 0 and deletes the file', async () => {
    const { counted, outcome } = await download(serverPicture(900));
    expect(outcome.ok).toBe(true);
    expect(counted).toEqual([true]);
    const [get] = server.log.find(picturePath(900));
    expect(get.query['v']).toHaveLength(1);
    expect(get.headers['apisecret']).toBeUndefined();
    expect(get.headers['token']).toBeUndefined();
    const [row] = await rows(db, 'SELECT issuepicture_id, jobqpissues_id, has_changes, base64Data, localPath, dataRecord FROM IssuePictures');
    // With has_changes 0 the row is not picked up by the upload, which reads only rows holding 1.
    expect(row).toMatchObject({ issuepicture_id: 900, jobqpissues_id: issueId, has_changes: 0, localPath: null });
    // At least 20 characters must follow the prefix, so a data URL without image content does not
    // pass.
    expect(String(row['base64Data'])).toMatch(/^data:image\/jpeg;base64,.{20,}/);
    expect(JSON.parse(String(row['dataRecord']))).toMatchObject({ comment: 'Crack', serverPath: expect.stringMatching(/\/QPPictures\/Demo\/issues\//) });
    // The downloaded file is only a step on the way: once its content is in the row, the folder is
    // empty again.
    expect(readdirSync(files.dir)).toEqual([]);
  });

  it('retries a connection error three times at most, with the toasts, and counts the picture once', async () => {
    // The first two requests fail and the third succeeds, which gives the retryCount of 2 expected
    // below.
    server.faults.add({ path: `issues/${issueId}/901\\.jpg`, kind: '500', times: 2 });
    const twice = await download(serverPicture(901));
    expect(twice.counted).toEqual([true]);
    expect(twice.outcome.ok && twice.outcome.r['retryCount']).toBe(2);
    expect((await rows(db, 'SELECT retryCount FROM (SELECT json_extract(dataRecord, \'$.retryCount\') AS retryCount FROM IssuePictures)')))
      .toEqual([{ retryCount: 2 }]);

    // Drops the messages of the first download, so the counts below belong to picture 902 alone.
    toasts.shown.length = 0;
    // Ten faults are more than the four requests one download makes, so no attempt can succeed.
    server.faults.add({ path: `issues/${issueId}/902\\.jpg`, kind: '500', times: 10 });
    const always = await download(serverPicture(902));
    expect(always.counted).toEqual([false]);
    expect(always.outcome.ok).toBe(false);
    expect(!always.outcome.ok && always.outcome.e).toMatchObject({ code: 3, http_status: 500 });
    // One first attempt and three retries make four requests. The messages follow the same count:
    // four starts, three retry notices and one final error.
    expect(server.log.find(picturePath(902))).toHaveLength(4);
    const texts = toasts.texts;
    expect(texts.filter((t) => t === `Downloading ${term} picture...`)).toHaveLength(4);
    expect(texts.filter((t) => t === `Error downloading ${term} picture. Retrying download.`)).toHaveLength(3);
    expect(texts.filter((t) => t === `Error downloading ${term} picture.`)).toHaveLength(1);
    expect(toasts.shown.every((t) => t.position === 'bottom' && t.duration === 'short')).toBe(true);
    expect(readdirSync(files.dir)).toEqual([]);
  });

  it('does not retry an invalid address, and leaves a picture waiting for upload as it is', async () => {
    // Code 2, the invalid address, ends the download at once, unlike code 3 above, which is tried
    // again.
    const invalid = await download(serverPicture(903), 'nowhere:');
    expect(invalid.counted).toEqual([false]);
    expect(!invalid.outcome.ok && invalid.outcome.e).toMatchObject({ code: 2 });
    expect(toasts.texts.filter((t) => t.includes('Retrying'))).toEqual([]);

    // The same picture id with has_changes 1 is a local change not sent yet, which a download must
    // not overwrite.
    await db.executeSql("INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes, base64Data, dataRecord) VALUES (904, ?, 1, 'mine', '{}')", [issueId]);
    const pending = await download(serverPicture(904));
    // The picture counts as stored although the row kept its own image, so the caller's progress
    // still adds up.
    expect(pending.counted).toEqual([true]);
    expect(await rows(db, 'SELECT has_changes, base64Data FROM IssuePictures WHERE issuepicture_id = 904')).toEqual([{ has_changes: 1, base64Data: 'mine' }]);
  });

  it('ends a download whose file cannot be read with one false count and no file left behind', async () => {
    // The transfer itself works and only the reading of the downloaded file fails, so there is a
    // file to clean up.
    vi.spyOn(files, 'readAsDataUrl').mockRejectedValue(new Error('unreadable'));
    const { counted, outcome } = await download(serverPicture(905));
    expect(counted).toEqual([false]);
    expect(!outcome.ok && outcome.e).toMatchObject({ message: 'unreadable' });
    expect(await rows(db, 'SELECT id FROM IssuePictures')).toEqual([]);
    expect(readdirSync(files.dir)).toEqual([]);
  });

  it('uploads a batch side by side and stores every accepted answer although others were refused; each waits, named', async () => {
    const data = 'data:image/jpeg;base64,' + Buffer.from('jpeg bytes').toString('base64');
    // The image goes into its own column; the JSON record only notes whether there is one. The row
    // ids follow the order of the calls, 1 to 5, and the checks below rely on that.
    const picture = (offlineId: number, issue: number, base64: string | null, path: string | null) => db.executeSql(
      'INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes, base64Data, localPath, dataRecord) VALUES (?, ?, 1, ?, ?, ?)',
      [offlineId, issue, base64, path, JSON.stringify({ jobQpIssuePictureId: offlineId, jobQpIssueId: issue, comment: 'c', base64Data: !!base64 })]);
    await picture(-1001, issueId, data, null);
    await picture(-1002, issueId, data, null);
    await picture(-1003, 987654, data, null); // refused: the server has no such issue
    // An empty base64Data makes the upload fall back to localPath.
    await picture(-1004, issueId, '', '/no/such/file.jpg'); // the transfer fails: no file
    await picture(-1005, -1000, data, null); // waits for its issue, still known by its offline id
    const root = TestBed.inject(rootScope);

    const result = await new Promise<{ updates: Promise<SqlResult>[]; failure: unknown; waiting?: string[] }>((resolve) =>
      registry.issuePictures.SyncIssuePictures((updates, failure, waiting) => {
        // Checked inside the callback because the flag is lowered only after the callback returns.
        expect(root.syncInProgress).toBe(true);
        resolve({ updates, failure, waiting });
      }));
    // The updates are handed over while they may still be running, so the rows can be read only
    // after they finish.
    await Promise.all(result.updates);
    await settle(db);

    expect(result.updates).toHaveLength(2);
    // Refused pictures hold back no other step.
    expect(result.failure).toBeUndefined();
    // Names follow row order. The picture of issue -1000 is missing here because rows with a
    // negative issue id are left out before any upload starts.
    expect(result.waiting).toEqual([expect.stringMatching(/picture .*No record 987654/),
      expect.stringMatching(/picture .*not found on this device/)]);
    expect(root.syncInProgress).toBe(false);
    const uploads = server.store.uploads.filter((u) => u.resource === 'JobQpIssuePictures');
    expect(uploads.map((u) => [u.parentId, u.fields['recordSourceFKey']])).toEqual([
      [String(issueId), 'local.IssuePictures.id'], [String(issueId), 'local.IssuePictures.id']]);
    const stored = await rows(db, 'SELECT id, issuepicture_id, has_changes FROM IssuePictures ORDER BY id');
    // Uploads run side by side and may arrive in either order, so both id lists are sorted before
    // they are compared.
    const serverIds = uploads.map((u) => u.pictureId).sort();
    expect(stored.slice(0, 2).map((r) => r['issuepicture_id']).sort()).toEqual(serverIds);
    expect(stored.map((r) => r['has_changes'])).toEqual([0, 0, 1, 1, 1]);
    // The server gets the local row id as recordSourceId, not the offline picture id, and that is
    // how an answer finds its row.
    expect(uploads.map((u) => Number(u.fields['recordSourceId'])).sort()).toEqual([1, 2]);
    expect(toasts.texts).toContainEqual(expect.stringMatching(/^Please try syncing again\. Upload canceled due to error: 404 - /));
    expect(bed.alerts).toContainEqual(expect.stringMatching(/^Unable to find issue photo for upload/));
  });

  it('calls back at once with nothing pending, and hands on a failed read', async () => {
    const root = TestBed.inject(rootScope);
    const none = vi.fn();
    registry.issuePictures.SyncIssuePictures(none);
    await settle(db);
    // With no rows the callback gets just the empty list, without a failure or waiting argument,
    // and no loading message appears.
    expect(none).toHaveBeenCalledExactlyOnceWith([]);
    expect(bed.loading).toEqual([]);

    // Raised by hand, since a failed read happens before the sync would raise it; the last check
    // shows that the error handler lowers it.
    root.syncInProgress = true;
    await db.executeSql('DROP TABLE IssuePictures');
    const failed = vi.fn();
    registry.issuePictures.SyncIssuePictures(failed);
    await settle(db);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0][0]).toEqual([]);
    expect(root.syncInProgress).toBe(false);
  });
});
