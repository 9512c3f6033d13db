/*
 * Runs downloads against a server started anew for each test, then checks the request log, the
 * data URLs read back, the toast and the overlay. The bed is built on that server, so the server
 * starts first and closes last.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { StorageKeys } from '../common/storageKeys';
import { fileSync } from './fileSync';

let server: RunningServer;
let bed: SyncBed;

beforeEach(async () => {
  server = await startServer({ scale: 'test' });
  bed = await configureSyncBed(server);
  // Must be set before the first download, because the service works out its base folder once and
  // keeps it.
  bed.storage.set(StorageKeys.company_identifier, 'DemoBuilders');
});
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
  await server.close();
});

describe('the company file download', () => {
  it('fetches a path with a blank, encoded or not, at one address without the interface headers, and reads it as a data URL', async () => {
    const files = TestBed.inject(fileSync);
    const read: string[] = [];
    // Decoding before encoding turns both spellings into `Data%20Points`; encoding alone would
    // make the second `Data%2520Points`.
    for (const path of ['Data Points/1/plan.png', 'Data%20Points/1/plan.png']) {
      // A failure calls nothing back, so this promise would stay pending and the test would time
      // out.
      await new Promise<void>((resolve) => files.downloadFileFromRelativeUrl(path, (entry) =>
        files.getFileContentAsBase64(entry, (dataUrl) => (read.push(dataUrl), resolve()))));
    }
    const asked = server.log.find(/plan\.png/);
    expect(asked.map((r) => r.path)).toEqual(new Array(2).fill('/Builder%20Files/DemoBuilders/Data%20Points/1/plan.png'));
    expect(read.every((d) => d.startsWith('data:image/png;base64,'))).toBe(true);
    expect(JSON.stringify(asked.map((r) => r.headers))).not.toMatch(/apisecret|"token"/i);
    expect(bed.loadingOpen()).toBe(false);
  });

  it('a failed download shows its error in a toast, hides the overlay and never calls back', async () => {
    server.faults.add({ path: /plan\.png/i, kind: '404', times: 1 });
    const done = vi.fn();
    TestBed.inject(fileSync).downloadFileFromRelativeUrl('DataPoints/1/plan.png', done);
    // The toast follows the overlay's hiding in the same handler, so once it appears the checks
    // below see the final state.
    await vi.waitFor(() => expect(bed.toast.texts.length).toBe(1));
    expect(JSON.parse(bed.toast.texts[0])).toMatchObject({ code: 3, http_status: 404 });
    expect(done).not.toHaveBeenCalled();
    expect(bed.loadingOpen()).toBe(false);
  });
});
