/*
 * Tests the upload screen's timing and return rules as plain functions, then the controller itself
 * against a local test database and a scripted file transfer. The screen helper inserts pending
 * picture rows, builds the page and enters it; a test then scripts outcomes per row, starts the
 * upload and checks item state, attempt counts and the rows left in the database. Most screen
 * tests run on real time and poll until a state is reached; the cancel test switches to fake
 * timers to step through the staggered starts.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileTransferError, FileTransferService, UploadOptions, UploadResult } from '../../../platform/tokens';
import { FILE_TRANSFER, KEEP_AWAKE } from '../../../platform/tokens';
import type { FakeKeepAwake } from '../../../testing/platform-fakes';
import { configureLocalDbTestBed, rows } from '../../../testing/localDb';
import { $localstorage } from '../../services/common/localstorage';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { sendChanges } from '../../services/netsyncs/sendChanges';
import { tables } from '../../services/tables/tables';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { UploadController, WAITING_FOR_ISSUE, returnState, startDelay, uploadDelay } from './Upload.page';

/**
 * Not empty, so a row holding it is sent from this data and not from a file path.
 */
const IMAGE = 'data:image/jpeg;base64,/9j/4AAQ';

/** One attempt's outcome per call, by the picture's local row; the last one repeats. */
type Outcome = 'ok' | 'fail' | 'abort' | 'pending' | 'unconfirmed' | 'refused' | '503' | '401';

/**
 * Stands in for the file transfer and answers by the picture's local row id; a row without a
 * script succeeds.
 */
class ScriptedTransfer implements Pick<FileTransferService, 'upload'> {
  readonly calls: { source: string; url: string; rowId: string }[] = [];
  script = new Map<string, Outcome[]>();

  async upload(source: string, url: string, options: UploadOptions): Promise<UploadResult> {
    const rowId = options.params?.['recordSourceId'] ?? '';
    // Recorded before the outcome is chosen, so failed and hanging transfers count as attempts
    // too.
    this.calls.push({ source, url, rowId });
    const plan = this.script.get(rowId) ?? ['ok'];
    // Consumes the script until one entry is left: ['fail', 'fail', 'ok'] fails twice and then
    // succeeds on each later call.
    const outcome = plan.length > 1 ? plan.shift()! : plan[0];
    // Never settles, like a transfer still under way.
    if (outcome === 'pending') return new Promise(() => undefined);
    if (outcome === 'fail' || outcome === 'abort') {
      // The page shows code 4 as cancelled by the user and does not retry it; code 3 goes through
      // the automatic retries.
      throw { code: outcome === 'abort' ? 4 : 3, source, target: url } satisfies FileTransferError;
    }
    // Reports success but carries no picture id, so there is nothing to store.
    if (outcome === 'unconfirmed') return { responseCode: 200, response: JSON.stringify({ success: true, data: {} }), bytesSent: 10 };
    if (outcome === 'refused') {
      return { responseCode: 200, response: JSON.stringify({ success: false, message: 'No record 7 to attach the picture to.' }), bytesSent: 10 };
    }
    if (outcome === '503' || outcome === '401') {
      throw { code: 3, source, target: url, http_status: Number(outcome), body: '' } satisfies FileTransferError;
    }
    const issue = url.includes('/api/JobQpIssuePictures/');
    // The last path segment is the parent's id: a URL ending in /JobQpLineItemPictures/7 gives 7.
    const parentId = Number(url.split('/').at(-1));
    // The server id is 900 plus the local row id, so row 1 must end up stored with 901.
    const data = issue
      ? { jobQpIssuePictureId: 900 + Number(rowId), jobQpIssueId: parentId, recordSourceId: Number(rowId) }
      : { jobQpLineItemPictureId: 900 + Number(rowId), jobQpLineItemId: parentId, recordSourceId: Number(rowId) };
    return { responseCode: 200, response: JSON.stringify({ success: true, data }), bytesSent: 10 };
  }

  attempts(rowId: number): number {
    // Row ids are recorded as text, as they arrive in the upload parameters, so the number is
    // converted before comparing.
    return this.calls.filter((c) => c.rowId === String(rowId)).length;
  }
}

interface Bed {
  page: UploadController;
  transfer: ScriptedTransfer;
  go: ReturnType<typeof vi.fn>;
  sendChangesOnly: ReturnType<typeof vi.fn>;
  db: ReturnType<ReturnType<typeof configureLocalDbTestBed>['db']>;
}

