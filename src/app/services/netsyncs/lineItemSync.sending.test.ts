/*
 * Sends pending line items and line-item pictures through the service and compares what reached
 * the server with what the device still marks as pending. Tests insert rows with `has_changes` 1
 * directly, call the service, and wait for the promises it hands back before reading the rows
 * again. The server is shared by all tests, so its faults, log and store are cleared after each
 * one, while the bed is configured inside each test because one of them needs its own interceptor.
 */
import type { HttpInterceptorFn } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { from, switchMap } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { rows, sceneOf } from '../../../testing/sendDevice';
import type { UploadResult } from '../../../platform/tokens';
import { type LineItemSendRecord, lineItemSync } from './lineItemSync';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

let bed: SyncBed | undefined;
afterEach(async () => {
  // Still undefined when a test fails before its bed is configured, hence the optional call.
  await bed?.factory.closeAll();
  bed = undefined;
  server.faults.clear();
  server.log.clear();
  server.store.clear();
  TestBed.resetTestingModule();
});

describe('lineItemSync sending against the stand-in', () => {
  it('nothing pending: two empty lists, no request; two pending: both PUTs start before the callback, each marked on its answer', async () => {
    // The PUTs reach the server only once the test lets them, so none can be answered before the callback.
    let letThrough!: () => void;
    // The executor runs at once, so `letThrough` is assigned before anything can call it.
    const through = new Promise<void>((resolve) => (letThrough = resolve));
    // Matching requests are passed on only after `through` resolves; others go straight ahead.
    const holdPuts: HttpInterceptorFn = (req, next) =>
      (/JobQpLineItems\//.test(new URL(req.url).pathname) ? from(through).pipe(switchMap(() => next(req))) : next(req));
    bed = await configureSyncBed(server, { interceptors: [holdPuts] });
    const sync = TestBed.inject(lineItemSync);
    const none = await new Promise<LineItemSendRecord>((resolve) => sync.SyncLineItems(resolve));
    expect(none).toEqual({ http: [], sql: [] });

    const { lineItems } = sceneOf(server);
    for (const li of lineItems) {
      // The row is marked as sent only while its `dataRecord` equals the text that was read for
      // sending, so the text stored here must stay untouched until the answer.
      await bed.db().executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (?, ?, 1, ?)',
        [li['jobQpLineItemId'] as number, li['jobQpStageId'] as number, JSON.stringify({ ...li, comment: 'checked' })]);
    }
    const send = await new Promise<LineItemSendRecord>((resolve) => sync.SyncLineItems(resolve));
    expect(send.http).toHaveLength(2);
    // Both requests exist but no write has arrived, which proves that the callback did not wait
    // for an answer.
    expect(server.store.writesOf('JobQpLineItems')).toEqual([]);
    // Must come before the wait on `send.sql`: those promises need the answers, and the held PUTs
    // would keep them open until the test times out.
    letThrough();
    await Promise.all(send.sql);
    expect(server.store.writesOf('JobQpLineItems', 'PUT')).toHaveLength(2);
    expect((await rows(bed, 'SELECT has_changes FROM LineItems')).map((r) => r['has_changes'])).toEqual([0, 0]);
  });

  // None of these bodies carries the line item that was sent. The last one has a record, but with
  // the id of another line item, so a matching shape alone is not enough to clear the pending
  // flag.
  it.each([['{}', {}], ['{success:true}', { success: true }], ['[]', []], ['another line item', { jobQpLineItemId: 1 }]])(
    'a PUT answered %s marks nothing sent: the line item waits for the next sync', async (_case, body) => {
      bed = await configureSyncBed(server);
      const [li] = sceneOf(server).lineItems;
      await bed.db().executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, has_changes, dataRecord) VALUES (?, ?, 1, ?)',
        [li['jobQpLineItemId'] as number, li['jobQpStageId'] as number, JSON.stringify({ ...li, comment: 'checked' })]);
      // With `times: 1` the fault is used up by the first PUT, so the second sync gets the
      // server's own answer.
      server.faults.add({ path: /JobQpLineItems\//, kind: 'answer', body, times: 1 });
      const sync = TestBed.inject(lineItemSync);
      const first = await new Promise<LineItemSendRecord>((resolve) => sync.SyncLineItems(resolve));
      // The promises in `sql` resolve even when the update was not accepted, so this wait ends and
      // the flag can be read.
      await Promise.all(first.sql);
      expect((await rows(bed, 'SELECT has_changes FROM LineItems')).map((r) => r['has_changes'])).toEqual([1]);
      // Nothing is inserted in between: the row is picked up again because its flag is still 1.
      const again = await new Promise<LineItemSendRecord>((resolve) => sync.SyncLineItems(resolve));
      await Promise.all(again.sql);
      expect((await rows(bed, 'SELECT has_changes FROM LineItems')).map((r) => r['has_changes'])).toEqual([0]);
    });

  it('a picture kept as a file goes from its path; an offline picture carries its offline id and row number', async () => {
    bed = await configureSyncBed(server);
    const lineItemId = sceneOf(server).lineItems[0]['jobQpLineItemId'] as number;
    // The process id keeps test processes running at the same time from sharing one file.
    const path = join(tmpdir(), `line-item-picture-${process.pid}.jpg`);
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // The empty `base64Data` makes the service fall back to `local_path`. Row id 7 and offline id
    // -1000 differ on purpose, so the check below can tell which of them ends up in which field.
    await bed.db().executeSql('INSERT INTO LineitemPictures (id, jobqplineitempicture_id, jobqplineitem_id, has_changes, local_path,'
      + " base64Data, dataRecord) VALUES (7, -1000, ?, 1, ?, '', ?)", [lineItemId, path, JSON.stringify({
      jobQpLineItemPictureId: -1000, jobQpLineItemId: lineItemId, pictureNumber: 1, pictureClassId: 3, comment: 'crack',
      base64Data: false, localPath: true, url: 'localPath' })]);

    const uploads = await new Promise<Promise<UploadResult>[]>((resolve) => TestBed.inject(lineItemSync).SyncLineItemPics(resolve));
    // The callback hands over uploads that have merely started; the file may be removed only once
    // they have settled.
    const [result] = await Promise.all(uploads);
    await rm(path, { force: true });

    expect(JSON.parse(result.response)).toMatchObject({ success: true, data: { recordSourceId: 7, jobQpLineItemId: lineItemId } });
    const [upload] = server.store.uploads;
    // The 4 bytes are those written to the temporary file, so the content came from the path and
    // not from the empty column.
    expect(upload).toMatchObject({ parentId: String(lineItemId), fileName: 'base64.jpg', fileBytes: 4 });
    // An exact comparison: `base64Data`, `localPath` and `url` of the record must not appear among
    // the fields, and numbers arrive as text because the upload is multipart.
    expect(upload.fields).toEqual({
      jobQpLineItemPictureId: '-1000', jobQpLineItemId: String(lineItemId), pictureNumber: '1', pictureClassId: '3',
      comment: 'crack', recordSourceId: '7', recordSourceFKey: 'local.LineItemPictures.id',
    });
    // The service writes no picture row: only the chain marks it, from the answer.
    expect(await rows(bed, 'SELECT has_changes FROM LineitemPictures')).toEqual([{ has_changes: 1 }]);
  });
});
