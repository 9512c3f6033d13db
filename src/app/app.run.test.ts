/*
 * Runs the app's start-up step in a test injector with fake device services and checks what it
 * leaves behind in storage, globals, navigation and back-button handling. Each test calls `start`
 * with the stored values of the device it imagines, and may replace single services. `start` waits
 * for the initializers; tests that look at results arriving later also await `settle`. The key
 * `namespace` decides the main branch: without it the device counts as fresh, with it the stored
 * session is kept.
 */
import { ApplicationInitStatus, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_INFO, BACK_BUTTON, DEVICE, KEYBOARD, NETWORK, STATUS_BAR, TOAST } from '../platform/tokens';
import {
  FakeAppInfo,
  FakeBackButton,
  FakeDevice,
  FakeKeyValueStorage,
  FakeNetwork,
  FakeToast,
  providePlatformFakes,
} from '../testing/platform-fakes';
import { AppGlobals } from './app.globals';
import { BACK_BUTTON_PRIORITY, provideRunStep } from './app.run';
import { $state } from './services/common/state';
import { Terms } from './services/settings/Terms';

/**
 * A zero timeout fires after the promise callbacks already queued, so work the run step started
 * without awaiting it can finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the app's injector with the run step, on a device whose storage holds `stored`. */
async function start(stored: Record<string, string> = {}, providers: unknown[] = []) {
  const storage = new FakeKeyValueStorage();
  // Storage is filled before the injector exists, because the run step reads it while starting.
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  // Records the requested state without navigating, so the tests move the router themselves.
  const go = vi.fn(async () => true);
  // For one token the later provider wins, so a test's own `providers` replace the fakes listed
  // before them. The catch-all route lets any address be navigated to without loading a page.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: '**', children: [] }]),
      ...providePlatformFakes({ storage }),
      { provide: $state, useValue: { go } },
      ...(providers as []),
      ...provideRunStep(),
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return { storage, go, router: TestBed.inject(Router) };
}

/** The handlers the controls kit would choose among at a press of the hardware back button. */
function kitBackButtonHandlers() {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  // Dispatching is synchronous, so every listener has registered its handler by the time the list
  // is returned.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) } }));
  return handlers;
}

// Each test needs a new injector, since the run step runs once per injector.
afterEach(() => TestBed.resetTestingModule());