/** Line-item pictures on line item 7 and issue pictures on the given issues, all pending. */
async function screenWith(lineItemPictures: number, issueIds: number[], fromPage?: string,
  extraRow?: { base64Data: string; local_path: string }): Promise<Bed> {
  // The collaborators are created here and returned with the page, so each test scripts and
  // inspects its own set.
  const transfer = new ScriptedTransfer();
  const go = vi.fn(async () => true);
  const sendChangesOnly = vi.fn();
  // The confirm dialog answers Yes to everything, so Cancel and Back count as confirmed as soon as
  // they are awaited.
  const bed = configureLocalDbTestBed([
    { provide: FILE_TRANSFER, useValue: transfer },
    { provide: $state, useValue: { go, params: { FromPage: fromPage } } },
    { provide: sendChanges, useValue: { sendChangesOnly } },
    { provide: $MyConfirm, useValue: { ShowYesNo: vi.fn(async () => true) } },
  ]);
  TestBed.inject($localstorage).set(StorageKeys.baseurl, 'http://127.0.0.1:9');
  // The tables have to exist before the pictures can be inserted.
  await TestBed.inject(tables).createDatabase();
  const db = bed.db();
  // Rows are numbered from 1 and marked as changed, which makes them pending; the optional extra
  // row replaces the image and path of row 1 only.
  for (let n = 1; n <= lineItemPictures; n++) {
    await db.executeSql(
      'INSERT INTO LineitemPictures (id, has_changes, jobqplineitem_id, dataRecord, base64Data, local_path) VALUES (?, 1, 7, ?, ?, ?)',
      [n, JSON.stringify({ pictureNumber: n, comment: `line ${n}` }), extraRow && n === 1 ? extraRow.base64Data : IMAGE,
        extraRow && n === 1 ? extraRow.local_path : null]);
  }
  // Issue picture rows start at 100 to keep clear of the line-item ids, since scripts and attempt
  // counts are keyed by row id alone.
  for (const [k, issueId] of issueIds.entries()) {
    await db.executeSql(
      'INSERT INTO IssuePictures (id, has_changes, jobqpissues_id, dataRecord, base64Data) VALUES (?, 1, ?, ?, ?)',
      [100 + k, issueId, JSON.stringify({ pictureNumber: k + 1, comment: `issue ${k}` }), IMAGE]);
  }
  const page = TestBed.runInInjectionContext(() => new UploadController());
  // Awaited so the picture lists are filled before a test picks items or starts the upload.
  await page.ionViewWillEnter();
  return { page, transfer, go, sendChangesOnly, db };
}

/**
 * Looked up at each call, so it reads the fake of the injector the current test has set up.
 */
const keptAwake = () => (TestBed.inject(KEEP_AWAKE) as FakeKeepAwake).isKeptAwake();

// Restores real time even when the cancel test fails halfway; the other tests wait on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('Upload Photos: timing and return rules', () => {
  // Staggering needs more than 8 pictures and an index above 2. Index 3 of 9 then waits 1250 * (3
  // - 1) = 2500 ms, and index 9 of 12 waits 1250 * 8 = 10000 ms.
  it.each([
    [8, 0, 1250, 0], [9, 3, 1250, 2500], [9, 8, 1250, 8750], [12, 9, 1250, 10000], [12, 2, 1250, 0],
  ])('of %i pictures, index %i with interval %i starts after %i ms', (total, k, interval, ms) => {
    expect(startDelay(k, total, interval)).toBe(ms);
  });

  // Pairs on both sides of each threshold: 50, 100 and 150 still get the shorter interval, one
  // more picture gets the longer.
  it.each([[50, 1250], [51, 1750], [100, 1750], [101, 2000], [150, 2000], [151, 2250]])('%i pictures: %i ms apart', (n, ms) => {
    expect(uploadDelay(n)).toBe(ms);
  });

  // 'toString' exists on every plain object by inheritance, so it shows that only the map's own
  // keys are accepted.
  it.each([
    ['app.Home', 'app.Home'], ['app.stages', 'app.stages'], ['app.LineItemDetail', 'app.schedule'],
    ['app.DataPoint', 'app.schedule'], [undefined, 'app.inspectionList'], ['toString', 'app.inspectionList'],
  ])('returns from %s to %s', (from, to) => {
    expect(returnState(from)).toBe(to);
  });
});

