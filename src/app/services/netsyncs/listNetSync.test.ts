/*
 * Sends work-order lists and items made on the device and checks that the rows tied to them move
 * from local negative ids to the server's ids. `seedWorkOrder` fills the tables, `send` runs the
 * service and returns the arguments of its callback, and the tests then read the server's log and
 * the device's rows. The server is shared, so its faults, log and store are cleared after each
 * test; the bed is new each time.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { type Row, rows, sceneOf } from '../../../testing/sendDevice';
import { listNetSync } from './listNetSync';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

let bed: SyncBed | undefined;
afterEach(async () => {
  await bed?.factory.closeAll();
  bed = undefined;
  server.faults.clear();
  server.log.clear();
  server.store.clear();
  TestBed.resetTestingModule();
});

/** A work-order list made from an inspection's issues: list -1, items -10 (issue 501) and -11 (issue 502, not stored). */
async function seedWorkOrder(b: SyncBed, withItems: boolean): Promise<number> {
  const { inspection } = sceneOf(server);
  const inspectionId = inspection['jobQpTemplateId'] as number;
  const db = b.db();
  // Stored as not pending; it has to exist because the new list id is written into its record
  // afterwards.
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, has_changes, dataRecord) VALUES (?, 0, ?)',
    [inspectionId, JSON.stringify(inspection)]);
  // List -2 has no changes and must stay out of the sending. List -1 names the inspection in
  // `recordSourceId2`, which is how the applied answer finds the inspection to update.
  await db.executeSql("INSERT INTO List (list_id, has_changes, dataRecord) VALUES (-1, 1, ?), (-2, 0, '{}')",
    [JSON.stringify({ listId: -1, recordSourceId2: inspectionId, recordSourceFKey2: 'jobQpTemplateId' })]);
  if (!withItems) return inspectionId;
  // Item -12 is pending too, but its list 7 has a positive id, so it does not belong in the batch
  // with list -1.
  await db.executeSql('INSERT INTO Item (item_id, list_id, has_changes, dataRecord) VALUES (-10, -1, 1, ?), (-11, -1, 1, ?), (-12, 7, 1, ?)',
    [JSON.stringify({ itemId: -10, recordSourceId3: 501 }), JSON.stringify({ itemId: -11, recordSourceId3: 502 }),
      JSON.stringify({ itemId: -12, recordSourceId3: 503 })]);
  // Starts with `has_changes` 0, so a 1 found later can only come from the conversion.
  await db.executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, has_changes, dataRecord) VALUES (501, 1, 0, ?)',
    [JSON.stringify({ jobQpIssueId: 501, jobQpLineItemId: 1, serviceRequested: 'Fix' })]);
  // One picture is pending and one is not, which shows whether the re-keying keeps each flag.
  // Picture 602 belongs to issue 502, which has no row of its own.
  await db.executeSql("INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes, dataRecord) VALUES (601, 501, 1, '{}'),"
    + " (602, 502, 0, '{}')");
  await db.executeSql("INSERT INTO ItemPictures (item_id, has_changes, dataRecord) VALUES (-10, 0, '{}'), (-11, 0, '{}')");
  return inspectionId;
}

/**
 * Collects the arguments as an array, so a callback without any gives `[]` and can be told from
 * one that was passed undefined.
 */
const send = () => new Promise<unknown[]>((resolve) => {
  TestBed.inject(listNetSync).SyncListAndItems((...args: unknown[]) => resolve(args));
});