describe('start-up run step', () => {
  it('on a fresh device signs out, marks the device as not set up and opens Setup after the first navigation', async () => {
    // Starts from a signed-in, fully set-up device but without `namespace`, so the assertions
    // below show values being overwritten or removed.
    const { storage, go, router } = await start({ cur_emp_id: '7', sites: '[1]', loggedInAlready: '1', appSetupComplete: 'true' });
    expect(storage.getItem('loggedInAlready')).toBe('0');
    // The text "null" is stored here, unlike the real null below, which means the key is gone.
    expect(storage.getItem('lastSynced')).toBe('null');
    expect(storage.getItem('appSetupComplete')).toBe('false');
    expect(storage.getItem('cur_emp_id')).toBeNull();
    expect(storage.getItem('sites')).toBeNull();
    // Start-up is complete at this point, yet Setup must wait for the router's first navigation.
    expect(go).not.toHaveBeenCalled();
    await router.navigateByUrl('/app/Home');
    expect(go).toHaveBeenCalledWith('Setup');
    await router.navigateByUrl('/MainLogin');
    // The second navigation must not open Setup again, or the user could never leave it.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('with a company namespace leaves the first screen to the fallback rule', async () => {
    // With the namespace `abc.` the session keys carry that prefix, so the sign-in flag is read
    // back as `abc.loggedInAlready`.
    const { storage, go, router } = await start({ namespace: 'abc.', 'abc.loggedInAlready': '1', 'abc.cur_emp_id': '7' });
    await router.navigateByUrl('/app/Home');
    expect(go).not.toHaveBeenCalled();
    expect(storage.getItem('abc.loggedInAlready')).toBe('1');
    // The fresh-device branch would have written "null" as text; a missing key shows it did not
    // run.
    expect(storage.getItem('lastSynced')).toBeNull();
  });

  it('fills the version fields, prepares keyboard and status bar, and starts network watching', async () => {
    const device = new FakeDevice();
    device.info = { ...device.info, platform: 'ios', manufacturer: 'Apple' };
    await start({ namespace: 'abc.' }, [{ provide: DEVICE, useValue: device }]);
    await settle();
    const globals = TestBed.inject(AppGlobals);
    expect([globals.appVersion, globals.buildVersion, globals.applicationName, globals.packageName]).toEqual(['1.0.0', '1', 'Sodrella', 'com.sodrella.app']);
    expect(globals.IsIOS).toBe(true);
    expect(TestBed.inject(KEYBOARD)).toMatchObject({ accessoryBarVisible: true, scrollDisabled: true });
    expect(TestBed.inject(STATUS_BAR)).toMatchObject({ calls: ['styleLightContent'] });
    // The toast appears only if the run step has already subscribed to network changes.
    (TestBed.inject(NETWORK) as FakeNetwork).setOnline(false);
    expect((TestBed.inject(TOAST) as FakeToast).texts).toEqual(['Network Status: Offline']);
  });

  it('chooses the terms in use before anything else runs', async () => {
    // No `settle` here: the stored terms must be in force as soon as the initializers are done.
    await start({ namespace: 'abc.', 'abc.terminology': JSON.stringify({ Job: 'Lot', Vendor: 'Trade' }) });
    expect(TestBed.inject(Terms).text('Vendor')).toBe('Trade');
  });

  it('without the optional device services nothing fails and the version fields stay empty', async () => {
    // These null values come after the fakes and replace them, which stands for a platform that
    // lacks the services.
    await start({ namespace: 'abc.' }, [
      { provide: APP_INFO, useValue: null },
      { provide: KEYBOARD, useValue: null },
      { provide: STATUS_BAR, useValue: null },
      { provide: BACK_BUTTON, useValue: null },
    ]);
    await settle();
    const globals = TestBed.inject(AppGlobals);
    expect([globals.appVersion, globals.buildVersion, globals.applicationName, globals.packageName]).toEqual(['', '', '', '']);
    expect(globals.IsIOS).toBe(false);
  });

  it('an app-version service that fails leaves the fields empty', async () => {
    const appInfo = new FakeAppInfo();
    // A rejected promise must neither stop start-up nor surface as an unhandled error.
    appInfo.getInfo = () => Promise.reject(new Error('not implemented on web'));
    await start({ namespace: 'abc.' }, [{ provide: APP_INFO, useValue: appInfo }]);
    await settle();
    expect(TestBed.inject(AppGlobals).appVersion).toBe('');
  });

  it('the hardware back button neither goes back a screen nor leaves the app; menus and overlays still close', async () => {
    await start({ namespace: 'abc.' });
    await settle();
    // The device's default (web view back, leaving the app) is replaced.
    const button = TestBed.inject(BACK_BUTTON) as FakeBackButton;
    // Having a listener of its own is what replaces the device's default, even though pressing
    // does nothing visible.
    expect(button.listenerCount).toBe(1);
    expect(() => button.press()).not.toThrow();

    // Among the kit's handlers, ours sits above going back a screen (0) and below menus (99) and overlays (100).
    const handlers = kitBackButtonHandlers();
    const ours = handlers.filter((h) => h.priority === BACK_BUTTON_PRIORITY);
    expect(ours).toHaveLength(1);
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
    const next = vi.fn();
    await ours[0].handler(next);
    // Calling `next` would pass the press on to the handler of next lower priority, which goes
    // back a screen.
    expect(next).not.toHaveBeenCalled();
  });
});
