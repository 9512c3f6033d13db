/*
 * Drives the stage editor page against a local test server and the device database, checking what
 * is sent, what is stored and what the user is shown. Navigation, camera and modals are fakes, and
 * connectivity follows the shared `online` flag. A test first copies an inspection into the
 * database with `storeInspection`, which also puts its id in the state's parameters, and only then
 * builds and enters the page with `enter`. Server faults are queued for a set number of requests,
 * so a test can see a failure and then repeat the same action successfully. Calls that give
 * nothing to await are followed by `settled`, which waits until no request is open.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { CAMERA } from '../../../platform/tokens';
import { FakeCamera } from '../../../testing/platform-fakes';
import { configureSyncBed, countOf, rowsOf, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $state } from '../../services/common/state';
import type { DataRecord } from '../../services/tables/schema';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { AddStageController } from './AddStage.page';
import { ONLINE_ONLY_ENDING } from './stageEditor';
import type { PinDialogOptions } from './stagePinDialog';
import { StorageKeys } from '../../services/common/storageKeys';

let server: RunningServer;
let bed: SyncBed;
let go: ReturnType<typeof vi.fn>;
let params: Record<string, unknown>;
let online: boolean;
let camera: FakeCamera;
/** The pin dialogs opened, each closed at once with Cancel. */
let dialogs: PinDialogOptions[];

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  go = vi.fn(async () => true);
  // `$state` is given this very object below, so a test has to add keys to it; assigning a new
  // object would not reach the page.
  params = {};
  online = true;
  camera = new FakeCamera();
  dialogs = [];
  const modals = {
    create: async (options: { componentProps: PinDialogOptions }) => {
      // Keeps the props the page passed, so a test can read the pin model and the drawing, and can
      // change the model as the dialog would.
      dialogs.push(options.componentProps);
      return { present: async () => undefined, onDidDismiss: async () => ({ role: 'cancel' }) };
    },
    getTop: async () => undefined,
  };
  bed = await configureSyncBed(server, {
    providers: [
      { provide: $state, useValue: { go, params } },
      { provide: ModalController, useValue: modals },
      { provide: CAMERA, useValue: camera },
    ],
  });
  // Both methods are replaced and read `online` at the time of the call, so a test can go offline
  // halfway and the two answers never contradict each other.
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockImplementation(() => online);
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOffline').mockImplementation(() => !online);
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

async function settled(): Promise<void> {
  // Quiet for several turns with no request unanswered, however late the answers come.
  for (let quiet = 0, turns = 0; quiet < 8 && turns < 600; turns++) {
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 15));
    // An open request starts the count again; eight quiet turns of 15 ms make at least 120 ms.
    // After 600 turns it returns anyway and leaves the verdict to the assertions.
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

/** A data-point inspection of the stand-in stored on the device with its stages, line items and stage templates. */
async function storeInspection(): Promise<{ id: number; stageIds: number[] }> {
  const data = server.data();
  // Takes the first data-point inspection the server holds; the test data must contain one, as
  // nothing handles its absence.
  const inspection = data.collections.inspections.records(data.collections.inspections.allIds())
    .find((i) => i['reportFormat'] === 'DataPointReport')!;
  const id = Number(inspection['jobQpTemplateId']);
  const db = bed.db();
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, ?, ?)',
    [id, Number(inspection['jobId']), JSON.stringify(inspection)]);
  const stages = data.collections.stages.records(data.collections.stages.allIds()).filter((s) => s['jobQpTemplateId'] === id);
  for (const stage of stages) {
    // Rows are written straight from the server's records, without a sync, so the device starts
    // out equal to the server.
    await db.executeSql('INSERT INTO Stages (jobqpstage_id, jobqptemplate_id, dataRecord) VALUES (?, ?, ?)',
      [Number(stage['jobQpStageId']), id, JSON.stringify(stage)]);
    for (const itemId of data.lineItemsOfStage(Number(stage['jobQpStageId']))) {
      // `has_changes` is 0 because these copies carry no local edit.
      await db.executeSql('INSERT INTO LineItems (jobqplineitem_id, jobqpstage_id, dataRecord, has_changes) VALUES (?, ?, ?, 0)',
        [itemId, Number(stage['jobQpStageId']), JSON.stringify(data.collections.lineItems.get(itemId))]);
    }
  }
  // Only the stage templates belonging to the inspection's own template are stored; the others are
  // skipped.
  for (const template of data.referenceList('QpStages') ?? []) {
    if (template['qpTemplateId'] !== inspection['qpTemplateId']) continue;
    await db.executeSql('INSERT INTO QpStages (qpStageId, qpTemplateId, dataRecord) VALUES (?, ?, ?)',
      [Number(template['qpStageId']), Number(template['qpTemplateId']), JSON.stringify(template)]);
  }
  // Tells the page which inspection to open, so this has to happen before `enter`.
  params['inspectionId'] = String(id);
  return { id, stageIds: stages.map((s) => Number(s['jobQpStageId'])) };
}