describe('listNetSync against the stand-in', () => {
  it('with nothing pending sends nothing and says so', async () => {
    bed = await configureSyncBed(server);
    expect(await send()).toEqual(['no data to sync']);
    // An empty log also rules out a request whose answer was ignored.
    expect(server.log.all()).toEqual([]);
  });

  it('lists alone: one POST each, the row and the inspection re-keyed before the callback, which has no argument', async () => {
    bed = await configureSyncBed(server);
    const inspectionId = await seedWorkOrder(bed, false);

    expect(await send()).toEqual([]);

    const [post] = server.log.find(/\/api\/Lists$/, 'POST');
    expect(post.body).toMatchObject({ recordSourceId: -1, recordSourceFKey: 'QP Issue listId conversion sent from Sodrella' });
    // The condition on the id leaves out list -2, which has `has_changes` 0 as well.
    const [list] = await rows(bed, 'SELECT list_id, has_changes FROM List WHERE has_changes = 0 AND list_id > 0');
    expect(list['list_id']).toBeGreaterThan(0);
    await vi.waitFor(async () => {
      const [row] = await rows(bed!, 'SELECT dataRecord FROM JobQPTemplates WHERE jobqptemplate_id = ?', [inspectionId]);
      expect(JSON.parse(String(row['dataRecord']))['listId']).toBe(list['list_id']);
    });
  });

  it('lists with items: one batch; items, their issue and both kinds of pictures take the server ids', async () => {
    bed = await configureSyncBed(server);
    await seedWorkOrder(bed, true);

    // After a batch the callback receives the server's answer itself, so the new ids are taken
    // from it rather than assumed.
    const [answer] = await send() as [{ lists: Row[]; items: Row[] }];

    const [batch] = server.log.find(/batchlistanditems/);
    // The local ids travel as `recordSourceId`; -12 is absent because of its list.
    expect((batch.body as { items: Row[] }).items.map((i) => i['recordSourceId'])).toEqual([-10, -11]);
    expect((batch.body as { items: Row[] }).items[0]).toMatchObject({
      recordSourceFKey: 'QP Issue item_id conversion sent from Sodrella', recordSourceId2: -1,
      recordSourceFKey2: 'QP Issue item listid conversion sent from Sodrella' });
    const [first, second] = answer.items.map((i) => i['itemId'] as number);
    // Items -10 and -11 now have positive ids and the new list id. The filter skips -12, which was
    // not sent and keeps its local id.
    expect(await rows(bed, 'SELECT item_id, list_id, has_changes FROM Item WHERE item_id > 0 ORDER BY item_id')).toEqual([
      { item_id: first, list_id: answer.lists[0]['listId'], has_changes: 0 },
      { item_id: second, list_id: answer.lists[0]['listId'], has_changes: 0 },
    ]);
    const [issue] = await rows(bed, 'SELECT has_changes, dataRecord FROM Issues');
    // Pending again, so that the issue goes out with its new item id at the next send.
    expect(issue['has_changes']).toBe(1);
    expect(JSON.parse(String(issue['dataRecord']))).toMatchObject({ itemId: first, itemGenerated: true });
    // Both pictures get an item id, even 602 without a stored issue, because they are found by
    // issue id. Their flags stay 1 and 0 as seeded.
    expect(await rows(bed, 'SELECT issuepicture_id, item_id, has_changes FROM IssuePictures ORDER BY issuepicture_id')).toEqual([
      { issuepicture_id: 601, item_id: first, has_changes: 1 },
      { issuepicture_id: 602, item_id: second, has_changes: 0 },
    ]);
    // Unlike the issue pictures, these go from 0 to 1: with the item's server id in place they are
    // due for sending.
    expect(await rows(bed, 'SELECT item_id, has_changes FROM ItemPictures ORDER BY item_id')).toEqual([
      { item_id: first, has_changes: 1 }, { item_id: second, has_changes: 1 },
    ]);
  });

  it.each(['500', '401', 'malformed'] as const)('a batch answered %s writes nothing and reaches the callback', async (kind) => {
    bed = await configureSyncBed(server);
    await seedWorkOrder(bed, true);
    // Set without `times`, so it stays in force until the cleanup after the test.
    server.faults.add({ path: /batchlistanditems/, kind });

    const [failure] = await send();

    // A malformed body arrives with status 200, so the status alone does not tell a failure from a
    // success.
    expect(failure).toMatchObject({ status: kind === 'malformed' ? 200 : Number(kind) });
    // The list keeps its local id and its pending flag, so a later send can pick it up again.
    expect(await rows(bed, 'SELECT list_id FROM List WHERE has_changes = 1')).toEqual([{ list_id: -1 }]);
    expect(await rows(bed, 'SELECT item_id FROM Item WHERE item_id > 0')).toEqual([]);
    // The column is left empty when seeding, so any value here would mean that a failed batch had
    // been applied.
    expect(await rows(bed, 'SELECT item_id FROM IssuePictures WHERE item_id IS NOT NULL')).toEqual([]);
  });
});
