/*
 * Drives the connectivity monitor through fake network, device and toast services, and its
 * reachability probe through real HTTP requests on the local machine. A test calls setUp for a
 * fresh injector and then steers the fakes; the teardown discards that injector, so the monitor's
 * flags do not carry over. The probe group shares one running server, whose log is cleared before
 * requests are counted.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { DEVICE, KEY_VALUE_STORAGE, NETWORK, TOAST } from '../../../platform/tokens';
import { FakeDevice, FakeKeyValueStorage, FakeNetwork, FakeToast, providePlatformFakes } from '../../../testing/platform-fakes';
import { apiRequestInterceptor } from './apiRequestInterceptor';
import { $connectivityMonitor } from './connectivityMonitor';
import { $NetApi } from './NetApi';

/**
 * The caller's providers come last because Angular lets the last one for a token win. A special
 * network or device has to be passed in here, since the monitor queries both in its constructor.
 */
function setUp(providers: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptors([apiRequestInterceptor])),
      ...providePlatformFakes(),
      ...(providers as []),
    ],
  });
  return {
    monitor: TestBed.inject($connectivityMonitor),
    network: TestBed.inject(NETWORK) as FakeNetwork,
    toast: TestBed.inject(TOAST) as FakeToast,
  };
}

/**
 * A zero timeout runs after the promise steps already queued, such as the monitor storing its
 * first network status.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => TestBed.resetTestingModule());

describe('$connectivityMonitor', () => {
  it('shows a toast at every offline event and at the first online event after one', async () => {
    const { monitor, network, toast } = setUp();
    await monitor.startWatching();
    expect(monitor.connectionGood).toBe(true);
    network.setOnline(false);
    // A repeated offline event shows its toast again, because wentOffline does not compare with
    // the previous state.
    network.setOnline(false);
    network.setOnline(true);
    // Still connected, so wentOnline finds online already true and stays silent: five events give
    // three toasts.
    network.setStatus({ connected: true, connectionType: 'cellular' });
    network.setOnline(true);
    expect(toast.texts).toEqual(['Network Status: Offline', 'Network Status: Offline', 'Network Status: Online']);
    expect(toast.shown.every((t) => t.duration === 'long' && t.position === 'top')).toBe(true);
    expect(monitor.online).toBe(true);
    // Coming back online does not restore this flag; in the monitor only startWatching and an
    // answered probe set it to true.
    expect(monitor.connectionGood).toBe(false);
  });

  it('the first online event after start shows the online toast; nothing is shown before watching', async () => {
    const { monitor, network, toast } = setUp();
    // The constructor's listener mirrors this event, but the toast handlers are not registered
    // yet.
    network.setOnline(false);
    expect(toast.texts).toEqual([]);
    await monitor.startWatching();
    // The second call returns at the watching flag; another listener would double the offline
    // toasts.
    await monitor.startWatching();
    network.setOnline(true);
    expect(toast.texts).toEqual(['Network Status: Online']);
  });

  it('isOnline follows the network service at every call', async () => {
    const { monitor, network } = setUp();
    await settle();
    expect([monitor.isOnline(), monitor.isOffline()]).toEqual([true, false]);
    network.setOnline(false);
    expect([monitor.isOnline(), monitor.isOffline()]).toEqual([false, true]);
  });

  it('before the network service has answered, the browser flag serves', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const network = new FakeNetwork();
    // A status that never arrives, with no event either, leaves lastStatus unset, so isOnline has
    // to fall back to navigator.onLine.
    network.getStatus = () => new Promise(() => undefined);
    const { monitor } = setUp([{ provide: NETWORK, useValue: network }]);
    expect([monitor.isOnline(), monitor.isOffline()]).toEqual([false, true]);
    onLine.mockRestore();
  });

  // Either sign is enough: platform ios with any manufacturer, or manufacturer apple in any letter
  // case.
  it.each([
    ['ios', 'Google', true],
    ['android', 'aPpLe', true],
    ['android', 'samsung', false],
    ['web', 'Test', false],
  ] as const)('isIOS for platform %s, manufacturer %s: %s', async (platform, manufacturer, expected) => {
    const device = new FakeDevice();
    device.info = { ...device.info, platform, manufacturer };
    const { monitor } = setUp([{ provide: DEVICE, useValue: device }]);
    // The device information arrives asynchronously; asked earlier, isIOS would answer without it.
    await monitor.deviceKnown;
    expect(monitor.isIOS()).toBe(expected);
  });

  describe('reachability probe', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer({ scale: 'test' });
    });
    afterAll(() => server.close());

    const withBaseUrl = (url: string) => {
      const env = setUp();
      (TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage).setItem('baseurl', url);
      // The spy only records: calls still go through to the real method and out over HTTP.
      return { ...env, probe: vi.spyOn(TestBed.inject($NetApi), 'GetQuickTimeout') };
    };

    it('does nothing while the connection is good', async () => {
      const { monitor, probe } = withBaseUrl(server.url);
      await monitor.startWatching();
      expect(await monitor.probeReachability()).toBe(true);
      // The loop condition already fails before the first attempt, so no request is made.
      expect(probe).not.toHaveBeenCalled();
    });

    it('an answer of the server marks the connection good again', async () => {
      const { monitor, network, probe } = withBaseUrl(server.companyUrl());
      await monitor.startWatching();
      network.setOnline(false);
      // Drops earlier entries, so the single match below can only come from the probe.
      server.log.clear();
      expect(await monitor.probeReachability()).toBe(true);
      expect(probe).toHaveBeenCalledTimes(1);
      expect(probe).toHaveBeenCalledWith('/Api/Login/Init');
      expect(server.log.find(/login\/init/i)).toHaveLength(1);
    });

    it('gives up after five tries without an answer', async () => {
      // Port 0 lets the system pick a free port. The promise resolves only once the listener has
      // closed, so connections to that port are then refused.
      const closedPort = await new Promise<number>((resolve) => {
        const s = createServer().listen(0, '127.0.0.1', () => {
          const port = (s.address() as { port: number }).port;
          s.close(() => resolve(port));
        });
      });
      const { monitor, network, probe } = withBaseUrl(`http://127.0.0.1:${closedPort}`);
      await monitor.startWatching();
      network.setOnline(false);
      expect(await monitor.probeReachability()).toBe(false);
      // Each refused connection counts as unreachable and leaves the flag false, so only the
      // attempt limit ends the loop.
      expect(probe).toHaveBeenCalledTimes(5);
    });
  });
});
