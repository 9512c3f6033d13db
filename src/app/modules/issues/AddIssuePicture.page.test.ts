/*
 * Runs the issue and line-item picture screens against a real local database, with the camera,
 * navigation and confirm dialogs faked. Each test goes through `open`, which prepares the
 * database, seeds rows, builds the page and lets its entry work settle; the test then drives the
 * page as a user would. Results are read back from the picture tables, the recorded alerts and the
 * navigation spy, so what is checked is what was stored, not just what the page holds. The last
 * group also starts a local server, because there a picture has to be fetched before it can be
 * saved.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA } from '../../../platform/tokens';
import { configureLocalDbTestBed, rows, settle, type TablesTestBed } from '../../../testing/localDb';
import { FakeCamera } from '../../../testing/platform-fakes';
import type { StateParams } from '../../app.states';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $NetApi } from '../../services/common/NetApi';
import { $state } from '../../services/common/state';
import { tables } from '../../services/tables/tables';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { AddLineitemPictureCtrl } from '../lineitems/AddLineitemPicture.page';
import { AddIssuePictureCtrl } from './AddIssuePicture.page';
import { NOT_DOWNLOADED, NOT_ON_DEVICE_OFFLINE } from './pictureScreen';
import { startServer, type RunningServer } from '../../../../company-server/server';

const ISSUE = 4711;
/**
 * The payload is plain text in base64, not a decodable image. The same `n` gives the same string,
 * which the duplicate-picture test relies on, and different numbers give different strings.
 */
const jpeg = (n: number) => `data:image/jpeg;base64,${btoa('picture ' + n)}`;

/**
 * Set by `open` once the database exists, so the cleanup can reach it. It stays undefined if the
 * setup fails earlier, hence the optional call below.
 */
