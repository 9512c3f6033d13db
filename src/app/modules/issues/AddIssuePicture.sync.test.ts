/*
 * Drives the picture screen and the issue form with an issue created offline, and checks that
 * pictures reach the server after a sync has replaced that issue's id. Every test starts from
 * device(), which seeds the local database, adds the offline issue and fakes camera, navigation
 * and popups. The page classes are built without their templates and read their route from a
 * shared params object, so the params are filled before a page is created. A test then runs the
 * send chain, adds or saves a picture, and compares uploads and local rows with the test server.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA } from '../../../platform/tokens';
import { FakeCamera } from '../../../testing/platform-fakes';
import {
  PICTURE, type SendBed, addOfflineIssue, configureSendBed, expectEqualToServer, rows, runChain, sceneOf, seedDevice, sendTestFile,
} from '../../../testing/sendDevice';
import type { StateParams } from '../../app.states';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { AddIssueCtrl } from './AddIssue.page';
import { AddIssuePictureCtrl } from './AddIssuePicture.page';

/** Screens that hold an offline issue's id while a synchronisation gives the issue its server id. */
const file = sendTestFile();

/**
 * Negative, so that serverIdOfIssue can tell a server id from it by testing for an id above 0.
 */
const OFFLINE = -1100;
/**
 * The payload is encoded text rather than a real image; the number makes two pictures differ.
 */
const jpeg = (n: number) => `data:image/jpeg;base64,${btoa('late picture ' + n)}`;

/**
 * params is the very object $state was given, so assigning into it changes what the next page
 * reads; replacing it would have no effect.
 */
interface Device { b: SendBed; go: ReturnType<typeof vi.fn>; camera: FakeCamera; params: StateParams; lineItemId: number }

/** A device with work of its own and an issue made offline, without pictures yet. */
async function device(): Promise<Device> {
  const go = vi.fn(async () => true);
  const camera = new FakeCamera();
  const params: StateParams = {};
  const b = await configureSendBed(file.server, [
    { provide: CAMERA, useValue: camera },
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: $state, useValue: { go, params, get: (name: string) => (name.startsWith('app.') ? {} : undefined) } },
    { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
  ]);
  file.bed = b;
  const scene = sceneOf(file.server, 1);
  await seedDevice(b, scene);
  const lineItemId = scene.lineItems[0]['jobQpLineItemId'] as number;
  await addOfflineIssue(b, OFFLINE, lineItemId, 0);
  await b.db().executeSql("UPDATE Issues SET dataRecord = json_set(dataRecord, '$.itemCategoryId', 3) WHERE jobqpissues_id = ?", [OFFLINE]);
  // Sets the last sync one minute back and drops the milliseconds, so a time ending 10:15:30.123Z
  // is stored as 10:15:30Z.
  b.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
  b.storage.set(StorageKeys.currentInspectionId, String(scene.inspection['jobQpTemplateId']));
  b.storage.set(StorageKeys.currentJobId, String(scene.inspection['jobId']));
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
  return { b, go, camera, params, lineItemId };
}

/**
 * ionViewWillEnter gives the test no promise to wait on, so eight awaited queries in a row give
 * the page's own reads time to finish.
 */
async function settle(b: SendBed): Promise<void> {
  for (let i = 0; i < 8; i++) await b.db().executeSql('SELECT 1');
}

/**
 * The issue id is passed as text, as a route would hold it, even where the test has a number.
 */
function openPictures(d: Device, issueId: unknown): AddIssuePictureCtrl {
  Object.assign(d.params, { FromPage: 'issuedetail', FromId: String(issueId), PictureId: '-1', FromLineItemId: String(d.lineItemId),
    ReturnFromPage: 'app.LineItemDetailCheck' });
  // The injection context lets the class resolve its services although it is created with plain
  // new.
  const page = TestBed.runInInjectionContext(() => new AddIssuePictureCtrl());
  page.ionViewWillEnter();
  return page;
}

/** The issue's server id: the one the server created with the issue's text. */
async function serverIdOfIssue(b: SendBed): Promise<number> {
  // Finds the row through recordSourceId, which still carries -1100 after the id column has
  // changed. Without a match, row is undefined and the next line throws, which fails the test.
  const [row] = await rows(b, 'SELECT jobqpissues_id FROM Issues WHERE jobqpissues_id > 0 AND dataRecord LIKE ?', [`%"recordSourceId":${OFFLINE}%`]);
  return Number(row['jobqpissues_id']);
}

/** The pictures the server received for the issue, by their comment. */
const uploadsFor = (issueId: number) => file.server.store.uploads.filter((u) => Number(u.fields['jobQpIssueId']) === issueId)
  .map((u) => u.fields['comment']);

