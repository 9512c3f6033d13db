/*
 * Runs the Okta sign-in controller against a fake in-app browser, a fake key-value storage and
 * mocked server calls, so no real window or network is involved. Each test builds the page with
 * `screen()`, usually opens a window with `SignIn()`, and then plays the hosted page's part
 * through the fake window's `navigate` and `emit`. Outcomes are read from the `netApi` mocks, the
 * storage keys, the popup texts and the target given to `go`. The page handles window events
 * without returning a promise, so the tests await `settle()` between an event and its checks.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowser, FakeKeyValueStorage, providePlatformFakes } from '../../../testing/platform-fakes';
import { provideTestSqlDatabase } from '../../../testing/sqlite';
import { HttpAnswerError } from '../../services/common/httpAnswer';
import { $NetApi } from '../../services/common/NetApi';
import { $state } from '../../services/common/state';
import { ui } from '../../services/ui/ui';
import { OKTALoginController } from './OKTALogin.page';

/**
 * Serves both as the configured sign-in address and as the page a token may come from; its origin
 * is the one a message must carry.
 */
const SIGN_IN = 'https://login.yolhomes.example/okta/home/signin';

describe('OKTALoginController', () => {
  let browser: FakeBrowser;
  let storage: FakeKeyValueStorage;
  const netApi = {
    LoginOkta: vi.fn(),
    EmpId: vi.fn(),
    Authorized: vi.fn(),
  };
  const go = vi.fn(async () => true);
  const popup = vi.fn();

  function screen(): OKTALoginController {
    // The controller's fields call `inject()` while it is constructed, which throws outside an
    // injection context.
    const page = TestBed.runInInjectionContext(() => new OKTALoginController());
    page.ionViewWillEnter();
    return page;
  }
  // Waits one timer turn, so promise callbacks already queued, and those they queue in turn, run
  // first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    browser = new FakeBrowser();
    storage = new FakeKeyValueStorage();
    // This value is the prefix carried by the keys below and by those the tests read back.
    storage.setItem('namespace', 'yolhomes.');
    storage.setItem('yolhomes.commonSystemSettings', '{"enableYol":true}');
    storage.setItem('yolhomes.openIdSignInUri', SIGN_IN);
    // With '0' or no value here, `Login` would end at app.Synchronize instead of app.SiteSelect.
    storage.setItem('yolhomes.s2_db', '1');
    netApi.LoginOkta.mockResolvedValue({ status: 200, data: 'app-token' });
    netApi.EmpId.mockResolvedValue({ status: 200, data: { builderEmpId: 101, username: 'inspector' } });
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes({ browser, storage }),
        // A sign-out forgets the chosen sites kept in the device database.
        provideTestSqlDatabase(),
        { provide: $NetApi, useValue: netApi },
        { provide: $state, useValue: { go } },
        { provide: ui, useValue: { Popup: { Show: popup }, ShowLoading: { Show: vi.fn(), Hide: vi.fn() } } },
      ],
    });
  });

  it('signs in once with the first token of its own page; empty fields and other pages are ignored', async () => {
    const page = screen();
    await page.SignIn();
    const window = browser.last!;
    expect(window.url).toBe(SIGN_IN);
    expect(window.options).toEqual({ clearCache: true });

    window.navigate(SIGN_IN); // the form: no token yet
    window.namedValues = { id_token: '' };
    window.navigate(SIGN_IN);
    // Neither the page address nor the message origin matches the configured one, so both tokens
    // must be dropped.
    window.namedValues = { id_token: 'stolen' };
    window.navigate('https://evil.example/okta/home/signin');
    window.emit('message', { data: { token: 'stolen' }, origin: 'https://evil.example' });
    // Tokens are read asynchronously; without this wait the "not called" check would pass before
    // anything could have happened.
    await settle();
    expect(netApi.LoginOkta).not.toHaveBeenCalled();
    expect(window.closed).toBe(false);

    window.namedValues = { id_token: 'id-123' };
    window.navigate(SIGN_IN); // loadstart and loadstop both find it
    await settle();
    // `Login` still has the employee request and the storing of the user ahead of it before it
    // calls `go`.
    await settle();
    expect(netApi.LoginOkta).toHaveBeenCalledTimes(1);
    expect(netApi.LoginOkta.mock.calls[0][0]).toBe('id-123');
    expect(window.closed).toBe(true);
    expect(storage.getItem('yolhomes.OktaIdToken')).toBe('id-123');
    expect(storage.getItem('yolhomes.loginWithOpenId')).toBe('true');
    expect(storage.getItem('yolhomes.lastPasswordHash')).toBeNull();
    expect(go).toHaveBeenLastCalledWith('app.SiteSelect');
  });

  it('a message of its own origin hands the token over; an empty token is no sign-in', async () => {
    const page = screen();
    await page.Login('');
    expect(netApi.LoginOkta).not.toHaveBeenCalled();
    await page.SignIn();
    browser.last!.emit('message', { data: { token: 'id-456' }, origin: 'https://login.yolhomes.example' });
    await settle();
    expect(netApi.LoginOkta).toHaveBeenCalledWith('id-456', expect.anything());
  });

  it('an unreachable server names the address; a refusal shows the message, signs out and reopens the screen', async () => {
    const page = screen();
    // The popup for an unreachable server takes its address from this `url`.
    const config = { method: 'POST', url: 'https://yol.example/api/openidlogin', timeout: 1 };
    netApi.LoginOkta.mockRejectedValueOnce(new HttpAnswerError({ status: -1, statusText: '', data: null, config }));
    await page.Login('id');
    expect(popup).toHaveBeenLastCalledWith('https://yol.example/api/openidlogin cannot be reached.');

    // Starts from a signed-in state, so the '0' checked below can only come from the sign-out.
    storage.setItem('yolhomes.loggedInAlready', '1');
    netApi.LoginOkta.mockRejectedValueOnce(
      new HttpAnswerError({ status: 401, statusText: 'Unauthorized', data: { message: '<b>No</b>' }, config }));
    await page.Login('id');
    // The server's text is escaped before it reaches the popup, so its angle brackets arrive as
    // entities.
    expect(popup).toHaveBeenLastCalledWith('&lt;b&gt;No&lt;/b&gt;');
    expect(storage.getItem('yolhomes.loggedInAlready')).toBe('0');
    expect(go).toHaveBeenLastCalledWith('OktaLogin');
    expect(netApi.Authorized).not.toHaveBeenCalled();
  });

  it('signs in once at a time: taps in one tick, while the window is open or while its sign-in is answered open nothing', async () => {
    const page = screen();
    // The first call marks the run busy synchronously; the other two resolve at once without
    // opening a window.
    await Promise.all([page.SignIn(), page.SignIn(), page.SignIn()]);
    expect(browser.opened).toHaveLength(1);
    await page.SignIn();
    expect(browser.opened).toHaveLength(1);

    // Closed without a token: the next tap opens a new window.
    await browser.last!.close();
    // The run ends only after the window's exit event has been handled, and until then a tap is
    // still ignored.
    await settle();
    await page.SignIn();
    expect(browser.opened).toHaveLength(2);

    let answer: (value: unknown) => void = () => undefined;
    // Keeps the server's answer pending, so the window is already closed while the run is still
    // busy.
    netApi.LoginOkta.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    browser.last!.emit('message', { data: { token: 'id-789' }, origin: 'https://login.yolhomes.example' });
    await settle();
    expect(browser.last!.closed).toBe(true);
    await page.SignIn();
    void page.Login('id-789');
    await settle();
    expect(browser.opened).toHaveLength(2);
    expect(netApi.LoginOkta).toHaveBeenCalledTimes(1);

    // Once answered, the sign-in settles and the run ends, which is why the next tap opens the
    // third window.
    answer({ status: 200, data: 'app-token' });
    await settle();
    await settle();
    expect(go).toHaveBeenLastCalledWith('app.SiteSelect');
    await page.SignIn();
    expect(browser.opened).toHaveLength(3);
  });
});
