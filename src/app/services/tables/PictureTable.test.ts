import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { SqlDatabase, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed, rows } from '../../../testing/localDb';
import { $LocalDb } from '../common/LocalDb';
import type { FileTransferService } from '../../../platform/tokens';
import { type PictureDownloadDeps, type PictureDownloadKind, downloadPicture } from './PictureTable';
import type { DataRecord } from './schema';
import { tables } from './tables';

/** How each picture table stores a server picture, and how a picture screen saves an edit of one. */
const KINDS = [
  {
    kind: 'issue',
    table: 'IssuePictures', idColumn: 'issuepicture_id', parentColumn: 'jobqpissues_id',
    idField: 'jobQpIssuePictureId', parentField: 'jobQpIssueId',
    service: (registry: tables) => registry.issuePictures,
    saveEdit: (localDb: $LocalDb, record: DataRecord, hasChanges: SqlValue) =>
      localDb.UpdateIssuePicturePromise(record, hasChanges),
  },
  {
    kind: 'line-item',
    table: 'LineitemPictures', idColumn: 'jobqplineitempicture_id', parentColumn: 'jobqplineitem_id',
    idField: 'jobQpLineItemPictureId', parentField: 'jobQpLineItemId',
    service: (registry: tables) => registry.lineItemPictures,
    saveEdit: (localDb: $LocalDb, record: DataRecord, hasChanges: SqlValue) =>
      localDb.UpdateLineItemPicturePromise(record, hasChanges),
  },
] as const;

type Kind = (typeof KINDS)[number];

/** Every combination of a picture table and a server record with or without its image. */
const CASES = KINDS.flatMap((k) => [
  { ...k, image: 'data:image/jpeg;base64,U0VSVkVS' as string | null, content: 'with its image' },
  { ...k, image: null, content: 'without an image' },
]);

describe('storing a server picture', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed());
  });
  afterEach(() => bed.factory.closeAll());

  /** The row of server picture 900 on parent 5, as a download or a picture screen left it. */
  const seed = (k: Kind, hasChanges: SqlValue, base64: string) => db.executeSql(
    `INSERT INTO ${k.table} (${k.idColumn}, ${k.parentColumn}, has_changes, base64Data, dataRecord)` +
    " VALUES (900, 5, ?, ?, '{\"comment\":\"stored\"}')", [hasChanges, base64]);
  const serverRecord = (k: Kind, image: string | null): DataRecord =>
    ({ [k.idField]: 900, [k.parentField]: 5, comment: 'server', ...(image ? { base64Data: image } : {}) });
  const stored = async (k: Kind) =>
    (await rows(db, `SELECT has_changes, base64Data, dataRecord FROM ${k.table}`)).map((r) => ({
      has_changes: r['has_changes'], base64Data: r['base64Data'], comment: JSON.parse(String(r['dataRecord']))['comment'],
    }));
  const store = (k: Kind, record: DataRecord) => new Promise<SqlResult | undefined>((resolve, reject) =>
    k.service(registry).InsertOrUpdate(record, resolve, reject));

  it.each(CASES.flatMap((c) => [
    { ...c, hasChanges: 0 as SqlValue, rewritten: true },
    { ...c, hasChanges: null as SqlValue, rewritten: true },
    { ...c, hasChanges: 1 as SqlValue, rewritten: false },
  ]))('a $kind picture $content over a row with has_changes $hasChanges is written: $rewritten',
    async ({ image, hasChanges, rewritten, ...k }) => {
      await seed(k, hasChanges, 'data:stored');
      await store(k, serverRecord(k, image));
      const kept = { has_changes: hasChanges, base64Data: 'data:stored', comment: 'stored' };
      // Without an image only the flag and the server id are rewritten.
      const written = image ? { has_changes: 0, base64Data: image, comment: 'server' } : { ...kept, has_changes: 0 };
      expect(await stored(k)).toEqual([rewritten ? written : kept]);
    });

  it.each(KINDS)('two stores of one new $kind server picture at once leave one row, with the server record', async (k) => {
    const image = 'data:image/jpeg;base64,U0VSVkVS';
    await Promise.all([store(k, serverRecord(k, image)), store(k, serverRecord(k, image))]);
    expect(await stored(k)).toEqual([{ has_changes: 0, base64Data: image, comment: 'server' }]);
  });

  it.each(CASES)('a $kind picture edit saved between the lookup and the write stays pending, the download $content',
    async ({ image, ...k }) => {
      await seed(k, 0, 'data:stored');
      const [{ id }] = await rows(db, `SELECT id FROM ${k.table}`);
      const succeeded = vi.fn();
      k.service(registry).InsertOrUpdate(serverRecord(k, image), succeeded);
      // Issued right after the lookup, so it runs before the download's write.
      await k.saveEdit(TestBed.inject($LocalDb),
        { id, [k.idField]: 900, [k.parentField]: 5, comment: 'typed', base64Data: 'data:typed' }, 1);
      await vi.waitFor(() => expect(succeeded).toHaveBeenCalledTimes(1));
      expect(await stored(k)).toEqual([{ has_changes: 1, base64Data: 'data:typed', comment: 'typed' }]);
    });
});

describe('downloading server pictures', () => {
  it('two pictures of one file name started in the same millisecond each keep their own file', async () => {
    const folder = new Map<string, string>();
    const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const deps: PictureDownloadDeps = {
      files: {
        tempPath: async (name) => '/tmp/' + name,
        readAsBase64: async () => '',
        readAsDataUrl: async () => '',
        deleteFile: async (path) => void folder.delete(path),
        exists: async (path) => folder.has(path),
      },
      transfer: {
        download: async (url: string, target: string) => {
          await tick();
          folder.set(target, url);
          return { path: target };
        },
      } as unknown as FileTransferService,
      term: (key) => key,
      toastBottom: () => undefined,
      alertError: () => undefined,
      readAsDataUrl: async (path) => {
        await tick();
        if (!folder.has(path)) throw new Error('no such file ' + path);
        return 'data:' + folder.get(path)!;
      },
      store: async () => undefined,
      now: () => 1_700_000_000_000,
      logError: () => undefined,
    };
    const kind: PictureDownloadKind = { idField: 'jobQpLineItemPictureId', pathField: 'picturePath', term: 'QPLineitem', logFailures: false };
    const counted: boolean[] = [];
    const stored = await Promise.all([{ picturePath: 'a/1.jpg' }, { picturePath: 'b/1.jpg' }].map((record: DataRecord) =>
      downloadPicture(deps, kind, record, 'http://server/', (ok) => counted.push(ok))));
    expect(counted).toEqual([true, true]);
    expect(stored.map((r) => String(r['base64Data']).replace(/\?v=\d+$/, ''))).toEqual(['data:http://server/a/1.jpg', 'data:http://server/b/1.jpg']);
    expect(folder.size).toBe(0);
  });
});