let bed: TablesTestBed | undefined;
afterEach(async () => {
  await bed?.bed.factory.closeAll();
  bed = undefined;
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

interface Screen<T> { page: T; camera: FakeCamera; go: ReturnType<typeof vi.fn>; b: TablesTestBed }

/**
 * The order matters: the database must exist before `seed` writes to it, and the rows must be
 * there before the page enters, because the page reads them on entry. `make` is a callback, not a
 * finished page, so that construction can wait until the providers are configured.
 */
async function open<T extends AddIssuePictureCtrl | AddLineitemPictureCtrl>(make: () => T, params: StateParams,
  seed: (b: TablesTestBed) => Promise<unknown> = async () => undefined): Promise<Screen<T>> {
  const camera = new FakeCamera();
  const go = vi.fn(async () => true);
  const local = configureLocalDbTestBed([
    { provide: CAMERA, useValue: camera },
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: $state, useValue: { go, params, get: (name: string) => (name.startsWith('app.') ? {} : undefined) } },
    { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
  ]);
  const registry = TestBed.inject(tables);
  await registry.createDatabase();
  const b: TablesTestBed = { bed: local, registry, db: local.db() };
  bed = b;
  await seed(b);
  await b.db.executeSql("INSERT INTO PictureClasses (picture_class_id, dataRecord) VALUES (1, '{\"pictureClassId\":1,\"cmbDesc\":\"Before\"}')");
  // The page classes call `inject()` in their field initialisers, which throws outside an
  // injection context.
  const page = TestBed.runInInjectionContext(make);
  page.ionViewWillEnter();
  // `ionViewWillEnter` returns nothing to await, so its database reads are still running here;
  // without this wait a test could look at a half-loaded page.
  await settle(b.db);
  return { page, camera, go, b };
}

/**
 * `params` is spread last, so a test can override any default. A PictureId of '-1' opens the
 * screen for new pictures; another value, such as '2', opens the stored row with that local id.
 */
const issueScreen = (params: StateParams, seed?: (b: TablesTestBed) => Promise<unknown>) =>
  open(() => new AddIssuePictureCtrl(), { FromPage: 'issuedetail', FromId: String(ISSUE), FromLineItemId: '77',
    ReturnFromPage: 'app.LineItemDetailCheck', ...params }, seed);

/**
 * `id` is the local row key and `pictureId` the picture's own id, negative while it exists only on
 * the device. The picture id goes into both the column and the JSON record, and the row starts
 * with nothing pending.
 */
async function storedPicture(b: TablesTestBed, id: number, pictureId: number): Promise<void> {
  await b.db.executeSql('INSERT INTO IssuePictures (id, issuepicture_id, has_changes, jobqpissues_id, dataRecord, base64Data) VALUES (?, ?, 0, ?, ?, ?)',
    [id, pictureId, ISSUE, JSON.stringify({ pictureNumber: 1, comment: 'Old', pictureClassId: 1, jobQpIssuePictureId: pictureId }), jpeg(id)]);
}

describe('new pictures', () => {
  it('three pictures are stored under offline ids counting down, numbered after those stored, and the issue form opens', async () => {
    // The seeded row has number 1 and id -1000, so the next picture gets number 2 and id -1001,
    // one further down.
    const { page, camera, go, b } = await issueScreen({ PictureId: '-1' }, (s) => storedPicture(s, 1, -1000));
    expect(page.CurrentPictureNumber).toBe(2);
    expect(page.NextPictureId).toBe(-1001);
    page.pictureClassChosen('1');
    // The third capture repeats the first. Four clicks leave three images, and the stored numbers
    // 2, 3 and 4 show that the duplicate used up no number.
    camera.next(jpeg(1), jpeg(2), jpeg(1), jpeg(3));
    for (let i = 0; i < 4; i++) await page.GetPictureClick(1);
    expect(page.images).toHaveLength(3);
    expect(camera.captures[0]).toEqual({ source: 'camera', quality: 50, width: 1024, height: 1024, correctOrientation: true, saveToGallery: false });
    page.Description = 'Cracked tile';
    await page.SaveClick();

    // Leaves out the seeded row, whose local id is 1.
    const stored = await rows(b.db, 'SELECT issuepicture_id, has_changes, jobqpissues_id, dataRecord, base64Data FROM IssuePictures WHERE id > 1 ORDER BY id');
    expect(stored.map((r) => [r['issuepicture_id'], r['has_changes'], r['jobqpissues_id']])).toEqual([[-1001, 1, ISSUE], [-1002, 1, ISSUE], [-1003, 1, ISSUE]]);
    // Number and id move in opposite directions: i = 0 gives number 2 with id -1001, i = 2 gives
    // number 4 with id -1003. The record holds only the flag `base64Data: true`; the image itself
    // sits in its own column.
    expect(stored.map((r) => JSON.parse(String(r['dataRecord'])))).toEqual([2, 3, 4].map((n, i) => expect.objectContaining({
      pictureNumber: n, comment: 'Cracked tile', pictureClassId: 1, recordSourceId: -1001 - i,
      recordSourceFKey: 'localOffline.jobQpIssuePictureId', base64Data: true, url: 'base64Data' })));
    expect(stored[0]['base64Data']).toBe(jpeg(1));
    // The ids arrived as the strings '4711' and '77' and leave as numbers.
    expect(go).toHaveBeenCalledWith('app.AddIssue', { FromPage: 'app.LineItemDetailCheck', IssueId: ISSUE, LineItemId: 77 });
  });

  it('refuses a save without pictures, and on the line-item screen one without a description', async () => {
    const issue = await issueScreen({ PictureId: '-1' });
    await issue.page.SaveClick();
    expect(issue.b.bed.alerts).toEqual(['Please first Get a Picture to save.']);
    // A refused save must also release the busy flag, or the screen would stay marked as
    // processing.
    expect(issue.page.processing).toBe(false);

    const line = await open(() => new AddLineitemPictureCtrl(), { FromPage: 'app.lineItemOverview', FromId: '77', PictureId: '-1', jobQpTemplateId: '900' });
    line.camera.next(jpeg(1));
    await line.page.GetPictureClick(0);
    await line.page.SaveClick();
    expect(line.b.bed.alerts).toEqual(['Please enter a Description for this image']);
    // The refusal wrote no row, and the picture stays on the page: the second save below succeeds
    // without a new capture. With an empty table its id is -1000, the first offline one.
    expect(await rows(line.b.db, 'SELECT * FROM LineitemPictures')).toEqual([]);
    line.page.Description = 'Sill plate';
    await line.page.SaveClick();
    expect(await rows(line.b.db, 'SELECT jobqplineitempicture_id, jobqplineitem_id FROM LineitemPictures')).toEqual([{ jobqplineitempicture_id: -1000, jobqplineitem_id: 77 }]);
    expect(line.go).toHaveBeenCalledWith('app.lineItemOverview', { LineItemId: 77, jobQpTemplateId: '900' });
  });

  it('removing an unsaved picture keeps the others\' numbers and gives its number to the next', async () => {
    const { page, camera } = await issueScreen({ PictureId: '-1' });
    camera.next(jpeg(1), jpeg(2), jpeg(3), jpeg(4));
    for (let i = 0; i < 3; i++) await page.GetPictureClick(1);
    await page.Delete(1);
    await page.GetPictureClick(1);
    expect(page.images.map((i) => i['pictureNumber'])).toEqual([1, 3, 3]);
  });

  it('a cancelled capture shows nothing; another failure the plain alert', async () => {
    const alert = vi.spyOn(globalThis, 'alert').mockImplementation(() => undefined);
    const { page, camera, b } = await issueScreen({ PictureId: '-1' });
    // With nothing queued, the fake camera behaves like a user who cancels.
    await page.GetPictureClick(1);
    camera.next('Camera busy');
    await page.GetPictureClick(1);
    // One alert after two clicks shows that the cancel stayed silent. The failure goes through the
    // global `alert`, so the recorded app alerts remain empty.
    expect(alert.mock.calls).toEqual([['Failed because: Camera busy']]);
    expect(b.bed.alerts).toEqual([]);
  });
});

describe('one stored picture', () => {
  it('is shown without the capture buttons; Save rewrites only it, pending', async () => {
    // The second row, 556, is a control: it belongs to the same issue and must come through the
    // save unchanged.
    const { page, b } = await issueScreen({ PictureId: '2' }, async (s) => {
      await storedPicture(s, 2, 555);
      await storedPicture(s, 3, 556);
    });
    expect(page.ShowGetPictureButton).toBe(false);
    expect(page.Description).toBe('Old');
    expect(page.SelectedPictureClass).toMatchObject({ cmbDesc: 'Before' });
    page.Description = 'New text';
    // The choice comes in as the string '4' and is stored as the number 4.
    page.numberChosen(page.images[0], '4');
    await page.SaveClick();
    const stored = await rows(b.db, 'SELECT id, issuepicture_id, has_changes, dataRecord FROM IssuePictures ORDER BY id');
    expect(stored.map((r) => [r['id'], r['issuepicture_id'], r['has_changes']])).toEqual([[2, 555, 1], [3, 556, 0]]);
    expect(JSON.parse(String(stored[0]['dataRecord']))).toMatchObject({ comment: 'New text', pictureNumber: 4, pictureClassId: 1 });
  });

  it('uploaded by a send while the screen is open: Save keeps the server\'s picture id, so it is not uploaded as new', async () => {
    const { page, b } = await issueScreen({ PictureId: '2' }, (s) => storedPicture(s, 2, -1001));
    // The send uploads the picture meanwhile and gives its row the server's id.
    await b.db.executeSql('UPDATE IssuePictures SET issuepicture_id = 777, has_changes = 0 WHERE id = 2');
    // The page was opened while the row still had id -1001. Saving that remembered id would undo
    // the 777 written above, so the save has to respect the id now in the row.
    page.Description = 'Edited after the upload';
    await page.SaveClick();
    expect(await rows(b.db, 'SELECT issuepicture_id, jobqpissues_id, has_changes FROM IssuePictures'))
      .toEqual([{ issuepicture_id: 777, jobqpissues_id: ISSUE, has_changes: 1 }]);
  });

  // Columns after the title: picture id, online, rows left, requests expected, server's answer,
  // alert text. A negative id needs no request, so that delete works offline too.
  it.each([
    ['taken offline: deleted locally without the server, also offline', -1001, false, 0, [], null, null],
    ['uploaded, online: deleted on the server and locally', 555, true, 0, ['DELETE 555'], null, null],
    ['uploaded, offline: refused and kept', 555, false, 1, [], null,
      'Unable to delete picture while offline. Please go online to delete images.'],
    ['uploaded, online, the server says it failed: kept', 555, true, 1, ['DELETE 555'], { success: false, message: 'Locked' },
      'Error Deleting Picture: {"status":200,"statusText":"OK","data":{"success":false,"message":"Locked"}}'],
  ] as const)('%s', async (_name, pictureId, online, left, requests, body, said) => {
    const { page, b } = await issueScreen({ PictureId: '2' }, (s) => storedPicture(s, 2, pictureId));
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(online);
    const deletes: string[] = [];
    // The status is 200 in every case, so a failed delete can be recognised only by `success:
    // false` in the body. A null body counts as success.
    vi.spyOn(TestBed.inject($NetApi), 'DeleteIssuePicture').mockImplementation(async (id) => {
      deletes.push(`DELETE ${String(id)}`);
      return { status: 200, statusText: 'OK', data: body, config: { method: 'DELETE', url: '', timeout: 0 } };
    });
    await page.Delete(0);
    expect(deletes).toEqual(requests);
    expect(await rows(b.db, 'SELECT id FROM IssuePictures')).toHaveLength(left);
    if (said) expect(b.bed.alerts).toEqual([expect.stringContaining(said)]);
  });
});

describe('a server picture the device lists but has not downloaded', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** The row of a listed server picture: its record with the server's address of the file, no image. */
  const listed = (serverPath: string) => async (b: TablesTestBed) => {
    await b.db.executeSql("INSERT INTO IssuePictures (id, issuepicture_id, has_changes, jobqpissues_id, dataRecord, base64Data) VALUES (2, 901, 0, ?, ?, '')",
      [ISSUE, JSON.stringify({ jobQpIssuePictureId: 901, jobQpIssueId: ISSUE, path: 'issues/4711/901.jpg', serverPath, comment: 'Old', pictureNumber: 1 })]);
  };

  it.each([
    ['offline: says so and keeps nothing', 'offline', [NOT_ON_DEVICE_OFFLINE]],
    ['online, the file not found: says so and keeps nothing', 'missing', [NOT_DOWNLOADED]],
    ['online: fetched first, the edit kept pending with the picture', 'online', []],
  ] as const)('%s', async (_name, how, alerts) => {
    server = await startServer({ scale: 'test' });
    // The offline case uses the good address, so its refusal comes from the connection and not
    // from the file.
    const file = how === 'missing' ? `${server.url}/nowhere/901.jpg` : `${server.url}/QPPictures/Demo/issues/4711/901.jpg`;
    const { page, go, b } = await issueScreen({ PictureId: '2' }, listed(file));
    // Set after the page has opened, so it governs the save and not the loading.
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(how !== 'offline');
    page.Description = 'New text';
    await page.SaveClick();
    expect(b.bed.alerts).toEqual(alerts);
    const [row] = await rows(b.db, 'SELECT has_changes, dataRecord, base64Data FROM IssuePictures');
    if (how === 'online') {
      expect([row['has_changes'], JSON.parse(String(row['dataRecord']))['comment']]).toEqual([1, 'New text']);
      // Needs at least one character after the comma, so a bare data prefix would not pass as a
      // fetched picture.
      expect(String(row['base64Data'])).toMatch(/^data:image\/jpeg;base64,./);
      expect(go).toHaveBeenCalledWith('app.AddIssue', expect.anything());
    } else {
      // A refused save leaves the row exactly as listed and stays on the screen, so the user can
      // try again.
      expect([row['has_changes'], JSON.parse(String(row['dataRecord']))['comment'], row['base64Data']]).toEqual([0, 'Old', '']);
      expect(go).not.toHaveBeenCalled();
      expect(page.processing).toBe(false);
    }
  });

  it('a line-item picture kept as a file on the device is on it: saved offline as before, nothing fetched', async () => {
    // The row has a `local_path`, unlike the listed pictures above. That is enough for an offline
    // save to go through without the not-on-device alert.
    const { page, go, b } = await open(() => new AddLineitemPictureCtrl(), { FromPage: 'app.LineItemDetail', FromId: '77', PictureId: '2' },
      (s) => s.db.executeSql("INSERT INTO LineitemPictures (id, jobqplineitempicture_id, has_changes, jobqplineitem_id, local_path, dataRecord, base64Data) VALUES (2, 902, 0, 77, 'file:///pictures/902.jpg', ?, '')",
        [JSON.stringify({ jobQpLineItemPictureId: 902, comment: 'Old' })]));
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(false);
    page.Description = 'New text';
    await page.SaveClick();
    expect(b.bed.alerts).toEqual([]);
    const [row] = await rows(b.db, 'SELECT has_changes, dataRecord FROM LineitemPictures');
    expect([row['has_changes'], JSON.parse(String(row['dataRecord']))['comment']]).toEqual([1, 'New text']);
    expect(go).toHaveBeenCalled();
  });
});
