import { TestBed } from '@angular/core/testing';
import { writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { FILES, FILE_TRANSFER, TOAST } from '../../../platform/tokens';
import { configureLocalDbTestBed, rows, type LocalDbTestBed } from '../../../testing/localDb';
import type { FakeFileTransfer, FakeFiles, FakeToast } from '../../../testing/platform-fakes';
import { CLOCK } from '../common/DateUtils';
import { $localstorage } from '../common/localstorage';
import { StorageKeys } from '../common/storageKeys';
import { tables } from '../tables/tables';
import { fileSync, type FileEntry } from './fileSync';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

let bed: LocalDbTestBed | undefined;
afterEach(async () => {
  await bed?.factory.closeAll();
  bed = undefined;
  TestBed.resetTestingModule();
});

let now = 1_000;
function setUp(baseUrl: string): fileSync {
  bed = configureLocalDbTestBed([{ provide: CLOCK, useValue: () => now++ }]);
  const storage = TestBed.inject($localstorage);
  storage.set(StorageKeys.baseurl, baseUrl);
  storage.set(StorageKeys.company_identifier, 'DemoBuilders');
  return TestBed.inject(fileSync);
}

const download = (service: fileSync, path: string) =>
  new Promise<FileEntry>((resolve) => service.downloadFileFromRelativeUrl(path, resolve));

describe('downloads from the company folder', () => {
  it('fetches a path with a blank, encoded or not, at one address; each download gets its own file', async () => {
    const service = setUp(server.companyUrl('demo'));
    const first = await download(service, 'Stage Drawings/plan 1.png');
    const second = await download(service, 'Stage%20Drawings/plan%201.png');

    const transfer = TestBed.inject(FILE_TRANSFER) as FakeFileTransfer;
    expect(transfer.downloads.map((d) => d.url)).toEqual([1, 2].map(() =>
      `${server.companyUrl('demo')}/Builder%20Files/DemoBuilders/Stage%20Drawings/plan%201.png`));
    expect(first.path).not.toBe(second.path);
    expect(first.path).toMatch(/\d+_plan%201\.png$|\d+_plan 1\.png$/);
    await expect((TestBed.inject(FILES) as FakeFiles).readAsDataUrl(first.path)).resolves.toMatch(/^data:image\/png;base64,/);
    expect(bed!.loadingOpen()).toBe(false);
  });

  it('a server that cannot be reached: the error in a toast, no callback, the overlay gone', async () => {
    const service = setUp('http://127.0.0.1:9');
    let called = false;
    service.downloadFileFromRelativeUrl('a.png', () => (called = true));
    const toast = TestBed.inject(TOAST) as FakeToast;
    await expect.poll(() => toast.shown.length).toBe(1);
    expect(JSON.parse(toast.shown[0].text)).toMatchObject({ code: 3 });
    expect(toast.shown[0]).toMatchObject({ position: 'bottom', duration: 'short' });
    expect(called).toBe(false);
    expect(bed!.loadingOpen()).toBe(false);
  });
});

describe('the picture-file conversion', () => {
  it('fills the data of pending pictures whose file can be read and leaves the others waiting', async () => {
    const service = setUp(server.companyUrl('demo'));
    await TestBed.inject(tables).createDatabase();
    const files = TestBed.inject(FILES) as FakeFiles;
    const readable = await files.tempPath('tile.jpg');
    await writeFile(readable, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const db = bed!.db();
    await db.executeSql("INSERT INTO LineitemPictures (id, has_changes, jobqplineitem_id, local_path, dataRecord, base64Data) VALUES (1, 1, 5, ?, '{}', '')", [readable]);
    await db.executeSql("INSERT INTO IssuePictures (id, has_changes, jobqpissues_id, localPath, dataRecord, base64Data) VALUES (1, 1, 6, ?, '{}', '')", [readable]);
    await db.executeSql("INSERT INTO IssuePictures (id, has_changes, jobqpissues_id, localPath, dataRecord, base64Data) VALUES (2, 1, 6, '/gone.jpg', '{}', '')");

    await new Promise<void>((resolve) => service.convertAllPictureFilesToBase64(resolve));

    const expected = 'data:image/jpeg;base64,/9j/2Q==';
    expect(await rows(db, 'SELECT base64Data FROM LineitemPictures')).toEqual([{ base64Data: expected }]);
    expect(await rows(db, 'SELECT id, base64Data FROM IssuePictures ORDER BY id')).toEqual([{ id: 1, base64Data: expected }, { id: 2, base64Data: '' }]);
    expect(service.picsConvertToBase64).toEqual([]);
  });
});