describe('Upload Photos screen', () => {
  it('uploads every picture, retries a failing one, holds back pictures of an unsent issue, then sends the rest and returns', async () => {
    // Line-item rows 1 to 4 and issue rows 100 to 102. The negative issue id marks an issue not
    // yet on the server, so row 101 waits and the total is 4 + 2 = 6.
    const { page, transfer, go, sendChangesOnly, db } = await screenWith(4, [55, -1000, 56], 'app.LineItemDetail');
    transfer.script.set('2', ['fail', 'fail', 'ok']);
    const held = page.Pictures.issuePics.find((i) => i.recordSourceId === 101)!;
    expect(held.status).toBe(WAITING_FOR_ISSUE);

    page.uploadClick();
    // The second tap must do nothing: the first one marks the upload as in progress before it
    // returns.
    page.uploadClick();
    expect(page.overallProgress.totalUploadCount).toBe(6);
    expect(TestBed.inject(rootScope).uploadPageInProgress).toBe(true);
    await vi.waitFor(() => expect(page.overallProgress.status).toBe('Upload Finished!'));

    expect(transfer.attempts(2)).toBe(3);
    expect(transfer.attempts(101)).toBe(0);
    expect(page.overallProgress).toMatchObject({ finishedUploadCount: 6, progress: 100, uploadComplete: true });
    expect(held).toMatchObject({ status: WAITING_FOR_ISSUE, uploaded: false });
    expect(await rows(db, 'SELECT id, has_changes, jobqplineitempicture_id AS sid FROM LineitemPictures ORDER BY id'))
      .toEqual([1, 2, 3, 4].map((id) => ({ id, has_changes: 0, sid: 900 + id })));
    expect(await rows(db, 'SELECT id, has_changes FROM IssuePictures ORDER BY id'))
      .toEqual([{ id: 100, has_changes: 0 }, { id: 101, has_changes: 1 }, { id: 102, has_changes: 0 }]);
    expect(await keptAwake()).toBe(false);
    expect(TestBed.inject(rootScope).uploadPageInProgress).toBe(false);

    // The send follows a pause of 2500 ms after completion, longer than the default wait of
    // waitFor, hence the longer timeout.
    await vi.waitFor(() => expect(sendChangesOnly).toHaveBeenCalledTimes(1), { timeout: 4000 });
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('app.schedule');
  });

  it('stops after three automatic retries; Retry gives four more attempts; an aborted transfer is not retried', async () => {
    const { page, transfer } = await screenWith(2, []);
    transfer.script.set('1', ['fail']);
    transfer.script.set('2', ['abort', 'ok']);
    page.uploadClick();
    const [always, aborted] = page.Pictures.lineItemPics;
    await vi.waitFor(() => expect(always.status).toBe('Error while uploading'));
    await vi.waitFor(() => expect(aborted.status).toBe('Cancelled By User'));
    // One first attempt plus three automatic retries; the aborted picture stays at one.
    expect(transfer.attempts(1)).toBe(4);
    expect(transfer.attempts(2)).toBe(1);
    // Only the exhausted picture is counted: an abort sets hasError but leaves the error count
    // alone.
    expect(page.overallProgress.errorCount).toBe(1);
    expect(aborted.hasError).toBe(true);

    page.retry(always, true);
    // The first call has already cleared hasError, so this one returns at once and the total
    // becomes 4 + 4 = 8, not 12.
    page.retry(always, true);
    await vi.waitFor(() => expect(transfer.attempts(1)).toBe(8));
    // Leaves time for a ninth attempt to show itself before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(transfer.attempts(1)).toBe(8);
    page.retry(aborted, true);
    await vi.waitFor(() => expect(aborted.uploaded).toBe(true));
    // One of the two pictures never finished, so the upload as a whole is still open.
    expect(page.overallProgress.uploadInProgress).toBe(true);
  });

  it('a confirmed Cancel clears the staggered starts and lets the device sleep; a confirmed Back then returns once', async () => {
    const { page, transfer, go } = await screenWith(10, []);
    for (let n = 1; n <= 10; n++) transfer.script.set(String(n), n === 1 ? ['pending'] : ['fail']);
    // Switched on after loading but before the click, so the staggered starts are set on the fake
    // clock.
    vi.useFakeTimers();
    page.uploadClick();
    expect(await keptAwake()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Indexes 0 to 2 at once (1 hangs, 2 and 3 fail and retry up to their limit), 3 and later staggered.
    expect(transfer.calls.filter((c) => Number(c.rowId) > 3)).toEqual([]);

    // Clears the seven starts still waiting, for rows 4 to 10.
    await page.cancelUpload();
    expect(await keptAwake()).toBe(false);
    expect(TestBed.inject(rootScope).uploadPageInProgress).toBe(false);
    const sent = transfer.calls.length;
    // Longer than the last start would have needed, which was 1250 * 8 = 10000 ms for index 9.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(transfer.calls.length).toBe(sent);
    expect(go).not.toHaveBeenCalled();
    // Cancelling keeps the flag set, so the first Back below still goes through the confirmation;
    // the second finds the screen already left and does not navigate.
    expect(page.overallProgress.uploadInProgress).toBe(true);

    await page.goBack();
    await page.goBack();
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('app.inspectionList');
  });

  it('a picture the server took whose write on the device failed is stored by Retry, not uploaded again', async () => {
    const { page, transfer, db } = await screenWith(1, []);
    // With the table renamed the upload succeeds but the write that should follow it fails.
    await db.executeSql('ALTER TABLE LineitemPictures RENAME TO Away');
    page.uploadClick();
    const [item] = page.Pictures.lineItemPics;
    await vi.waitFor(() => expect(item.hasError).toBe(true));
    // A failed write does not enter the automatic retries, so the transfer ran once.
    expect(transfer.attempts(1)).toBe(1);

    await db.executeSql('ALTER TABLE Away RENAME TO LineitemPictures');
    page.retry(item, true);
    await vi.waitFor(() => expect(item.uploaded).toBe(true));
    expect(transfer.attempts(1)).toBe(1);
    expect(await rows(db, 'SELECT has_changes, jobqplineitempicture_id AS sid FROM LineitemPictures')).toEqual([{ has_changes: 0, sid: 901 }]);
  });

  it('a picture the server took whose write on the device failed is stored, not uploaded again, when the screen is opened again', async () => {
    const { page, transfer, db } = await screenWith(1, []);
    await db.executeSql('ALTER TABLE LineitemPictures RENAME TO Away');
    page.uploadClick();
    await vi.waitFor(() => expect(page.Pictures.lineItemPics[0].hasError).toBe(true));
    await db.executeSql('ALTER TABLE Away RENAME TO LineitemPictures');

    // A new controller has none of the first one's items, so the kept answer must come from the
    // service both share.
    const again = TestBed.runInInjectionContext(() => new UploadController());
    await again.ionViewWillEnter();
    again.uploadClick();
    await vi.waitFor(() => expect(again.Pictures.lineItemPics[0].uploaded).toBe(true));
    expect(transfer.attempts(1)).toBe(1);
    expect(await rows(db, 'SELECT has_changes, jobqplineitempicture_id AS sid FROM LineitemPictures')).toEqual([{ has_changes: 0, sid: 901 }]);
  });

  it('a success answer without the picture\'s record leaves it pending and shown as failed', async () => {
    const { page, transfer, db } = await screenWith(1, []);
    transfer.script.set('1', ['unconfirmed']);
    page.uploadClick();
    const [picture] = page.Pictures.lineItemPics;
    await vi.waitFor(() => expect(picture.status).toBe('Error while uploading'));
    // The pending flag stays set and no server id is written, so the picture can be sent again
    // later.
    expect(await rows(db, 'SELECT has_changes, jobqplineitempicture_id FROM LineitemPictures'))
      .toEqual([{ has_changes: 1, jobqplineitempicture_id: null }]);
  });

  it.each([
    ['refused (success false)', 'refused', 1, false],
    ['signed out (401)', '401', 1, true],
    ['not taken now (503)', '503', 4, false],
  ] as const)('a picture %s: tried %i time(s) in all, shown as failed, left pending', async (_name, outcome, attempts, signedOut) => {
    const { page, transfer, db } = await screenWith(1, []);
    const announced = vi.fn();
    // Subscribed before the click, so that a sign-out announced during the upload is heard.
    TestBed.inject(rootScope).$on('unauthorized', announced);
    transfer.script.set('1', [outcome]);
    page.uploadClick();
    const [picture] = page.Pictures.lineItemPics;
    await vi.waitFor(() => expect(picture.status).toBe('Error while uploading'));
    // Gives an unwanted further retry time to happen, so that the exact count below means
    // something: 1 for a refusal or sign-out, 1 + 3 = 4 for a 503.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(transfer.attempts(1)).toBe(attempts);
    expect(announced).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(await rows(db, 'SELECT has_changes, jobqplineitempicture_id FROM LineitemPictures'))
      .toEqual([{ has_changes: 1, jobqplineitempicture_id: null }]);
  });

  it('a picture kept only as a file is sent from its file', async () => {
    // The empty image data makes the page fall back to the row's local path as the source.
    const { page, transfer } = await screenWith(1, [], undefined, { base64Data: '', local_path: '/pictures/p1.jpg' });
    page.uploadClick();
    await vi.waitFor(() => expect(transfer.calls.length).toBeGreaterThan(0));
    expect(transfer.calls[0]).toMatchObject({ source: '/pictures/p1.jpg', url: 'http://127.0.0.1:9/api/JobQpLineItemPictures/7' });
  });
});