describe('the issue picture screen open while Sync Now sends its offline issue', () => {
  it('stores the picture taken afterwards under the issue, which the next sync uploads once; Back opens that issue', async () => {
    const d = await device();
    const page = openPictures(d, OFFLINE);
    // The screen must finish loading under -1100 before the sync starts, or it would not be
    // holding an outdated id.
    await settle(d.b);
    await runChain(d.b, 'sendChangesOnly');
    const issueId = await serverIdOfIssue(d.b);
    expect(issueId).toBeGreaterThan(0);

    d.camera.next(jpeg(1));
    await page.GetPictureClick(1);
    page.Description = 'taken after the re-key';
    await page.SaveClick();
    // The screen was opened with -1100, so the positive id here shows that it found the issue's
    // new id by itself.
    expect(d.go).toHaveBeenLastCalledWith('app.AddIssue', expect.objectContaining({ IssueId: issueId }));
    // The exact list also rules out a second pending picture or one left under -1100.
    expect(await rows(d.b, 'SELECT jobqpissues_id FROM IssuePictures WHERE has_changes = 1')).toEqual([{ jobqpissues_id: issueId }]);

    await runChain(d.b, 'sendChangesOnly');
    // A picture uploaded twice would appear twice in this list, so equality proves a single
    // upload.
    expect(uploadsFor(issueId)).toEqual(['taken after the re-key']);
    expect(d.b.alerts.filter((a) => /No record/.test(a))).toEqual([]);
    await expectEqualToServer(d.b, file.server);
  });

  it('a picture written under the offline id after the re-key goes with the issue at the next sync', async () => {
    const d = await device();
    await runChain(d.b, 'sendChangesOnly');
    const issueId = await serverIdOfIssue(d.b);
    // Writes the row directly, bypassing the screen, with the outdated -1100 in both the column
    // and the JSON record.
    await d.b.db().executeSql('INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, has_changes, base64Data, dataRecord)'
      + ' VALUES (-1000, ?, 1, ?, ?)', [OFFLINE, PICTURE, JSON.stringify({ jobQpIssuePictureId: -1000, jobQpIssueId: OFFLINE,
      pictureNumber: 1, comment: 'late child', base64Data: true, url: 'base64Data' })]);

    await runChain(d.b, 'sendChangesOnly');
    expect(uploadsFor(issueId)).toEqual(['late child']);
    await expectEqualToServer(d.b, file.server);
  });
});

describe('the issue form\'s Add Picture during a sync', () => {
  it('hands over the offline issue, whose pictures then go under its server id', async () => {
    const d = await device();
    Object.assign(d.params, { FromPage: 'app.LineItemDetailCheck', IssueId: String(OFFLINE), LineItemId: String(d.lineItemId) });
    const form = TestBed.runInInjectionContext(() => new AddIssueCtrl());
    form.ionViewWillEnter();
    await settle(d.b);
    await vi.waitFor(() => expect(form.Issue['jobQpIssueId']).toBe(OFFLINE));
    // The category list must have arrived before a category is clicked.
    await vi.waitFor(() => expect(form.classification.categories).not.toHaveLength(0));
    form.CategoryClicked({ itemCategoryId: 3 });
    form.Issue['serviceRequested'] = 'Reseal, seen during the sync';

    // The promise executor below runs at once, so release is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    file.server.faults.add({ path: /\/api\/JobQpIssues$/i, method: 'POST', kind: 'slow', times: 2,
      until: new Promise<void>((resolve) => (release = resolve)) });
    // Not awaited, because the form has to act while the chain is held up by the slow answers;
    // lastRun is awaited after release().
    d.b.chain.sendChangesOnly();
    await vi.waitFor(() => expect(file.server.log.find(/\/api\/JobQpIssues$/i, 'POST')).toHaveLength(2));
    await form.AddPictureClick(false);
    // The server's answers are still held back, so the form can know nothing but the offline id
    // here.
    expect(d.go).toHaveBeenLastCalledWith('app.AddIssuePicture', expect.objectContaining({ FromId: OFFLINE }));
    release();
    await d.b.chain.lastRun;

    const issueId = await serverIdOfIssue(d.b);
    const page = openPictures(d, OFFLINE);
    await settle(d.b);
    d.camera.next(jpeg(2));
    await page.GetPictureClick(1);
    await page.SaveClick();
    expect(d.go).toHaveBeenLastCalledWith('app.AddIssue', expect.objectContaining({ IssueId: issueId }));
    await runChain(d.b, 'sendChangesOnly');
    // No comment was typed for this picture, so the number of uploads is checked instead of their
    // text.
    expect(uploadsFor(issueId)).toHaveLength(1);
    // The text was entered before the sync but the form is first asked to act on it with the POST
    // under way, so it must survive the id change and go out later.
    expect(file.server.data().collections.issues.get(issueId)?.['serviceRequested']).toBe('Reseal, seen during the sync');
    await expectEqualToServer(d.b, file.server);
  });
});
