/*
 * Signs in through the password screen and the Okta screen against one running server and checks
 * what the device holds afterwards. A test first adds the faults that replace chosen answers, then
 * runs an entry of screens, then reads the alerts, the storage, the navigation and the server's
 * log. The server and the go mock are shared by the tests, so beforeEach empties both and builds a
 * new test bed.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureLocalDbTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $localstorage } from '../../services/common/localstorage';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { OKTALoginController } from '../yol/OKTALogin.page';
import { LoginCtrl } from './MainLogin.page';
import { NO_EMPLOYEE_TEXT, NO_TOKEN_TEXT } from './signInSteps';

/** Both sign-in screens against the stand-in, with the employee lookup or the sign-in answered oddly. */
describe('sign-in answers', () => {
  let server: RunningServer;
  let bed: LocalDbTestBed;
  let storage: $localstorage;
  const go = vi.fn(async () => true);

  beforeAll(async () => {
    server = await startServer({ scale: 'test' });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // go outlives the single test, so calls left from a successful sign-in would break the later
    // checks that nothing was navigated to.
    go.mockClear();
    server.faults.clear();
    server.log.clear();
    bed = configureLocalDbTestBed([{ provide: $state, useValue: { go } }]);
    storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.baseurl, server.url);
    storage.set(StorageKeys.company_identifier, 'DemoBuilders');
    storage.set(StorageKeys.s2_db, '1');
    vi.spyOn(TestBed.inject($connectivityMonitor), 'isOffline').mockReturnValue(false);
  });

  const screens = {
    password: async () => {
      const page = TestBed.runInInjectionContext(() => new LoginCtrl());
      page.pageData = { ...page.pageData, userId: server.users[0].username, password: server.password };
      await page.Login();
    },
    // The hosted page's id token is not the point here: the stand-in answers the Okta sign-in itself.
    okta: async () => {
      // Only the sign-in request is answered here, once, with a token of the server's own; the
      // employee lookup that follows still goes to the server unless a test adds a fault for it.
      server.faults.add({ path: '/api/openidlogin', kind: 'answer', body: server.tokenFor(), times: 1 });
      const page = TestBed.runInInjectionContext(() => new OKTALoginController());
      await page.Login('id-token');
    },
  };

  // Each body fails employeeOf at one of its checks. The list is refused although its entry is a
  // whole record, and { builderEmpId: 101 } passes the id check but has no username.
  it.each([
    ['password', 'an empty record', {}],
    ['password', 'a record without a user name', { builderEmpId: 101 }],
    ['password', 'a record without an employee id', { username: 'inspector' }],
    ['password', 'null', null],
    ['password', 'a list', [{ builderEmpId: 101, username: 'inspector' }]],
    ['okta', 'an empty record', {}],
    ['okta', 'null', null],
  ] as const)('%s sign-in, the employee lookup answered with %s: not signed in, and told why', async (screen, _case, body) => {
    server.faults.add({ path: '/api/login/DecryptedToken', kind: 'answer', body, times: 1 });
    await screens[screen]();
    expect(bed.alerts).toEqual([NO_EMPLOYEE_TEXT]);
    expect(go).not.toHaveBeenCalled();
    expect(storage.get(StorageKeys.loggedInAlready)).not.toBe('1');
    expect(storage.get(StorageKeys.lastuser)).toBeUndefined();
  });

  it.each([['password'], ['okta']] as const)('%s sign-in answered without a token: not signed in, and told why', async (screen) => {
    // The end anchor keeps /api/login/DecryptedToken out of the match. In the okta row the screen
    // adds its token answer for the same path after this fault, so the case relies on the fault
    // added first being used.
    server.faults.add({ path: /\/api\/(Login|openidlogin)$/, kind: 'answer', body: null });
    await screens[screen]();
    expect(bed.alerts).toEqual([NO_TOKEN_TEXT]);
    // signedInEmployee returns before it authorises a token or asks for the employee, so no lookup
    // may appear in the log.
    expect(server.log.find(/DecryptedToken/)).toEqual([]);
    expect(storage.get(StorageKeys.loggedInAlready)).not.toBe('1');
  });

  it.each([['password'], ['okta']] as const)('%s sign-in with the whole employee record signs in', async (screen) => {
    await screens[screen]();
    expect(bed.alerts).toEqual([]);
    expect(storage.get(StorageKeys.loggedInAlready)).toBe('1');
    // The okta row passes only if tokenFor() without an argument stands for the same first user
    // that the password row signs in.
    expect(storage.get(StorageKeys.lastuser)).toBe(server.users[0].username);
    expect(go).toHaveBeenCalledWith('app.SiteSelect');
  });
});
