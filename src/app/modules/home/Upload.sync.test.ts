/*
 * Drives the upload screen and the synchronisation chain against one test server, with picture
 * uploads held open so that the two overlap at a known moment. Each test seeds a device, starts
 * one sender, waits until both picture POSTs are logged, and only then asks the other to start.
 * The refusal is read from the toast texts, and the server's log shows whether anything was sent
 * twice. The held uploads must be released before a test can wait for either sender to finish.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import {
  type SendBed, configureSendBed, duplicates, expectEqualToServer, sceneOf, seedDevice, sendTestFile,
} from '../../../testing/sendDevice';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { rootScope } from '../../services/common/rootScope';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { AppCtrl } from './menu.page';
import { shellActions } from './shellActions';
import { UploadController } from './Upload.page';

/** The Upload Photos screen and a synchronisation never upload the same pictures side by side. */
const file = sendTestFile();

const LINE_ITEM_PICTURES = /\/api\/JobQpLineItemPictures/i;
const SYNC_RUNNING = 'Sync already running.';

async function device(): Promise<SendBed> {
  const b = await configureSendBed(file.server, [
    { provide: $state, useValue: { go: vi.fn(async () => true), reload: vi.fn(async () => true), params: {}, get: () => ({}) } },
    { provide: $MyConfirm, useValue: { Show: vi.fn(async () => true), ShowYesNo: vi.fn(async () => true) } },
  ]);
  file.bed = b;
  await seedDevice(b, sceneOf(file.server, 2));
  // Dates the last sync one minute back, cutting the milliseconds: "08:00:00.123Z" is stored as
  // "08:00:00Z".
  b.storage.set(StorageKeys.lastSynced, new Date(Date.now() - 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z'));
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(true);
  return b;
}

/**
 * A promise runs its executor at once, so `release` is already assigned when it is returned. Until
 * the caller invokes it, the two slowed POSTs stay unanswered.
 */
function holdUploads(): () => void {
  let release!: () => void;
  file.server.faults.add({ path: LINE_ITEM_PICTURES, method: 'POST', kind: 'slow', times: 2,
    until: new Promise<void>((resolve) => (release = resolve)) });
  return release;
}

async function uploadScreen(): Promise<UploadController> {
  // The controller is built without a router outlet, so its Ionic enter hook has to be called by
  // hand.
  const page = TestBed.runInInjectionContext(() => new UploadController());
  await page.ionViewWillEnter();
  return page;
}

/**
 * A function, not a value, so that each `waitFor` retry counts the log afresh.
 */
const uploads = () => file.server.log.find(LINE_ITEM_PICTURES, 'POST').length;

describe('Upload Photos beside a synchronisation', () => {
  it('Start Upload and Retry All while the sending still uploads (after Stop Syncing) send nothing and say why', async () => {
    const b = await device();
    const release = holdUploads();
    b.chain.sendChangesOnly();
    await vi.waitFor(() => expect(uploads()).toBe(2));
    // Stop Syncing clears the flag the screens are told; the sending goes on, and the menu still says so.
    TestBed.inject(shellActions).stopSync();
    expect(TestBed.inject(rootScope).syncInProgress).toBe(false);
    expect(TestBed.runInInjectionContext(() => new AppCtrl()).syncing).toBe(true);

    const page = await uploadScreen();
    page.uploadClick();
    page.retryAll();
    // One toast for each refused call: `uploadClick` and `retryAll`.
    expect(b.toast.texts.filter((t) => t === SYNC_RUNNING)).toHaveLength(2);
    expect(page.overallProgress.uploadInProgress).toBe(false);
    release();
    await b.chain.lastRun;
    // Still the two POSTs from before the release, so the refused clicks were not queued for
    // later.
    expect(uploads()).toBe(2);
    expect(duplicates(file.server)).toEqual([]);
  });

  it('Sync Now while the screen uploads is refused, and each picture reaches the server once', async () => {
    const b = await device();
    const release = holdUploads();
    const page = await uploadScreen();
    page.uploadClick();
    await vi.waitFor(() => expect(uploads()).toBe(2));
    b.chain.sendChanges();
    expect(b.toast.texts).toContain(SYNC_RUNNING);
    release();
    await vi.waitFor(() => expect(page.overallProgress.uploadComplete).toBe(true));
    page.ionViewWillLeave();
    // The run must be idle before the next send, which would otherwise meet the same refusal as
    // Sync Now above.
    await vi.waitFor(() => expect(b.run.running).toBe(false));
    expect(uploads()).toBe(2);
    expect(duplicates(file.server)).toEqual([]);
    // The screen's closing send takes the rest.
    b.chain.sendChangesOnly();
    await b.chain.lastRun;
    expect(duplicates(file.server)).toEqual([]);
    await expectEqualToServer(b, file.server);
  });
});
