/*
 * Runs the work-order tables against a database that is set up before each test and closed after
 * it. The tests pin three behaviours: how a list of pictures is folded into numbered slots, how
 * items are split by the sign of their list id, and how an issue's pictures take an item id while
 * keeping their upload flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed, settle } from '../../../testing/localDb';
import { tables } from './tables';

describe('the work-order tables and their picture hooks', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed());
  });
  afterEach(() => bed.factory.closeAll());

  it('fills each picture slot from the last picture of its number and passes over numbers beyond six', () => {
    // Number 2 comes twice, the second time as text, so the slot must end with `last.jpg`; number
    // 7 has no slot and must leave no key behind.
    const record = registry.itemPictures.ProcessPicArray([
      { pictureNumber: 2, path: 'first.jpg', pictureClassId: 1, description: 'a' },
      { pictureNumber: 7, path: 'seventh.jpg', pictureClassId: 1, description: 'b' },
      { pictureNumber: '2', path: 'last.jpg', pictureClassId: 3, description: 'c' },
    ], registry.itemPictures.CreateItemPicturePoco(5));
    expect(record).toMatchObject({ itemId: 5, path2: 'last.jpg', pictureClassId2: 3, description2: 'c', print2: 1 });
    expect([1, 3, 4, 5, 6].map((n) => [record['path' + n], record['pictureClassId' + n], record['print' + n]]))
      .toEqual(Array(5).fill(['', null, '']));
    expect('path7' in record).toBe(false);
  });

  it('lists items by whether their list has a server id', async () => {
    await registry.items.InsertItem({ itemId: -1000, listId: -1000 }, 1);
    await registry.items.InsertItem({ itemId: 40, listId: 12 }, 1);
    // Item 41 shares list 12 with item 40 but is not pending, so it must be missing from both
    // results.
    await registry.items.InsertItem({ itemId: 41, listId: 12 }, 0);
    const ids = async (withList: boolean) => (await registry.items.GetItems(1, withList)).rows.map((r) => r['item_id']);
    expect(await ids(true)).toEqual([40]);
    expect(await ids(false)).toEqual([-1000]);
  });

  it('sets the item of an issue\'s pictures without cancelling a pending upload', async () => {
    await db.executeSql("INSERT INTO IssuePictures (jobqpissues_id, has_changes, dataRecord) VALUES (845, 1, '{}'), (845, 0, '{}'), (846, 1, '{}')");
    // The flag passed is 0, yet the first row of issue 845 has to stay at 1, or its upload would
    // be lost.
    await registry.issuePictures.UpdateItemId(845, 77, 0);
    await settle(db);
    expect((await db.executeSql('SELECT jobqpissues_id, item_id, has_changes FROM IssuePictures ORDER BY id')).rows).toEqual([
      { jobqpissues_id: 845, item_id: 77, has_changes: 1 },
      { jobqpissues_id: 845, item_id: 77, has_changes: 0 },
      { jobqpissues_id: 846, item_id: null, has_changes: 1 },
    ]);
    expect((await registry.issuePictures.GetLocalIssuePictures('')).rows).toEqual([]);
  });
});
