/*
 * Drives the setup controller, without its template, against a local company server that is
 * started once and shared by the tests. Each test builds its own test bed with a fake $state and
 * clears the server's log, so that the request counts are its own. Faults added to the server hold
 * back the configuration answer, which opens the window for a second tap or a time-out.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureLocalDbTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { $state } from '../../services/common/state';
import { tables } from '../../services/tables/tables';
import { TOAST } from '../../../platform/tokens';
import type { FakeToast } from '../../../testing/platform-fakes';
import { SetupController } from './Setup.page';

let server: RunningServer;
let bed: LocalDbTestBed;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());
// The databases are closed while the bed that made them still exists; only then is the injector
// reset for the next test.
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/** Waits (in real time, whatever the test's clock) until the stand-in has been asked for the configuration n times. */
async function requested(n: number): Promise<void> {
  const asked = () => server.log.find(/mobileconfig/i, 'GET').length;
  const start = performance.now();
  // Neither setImmediate nor performance.now is on the list of faked timers, so this loop keeps
  // running under the fake clock. After 2 s it gives up, and the count below fails instead of the
  // test hanging.
  while (asked() < n && performance.now() - start < 2000) await new Promise((resolve) => setImmediate(resolve));
  expect(asked()).toBe(n);
}

describe('the setup screen', () => {
  it('taps on Get Setup and Save while the configuration is fetched fetch it once and store the setup once', async () => {
    const go = vi.fn(async () => true);
    bed = configureLocalDbTestBed([{ provide: $state, useValue: { go } }]);
    server.log.clear();
    server.faults.add({ path: /mobileconfig/i, kind: 'slow', delayMs: 200, times: 1 });
    const creations = vi.spyOn(TestBed.inject(tables), 'createDatabase');
    const page = TestBed.runInInjectionContext(() => new SetupController());
    // Entering replaces pageData with a new object, so the fields have to be filled in after this
    // call.
    page.ionViewWillEnter();
    page.pageData.url = server.companyUrl();
    page.pageData.company = 'DemoBuilders';
    page.pageData.manualSetup = true;

    // The first Save starts the run; the other two calls arrive during the 200 ms delay and must
    // not start a second one.
    await Promise.all([page.Save(), page.Save(), page.GetSetup()]);
    await vi.waitFor(() => expect(go).toHaveBeenCalled());
    // Leaves time for a wrongly started second run to show itself before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.log.find(/mobileconfig/i, 'GET')).toHaveLength(1);
    expect(creations).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a server whose first answer comes after the time-out is reached by the retry, which has a time-out of its own', async () => {
    bed = configureLocalDbTestBed([{ provide: $state, useValue: { go: vi.fn(async () => true) } }]);
    server.log.clear();
    let answerFirst!: () => void;
    // With times: 1 only the first request is held, so the retry gets its answer without delay.
    server.faults.add({ path: /mobileconfig/i, kind: 'slow', times: 1, until: new Promise<void>((resolve) => (answerFirst = resolve)) });
    const toast = TestBed.inject(TOAST) as FakeToast;
    const page = TestBed.runInInjectionContext(() => new SetupController());
    page.ionViewWillEnter();
    page.pageData.url = server.companyUrl();
    // The server wakes up 11 s after the first request: the first try's 10 s run out before.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const fetched = page.GetSetup();
      await requested(1);
      await vi.advanceTimersByTimeAsync(10_000);
      await requested(2);
      await vi.advanceTimersByTimeAsync(1_000);
      // The held answer is released at 11 s, when its request has already timed out; it must cause
      // neither an alert nor a second toast.
      answerFirst();
      await fetched;
    } finally {
      // Restored even when an expectation fails, since the clean-up and later tests need the real
      // clock.
      vi.useRealTimers();
    }
    expect(bed.alerts).toEqual([]);
    expect(toast.texts).toEqual(['Setup success!']);
    expect(page.urlValidated).toBe(true);
    expect(page.trysCount).toBe(1);
  });
});