async function enter(): Promise<AddStageController> {
  // A new page on each call: entering twice in a test shows what survives in the database and what
  // lived only in the earlier page.
  const page = TestBed.runInInjectionContext(() => new AddStageController());
  page.ionViewWillEnter();
  // The entry hook gives nothing to await, so its reads are waited for here before the cards are
  // looked at.
  await settled();
  return page;
}

/**
 * Refused requests are not among these writes: a create that fails with 500 and is then repeated
 * counts as one POST. The list also runs on through the test, so an unchanged length means nothing
 * new was sent.
 */
const stageWrites = (method: string) => server.store.writesOf('JobQpStages', method);

describe('the stage editor', () => {
  it('lists the stages with line items by order; Save sends only the changed cards and stores the answers', async () => {
    const { stageIds } = await storeInspection();
    const page = await enter();
    expect(page.title).toBe('Edit Stages');
    expect(page.sortedStages.map((s) => s['jobQpStageId'])).toEqual(stageIds);
    expect(page.isDataPointReport).toBe(true);
    expect(page.sortedStages[0]['imageFullPath']).toMatch(/\/Builder%20Files\/.*\/DataPoints\/\d+\/stage1\.png$/);

    // Reordering moves the cards at once.
    const last = page.sortedStages.at(-1)!;
    // 0 sorts before the other cards, so the last one has to come out first once `stageChange` has
    // run.
    last['sortOrder'] = 0;
    page.stageChange(last);
    // Set after `stageChange` and still expected in the request: the card is marked as changed,
    // and its content is read only when Save runs.
    last['title'] = 'Garage';
    expect(page.sortedStages[0]).toBe(last);

    await page.saveChanges();
    expect(stageWrites('PUT').map((w) => w.id)).toEqual([last['jobQpStageId']]);
    expect(stageWrites('PUT')[0].body).toMatchObject({ title: 'Garage', sortOrder: 0, base64EncodedDataPointImage: '' });
    const row = (await rowsOf(bed, 'Stages')).find((r) => r['jobqpstage_id'] === last['jobQpStageId'])!;
    // The server has the edit now, so the stored row no longer counts as a pending change.
    expect(row['has_changes']).toBe(0);
    expect(row['record']).toMatchObject({ title: 'Garage', sortOrder: 0 });
    expect(go).toHaveBeenLastCalledWith('app.stages');

    // Nothing changed: nothing sent, the stage list at once.
    go.mockClear();
    const again = await enter();
    await again.saveChanges();
    // Still the one PUT of the first save; the second visit added none.
    expect(stageWrites('PUT')).toHaveLength(1);
    expect(go).toHaveBeenCalledWith('app.stages');
  });

  it('a refused save is shown and keeps the edits on the screen', async () => {
    await storeInspection();
    const page = await enter();
    const first = page.sortedStages[0];
    first['title'] = 'Kept';
    page.stageChange(first);
    // Fails a single PUT, so the second Save below goes through without clearing anything.
    server.faults.add({ path: /jobqpstages/i, kind: '500', times: 1, method: 'PUT' });
    await page.saveChanges();
    expect(go).not.toHaveBeenCalled();
    expect(bed.alerts.at(-1)).toMatch(/^Error saving Stages: /);
    expect(first['title']).toBe('Kept');
    // The mark has to outlast the failure, because Save sends only marked cards; without it the
    // retry would send nothing and leave the page.
    expect(first['hasChanges']).toBe(true);
    await page.saveChanges();
    expect(go).toHaveBeenLastCalledWith('app.stages');
    const row = (await rowsOf(bed, 'Stages')).find((r) => r['jobqpstage_id'] === first['jobQpStageId'])!;
    expect(row['record']).toMatchObject({ title: 'Kept' });
  });

  it('a new image is saved at once: bare base64 to the server, a data URL on the device', async () => {
    await storeInspection();
    const page = await enter();
    const stage = page.sortedStages[1];
    // Names the card the picked image belongs to and has to be set before the image is handed
    // over.
    page.editedStageId = stage['jobQpStageId'];
    page.saveBase64ImageToStage(PNG);
    await settled();
    // The same picture travels in two forms: the bare base64 after the comma in one field, the
    // full data URL in the other.
    expect(stageWrites('PUT')[0].body).toMatchObject({ base64EncodedDataPointImage: 'iVBORw0KGgo=', base64Image: PNG });
    const row = (await rowsOf(bed, 'Stages')).find((r) => r['jobqpstage_id'] === stage['jobQpStageId'])!;
    expect(row['base64Image']).toBe(PNG);
    expect(row['record']).toMatchObject({ base64EncodedDataPointImage: PNG, base64Image: PNG });
    // Reloaded: the card shows the device's copy.
    expect(page.sortedStages[1]['base64Image']).toBe(PNG);

    // A bare stored column is read as JPEG.
    await bed.db().executeSql('UPDATE Stages SET base64Image = ? WHERE jobqpstage_id = ?', ['/9j/4A', stage['jobQpStageId'] as number]);
    // The column was changed behind the page's back, so a fresh entry is needed to read it.
    const later = await enter();
    expect(later.sortedStages[1]['base64Image']).toBe('data:image/jpeg;base64,/9j/4A');
  });

  it('a picture of the library: an existing stage saves it at once, the new stage carries it to Create', async () => {
    await storeInspection();
    const page = await enter();
    const stage = page.sortedStages[0];
    // No picture has been queued in the fake camera yet, so this pick ends without one and must
    // not cause a save.
    page.addImage(stage, false);
    await settled();
    expect(stageWrites('PUT')).toEqual([]);
    camera.next(PNG);
    page.addImage(stage, false);
    await settled();
    // Index 1 because the pick without a picture was recorded as the first capture.
    expect(camera.captures[1]).toMatchObject({ source: 'photos', quality: 50, width: 1024, height: 1024, correctOrientation: true });
    expect(stageWrites('PUT').map((w) => w.id)).toEqual([stage['jobQpStageId']]);

    await page.openCreateStageModal();
    camera.next(PNG);
    // The second argument marks the card as the stage still being created, so the picture stays on
    // `newStage` until Create.
    page.addImage(page.newStage, true);
    await settled();
    expect(page.newStage).toMatchObject({ base64Image: PNG, base64EncodedDataPointImage: PNG, hasChanges: true });
    // Still the PUT of the existing stage; the new stage's picture has not been sent.
    expect(stageWrites('PUT')).toHaveLength(1);
  });

  it('pins: the colour carries to the next pin of the visit, the text starts empty, a missing drawing is fetched as a pending change', async () => {
    await storeInspection();
    // Part of the path under which the drawings are requested, as the check of the server's log
    // further down shows.
    bed.storage.set(StorageKeys.company_identifier, 'DemoBuilders');
    const page = await enter();
    const [first, second] = page.sortedStages;
    // With a picture already on the card no download is needed, so the dialog gets exactly this
    // one.
    first['base64Image'] = PNG;
    await page.addPin(first);
    expect(dialogs[0]).toMatchObject({ mimeType: 'image/jpeg', model: { color: 'red', text: '' } });
    // The dialog is handed a promise, so it can open before the drawing has arrived.
    expect(await dialogs[0].drawing).toBe(PNG);
    // Changes the model the page handed over, as a user would in the dialog. The fake dialog
    // closes with Cancel, yet the colour is still taken up by the next pin.
    dialogs[0].model.color = 'blue';
    dialogs[0].model.text = 'Leak';

    await page.addPin(second);
    expect(dialogs[1].model).toEqual({ color: 'blue', text: '' });
    expect(await dialogs[1].drawing).toMatch(/^data:image\/png;base64,iVBOR/);
    // Cancelled: the fetched drawing stays on the card for the next save, nothing was sent.
    expect(second).toMatchObject({ hasChanges: true });
    expect(second['base64Image']).toBe(await dialogs[1].drawing);
    expect(stageWrites('PUT')).toEqual([]);
    // One download for two pins: the first card had its drawing, only the second had to fetch it.
    expect(server.log.find(/Builder(%20| )Files\/DemoBuilders\/DataPoints\//i)).toHaveLength(1);

    const next = await enter();
    await next.addPin(next.sortedStages[0]);
    // The colour is remembered by the page object, so a new visit starts with red again.
    expect(dialogs[2].model.color).toBe('red');
  });

  it('adds a stage from a template: saves the cards first, a failed create keeps the dialog and its record', async () => {
    const { id } = await storeInspection();
    const page = await enter();
    // Leaves an unsaved edit on a card, which opening the create dialog then has to save first.
    page.sortedStages[0]['sortOrder'] = 40;
    page.stageChange(page.sortedStages[0]);
    const stagesBefore = page.stages.length;
    await page.openCreateStageModal();
    expect(stageWrites('PUT')).toHaveLength(1);
    expect(page.createOpen).toBe(true);
    // The new stage goes to the end: with three stages its order would be 4. Its id stays 0 until
    // the server gives one.
    expect(page.newStage).toMatchObject({ title: '', sortOrder: stagesBefore + 1, jobQpStageId: 0, jobQpTemplateId: id });
    expect(page.newStage['qpStageId']).toBe(page.selectedQpStage?.['qpStageId']);

    // A one-letter name keeps Create disabled, though "Name is required" is not shown.
    page.newStage['title'] = 'G';
    expect([page.createValid, page.nameMissing]).toEqual([false, false]);
    page.newStage['title'] = 'Garage';
    page.newStage['base64EncodedDataPointImage'] = PNG;
    page.newStage['base64Image'] = PNG;
    expect(page.createValid).toBe(true);

    server.faults.add({ path: /jobqpstages/i, kind: '500', times: 1, method: 'POST' });
    await page.createStage();
    // The text is compared literally, stray backtick included, so a change of wording in the page
    // has to be made here as well.
    expect(bed.alerts.at(-1)).toBe('Erroring creating stage. Error status code`: 500');
    expect(page.createOpen).toBe(true);
    // Sends the same record again; nothing is typed anew, which shows that the failure left the
    // dialog's content alone.
    await page.createStage();
    await settled();
    const posts = stageWrites('POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toMatchObject({ title: 'Garage', base64EncodedDataPointImage: 'iVBORw0KGgo=' });
    expect(page.createOpen).toBe(false);
    expect(bed.toast.texts).toContain('Stage added!');

    // The id given by the server, under which the stage and its line items have to be found on the
    // device.
    const created = Number(posts[0].id);
    const row = (await rowsOf(bed, 'Stages')).find((r) => r['jobqpstage_id'] === created)!;
    // Unlike the image save of an existing stage, which fills the column and the record, a create
    // leaves the column null and keeps the picture in the record.
    expect(row['base64Image']).toBeNull();
    expect(row['record']).toMatchObject({ base64EncodedDataPointImage: 'data:image/jpeg;base64,iVBORw0KGgo=', base64Image: 'iVBORw0KGgo=' });
    const items = await bed.db().executeSql('SELECT has_changes FROM LineItems WHERE jobqpstage_id = ?', [created]);
    // The server makes the line items along with the stage; the device has to store all of them,
    // and as unchanged.
    expect(items.rows.length).toBe(server.data().lineItemsOfStage(created).length);
    expect(items.rows.every((r) => r['has_changes'] === 0)).toBe(true);
    expect(page.stages.map((s) => s['jobQpStageId'])).toContain(created);
  });

  // The bodies arrive with status 200, so the status alone must not count as success: the page has
  // to find the stage and its line items in the answer.
  it.each([['{}', {}], ['a stage without line items', { jobQpStage: { jobQpStageId: 5 } }], ['[]', []]])(
    'a create answered %s is shown as failed and stores no stage', async (_case, body) => {
      await storeInspection();
      const page = await enter();
      const before = (await rowsOf(bed, 'Stages')).length;
      await page.openCreateStageModal();
      page.newStage['title'] = 'Garage';
      server.faults.add({ path: /jobqpstages/i, kind: 'answer', body, times: 1, method: 'POST' });
      await page.createStage();
      expect(bed.alerts.at(-1)).toBe("Erroring creating stage. Error status code`: 200 (the server's answer did not carry the stage)");
      expect(page.createOpen).toBe(true);
      // The row count is compared because an answer without an id gives no stage to look for.
      expect(await rowsOf(bed, 'Stages')).toHaveLength(before);
    });

  it('a save answered without the stage is shown and keeps the card\'s changes', async () => {
    await storeInspection();
    const page = await enter();
    const first = page.sortedStages[0];
    first['title'] = 'Kept';
    page.stageChange(first);
    // Reports success but brings no stage back, so there is nothing to store and the edit has to
    // stay pending.
    server.faults.add({ path: /jobqpstages/i, kind: 'answer', body: { success: true }, times: 1, method: 'PUT' });
    await page.saveChanges();
    expect(go).not.toHaveBeenCalled();
    expect(bed.alerts.at(-1)).toMatch(/^Error saving Stages: .*the server's answer did not carry the stage/);
    expect(first['hasChanges']).toBe(true);
  });

  it.each([
    { retry: 'Create again', reopen: false },
    { retry: 'Cancel, Add again and Create', reopen: true },
  ])('a created stage the device could not store is stored by $retry, never created twice', async ({ reopen }) => {
    await storeInspection();
    const page = await enter();
    await page.openCreateStageModal();
    page.newStage['title'] = 'Garage';
    // With the table gone the server's create succeeds while storing on the device fails, which is
    // the state this test is about.
    await bed.db().executeSql('ALTER TABLE LineItems RENAME TO LineItemsAway');
    // Taps in one tick reach one request.
    await Promise.all([page.createStage(), page.createStage()]);
    expect(stageWrites('POST')).toHaveLength(1);
    const created = Number(stageWrites('POST')[0].id);
    expect(bed.alerts.at(-1)).toContain('was created on the server but could not be stored on this device');
    expect(bed.toast.texts).not.toContain('Stage added!');
    expect(page.createOpen).toBe(true);
    // The stage is not left without its line items.
    expect((await rowsOf(bed, 'Stages')).some((r) => r['jobqpstage_id'] === created)).toBe(false);

    // Storing works again from here on, so the retry can finish the job.
    await bed.db().executeSql('ALTER TABLE LineItemsAway RENAME TO LineItems');
    if (reopen) {
      page.closeCreate();
      await page.openCreateStageModal();
      // Reopening starts with an empty title, which has to be filled in again before Create is
      // allowed.
      page.newStage['title'] = 'Garage';
    }
    await page.createStage();
    await settled();
    // The retry only stores what the server already created. A second POST would leave a duplicate
    // on the server, even after the dialog was closed in between.
    expect(stageWrites('POST')).toHaveLength(1);
    expect((await rowsOf(bed, 'Stages')).filter((r) => r['jobqpstage_id'] === created)).toHaveLength(1);
    const items = await bed.db().executeSql('SELECT COUNT(*) AS n FROM LineItems WHERE jobqpstage_id = ?', [created]);
    // The stage has to arrive together with its full set of line items, not as a bare row.
    expect(items.rows[0]['n']).toBe(server.data().lineItemsOfStage(created).length);
    expect(bed.toast.texts.filter((text) => text === 'Stage added!')).toHaveLength(1);
    expect(page.createOpen).toBe(false);
  });

  it('deletes a stage with everything under it only once the server has; a refused delete keeps every row', async () => {
    await storeInspection();
    vi.spyOn(TestBed.inject($MyConfirm), 'ShowYesNo').mockResolvedValue(true);
    const page = await enter();
    const stage = page.sortedStages[1];
    const stageId = stage['jobQpStageId'] as number;
    const item = (await bed.db().executeSql('SELECT jobqplineitem_id FROM LineItems WHERE jobqpstage_id = ?', [stageId])).rows[0]['jobqplineitem_id'] as number;
    // These rows hang below the stage in a chain: an issue on its line item, a picture on that
    // issue and a picture on the line item. Deleting the stage has to reach each level.
    await bed.db().executeSql('INSERT INTO Issues (jobqpissues_id, jobqplineitem_id, dataRecord, has_changes) VALUES (-1000, ?, ?, 1)', [item, '{}']);
    await bed.db().executeSql('INSERT INTO IssuePictures (issuepicture_id, jobqpissues_id, dataRecord, has_changes) VALUES (-1000, -1000, ?, 1)', ['{}']);
    await bed.db().executeSql('INSERT INTO LineitemPictures (jobqplineitempicture_id, jobqplineitem_id, dataRecord, has_changes) VALUES (-1001, ?, ?, 1)', [item, '{}']);

    server.faults.add({ path: /jobqpstages/i, kind: '500', times: 1, method: 'DELETE' });
    await page.deleteStage(stage);
    expect(bed.alerts.at(-1)).toMatch(/^Error deleteing jobqpstage\. Error message: 500/);
    // The local issue is unsent work, so it may go only after the server has confirmed the delete.
    expect(await countOf(bed, 'Issues')).toBe(1);
    // A success that says it failed deletes nothing either.
    server.faults.add({ path: /jobqpstages/i, kind: 'answer', body: { success: false, message: 'The stage has issues' }, times: 1,
      method: 'DELETE' });
    await page.deleteStage(stage);
    // The reason comes from the answer's body, as the status of this response is not an error.
    expect(bed.alerts.at(-1)).toBe('Error deleteing jobqpstage. Error message: The stage has issues');
    expect(await countOf(bed, 'Issues')).toBe(1);

    // Both faults were good for one request each, so this third attempt reaches the server's real
    // delete.
    await page.deleteStage(stage);
    await settled();
    expect(bed.toast.texts).toContain('Stage deleted!');
    // Zero is the right count because the rows inserted above are the only ones in these tables.
    for (const table of ['Issues', 'IssuePictures', 'LineitemPictures']) expect(await countOf(bed, table)).toBe(0);
    expect((await bed.db().executeSql('SELECT * FROM Stages WHERE jobqpstage_id = ?', [stageId])).rows).toEqual([]);
    expect(page.stages.map((s) => s['jobQpStageId'])).not.toContain(stageId);
  });

  it.each([
    { during: 'Delete', act: (page: AddStageController, stage: DataRecord) => page.deleteStage(stage) },
    { during: 'Save again', act: (page: AddStageController) => page.saveChanges() },
    { during: 'the save of a picked image', act: (page: AddStageController, stage: DataRecord) => {
      // The image needs its card named first, otherwise this case would not test the lock held by
      // the running save.
      page.editedStageId = stage['jobQpStageId'];
      page.saveBase64ImageToStage(PNG);
    } },
    { during: 'Create', act: (page: AddStageController) => page.createStage() },
    { during: 'a pin', act: (page: AddStageController, stage: DataRecord) => page.addPin(stage) },
  ])('$during while a save has not been answered does nothing', async ({ act }) => {
    await storeInspection();
    const confirm = vi.spyOn(TestBed.inject($MyConfirm), 'ShowYesNo').mockResolvedValue(true);
    const page = await enter();
    const stage = page.sortedStages[0];
    stage['title'] = 'Saved once';
    page.stageChange(stage);
    // A valid name, so that Create is held back by the running save and not by the missing title.
    page.newStage['title'] = 'Garage';
    // Keeps the PUT open for 300 ms, long enough for the second action to start while it is
    // unanswered.
    server.faults.add({ path: /jobqpstages/i, kind: 'slow', delayMs: 300, times: 1, method: 'PUT' });

    // Deliberately not awaited: the promise is kept so that the other action runs in between.
    const saving = page.saveChanges();
    await act(page, stage);
    await saving;
    await settled();
    expect(stageWrites('PUT')).toHaveLength(1);
    expect(server.store.writesOf('JobQpStages').filter((w) => w.method !== 'PUT')).toEqual([]);
    // Delete must be turned away before it asks, or the user would confirm something that is then
    // not done.
    expect(confirm).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    // One navigation, from the first save; a second Save during it must not leave the page again.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('picked images saved in one tick are sent once', async () => {
    await storeInspection();
    const page = await enter();
    page.editedStageId = page.sortedStages[0]['jobQpStageId'];
    page.saveBase64ImageToStage(PNG);
    // Called with no pause after the first, so the block has to be in place before the first call
    // waits for anything.
    page.saveBase64ImageToStage(PNG);
    await settled();
    expect(stageWrites('PUT')).toHaveLength(1);
  });

  it('offline every server operation is refused with its alert and nothing is sent; Cancel still leaves', async () => {
    await storeInspection();
    const confirm = vi.spyOn(TestBed.inject($MyConfirm), 'ShowYesNo');
    const page = await enter();
    // Switched only after the page has loaded, so the refusals below concern the operations and
    // not the entry.
    online = false;
    const stage: DataRecord = page.sortedStages[1];
    // A pending change is needed here: with nothing changed, Save would go straight to the stage
    // list and raise no alert.
    page.stageChange(stage);
    await page.saveChanges();
    await page.openCreateStageModal();
    await page.createStage();
    await page.deleteStage(stage);
    page.addImage(stage, false);
    page.cropInspectionImg(stage, false);
    await page.addPin(stage);
    // One alert for each of the seven calls above, in the same order; the exact list also rules
    // out extra messages.
    expect(bed.alerts).toEqual([
      'Adding Stages', 'Adding Stages', 'Adding Stages', 'Deleting Stages', 'Adding Stages pictures', 'Adding Stages pictures',
      'Adding Stages pins',
    ].map((lead) => lead + ONLINE_ONLY_ENDING));
    // The connection is checked before the question, so nobody is asked to confirm a delete that
    // cannot be sent.
    expect(confirm).not.toHaveBeenCalled();
    expect(page.createOpen).toBe(false);
    expect(server.store.writesOf('JobQpStages')).toEqual([]);
    page.goBack();
    expect(go).toHaveBeenCalledWith('app.schedule', { scheduleId: params['inspectionId'] });
  });
});
