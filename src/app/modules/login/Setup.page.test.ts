import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureLocalDbTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { $state } from '../../services/common/state';
import { tables } from '../../services/tables/tables';
import { SetupController } from './Setup.page';

let server: RunningServer;
let bed: LocalDbTestBed;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

describe('the setup screen', () => {
  it('taps on Get Setup and Save while the configuration is fetched fetch it once and store the setup once', async () => {
    const go = vi.fn(async () => true);
    bed = configureLocalDbTestBed([{ provide: $state, useValue: { go } }]);
    server.log.clear();
    server.faults.add({ path: /mobileconfig/i, kind: 'slow', delayMs: 200, times: 1 });
    const creations = vi.spyOn(TestBed.inject(tables), 'createDatabase');
    const page = TestBed.runInInjectionContext(() => new SetupController());
    page.ionViewWillEnter();
    page.pageData.url = server.companyUrl();
    page.pageData.company = 'DemoBuilders';
    page.pageData.manualSetup = true;

    await Promise.all([page.Save(), page.Save(), page.GetSetup()]);
    await vi.waitFor(() => expect(go).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.log.find(/mobileconfig/i, 'GET')).toHaveLength(1);
    expect(creations).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledTimes(1);
  });
});
