/*
 * Runs the stage pin against a real test server and a local store, with a fake modal controller in
 * place of the dialog. The fake records the options of each opened dialog in `opened` and reports
 * a save at once, so the tests can inspect the drawing promise separately from the returned
 * picture. A case first stores a stage under `jobQpStageToPin` or leaves it out, then calls
 * `openForIssuePicture` and checks the dialog options and the server's request log.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { StorageKeys } from '../../services/common/storageKeys';
import type { PinDialogOptions } from '../stages/stagePinDialog';
import { pinOnStage } from './pinOnStage';

let server: RunningServer;
let bed: SyncBed;
let opened: PinDialogOptions[];

beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  opened = [];
  const modals = {
    create: async (options: { componentProps: PinDialogOptions }) => {
      opened.push(options.componentProps);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role: 'save', data: 'data:image/png;base64,PINNED' }),
      };
    },
    getTop: async () => undefined,
  };
  bed = await configureSyncBed(server, { providers: [{ provide: ModalController, useValue: modals }] });
  bed.storage.set(StorageKeys.company_identifier, 'DemoBuilders');
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

describe('the pin on the stage drawing', () => {
  it('uses the handed-over drawing, a bare one as JPEG, without a download', async () => {
    bed.storage.setObject(StorageKeys.jobQpStageToPin, { base64Image: '/9j/4A', dataPointSectionImagePath: 'DataPoints/1/stage1.png' });
    const model = { color: 'green', text: '' };
    // The last argument replaces the 2000 ms wait before the dialog, so the test does not have to
    // sit through it.
    const marked = await TestBed.inject(pinOnStage).openForIssuePicture(model, 'Kitchen Tile', 0);
    expect(marked).toBe('data:image/png;base64,PINNED');
    expect(opened[0]).toMatchObject({ mimeType: 'image/png', model: { color: 'green', text: 'Kitchen Tile' } });
    // Identity matters here, not just equal content: the dialog changes the colour on the screen's
    // own model, and a copy would lose that change.
    expect(opened[0].model).toBe(model);
    expect(await opened[0].drawing).toBe('data:image/jpeg;base64,/9j/4A');
    expect(server.log.find(/Builder Files/i)).toEqual([]);
  });

  it('downloads a missing drawing on every pin and never stores it', async () => {
    const stage = { base64Image: '', dataPointSectionImagePath: 'DataPoints/200003/stage1.png' };
    bed.storage.setObject(StorageKeys.jobQpStageToPin, stage);
    const pins = TestBed.inject(pinOnStage);
    for (let i = 0; i < 2; i++) {
      await pins.openForIssuePicture({ color: 'red', text: '' }, 'Pin', 0);
      expect(await opened[i].drawing).toMatch(/^data:image\/png;base64,iVBOR/);
    }
    // Two requests show that the `base64Image` set on the record by the first download did not
    // reach the stored stage; otherwise the second pin would have found a local drawing.
    expect(server.log.find(/Builder(%20| )Files\/DemoBuilders\/DataPoints\/200003\/stage1\.png/i)).toHaveLength(2);
    expect(bed.storage.getObject(StorageKeys.jobQpStageToPin)).toEqual(stage);
  });

  it('a stage with neither drawing nor path opens the dialog with no drawing', async () => {
    const pins = TestBed.inject(pinOnStage);
    await pins.openForIssuePicture({ color: 'red', text: '' }, 'Pin', 0);
    const settled = vi.fn();
    // The promise is observed, not awaited: without a path it never resolves, and an await would
    // hang the test.
    void opened[0].drawing.then(settled);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).not.toHaveBeenCalled();
  });
});
