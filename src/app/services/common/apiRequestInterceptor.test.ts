import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { providePlatformFakes } from '../../../testing/platform-fakes';
import { $NetApi } from './NetApi';
import { apiRequestInterceptor } from './apiRequestInterceptor';
import { $localstorage } from './localstorage';
import { rootScope } from './rootScope';
import { StorageKeys } from './storageKeys';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptors([apiRequestInterceptor])),
      ...providePlatformFakes(),
    ],
  });
  // The server outlives the single test, so a leftover log entry could satisfy `lastHeaders` or
  // lengthen the query list compared below, and a leftover fault could fail an unrelated request.
  server.log.clear();
  server.faults.clear();
});
afterEach(() => TestBed.resetTestingModule());

/** The headers the stand-in saw on the last request to `path` (secrets shown as what they were). */
function lastHeaders(path: RegExp): Record<string, string> {
  // The length check makes a request that was never sent fail with its path named, instead of as a
  // read on undefined.
  const seen = server.log.find(path);
  expect(seen.length, `a request to ${path}`).toBeGreaterThan(0);
  return seen[seen.length - 1].headers;
}

/**
 * Turns success and failure alike into a resolved promise: the header cases judge only what the
 * server received, so a rejected answer must not end the test first.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    () => undefined,
  );

describe('apiRequestInterceptor', () => {
  type Case = {
    name: string;
    baseUrl: (s: RunningServer) => string | null;
    /**
     * Whether a token is in storage before the request; `sendsToken` is whether it should arrive.
     * With `token` true and `sendsToken` false, a case proves that the token is held back, not
     * merely absent.
     */
    token: boolean;
    send: (api: $NetApi, http: HttpClient, s: RunningServer) => Promise<unknown>;
    path: RegExp;
    apiSecret: boolean;
    sendsToken: boolean;
  };
  const user = (s: RunningServer) => ({ catalog: 'DemoBuilders', url: s.url, loginWithAD: false });
  const cases: Case[] = [
    {
      name: 'a company request',
      baseUrl: (s) => s.url,
      token: true,
      send: (api) => api.Get('/api/JobQpTemplates'),
      path: /^\/api\/JobQpTemplates$/,
      apiSecret: true,
      sendsToken: true,
    },
    {
      name: 'a geocoding request of the maps service',
      baseUrl: (s) => s.url,
      token: true,
      send: (_api, http, s) =>
        firstValueFrom(
          http.get(
            `http://localhost:${s.port}/maps.googleapis.com/maps/api/geocode/json?address=1+Main+St`,
          ),
        ),
      path: /geocode/,
      apiSecret: false,
      sendsToken: false,
    },
    {
      name: 'the password sign-in',
      baseUrl: (s) => s.url,
      token: true,
      send: (api, _http, s) => api.Login('inspector', s.password, user(s)),
      path: /^\/api\/Login$/,
      apiSecret: true,
      sendsToken: false,
    },
    {
      name: 'the Okta sign-in',
      baseUrl: (s) => s.url,
      token: true,
      send: (api, _http, s) => api.LoginOkta('idt.none', user(s)),
      path: /^\/api\/openidlogin$/,
      apiSecret: true,
      sendsToken: true,
    },
    {
      name: 'the mobile configuration before any base URL',
      // Null leaves the base URL unset, so the interceptor falls back to an empty string.
      baseUrl: () => null,
      token: true,
      send: (api, _http, s) => api.GetMobileConfig(s.url + '/api/login/mobileconfig'),
      path: /mobileconfig$/,
      apiSecret: true,
      sendsToken: false,
    },
    {
      // Only the path marks the configuration request: a foreign address naming it in its query is foreign.
      name: 'a foreign request that names the mobile configuration in its query',
      baseUrl: (s) => s.url,
      token: true,
      send: (_api, http, s) =>
        firstValueFrom(http.get(`http://localhost:${s.port}/api/collect?next=/api/login/mobileconfig`)),
      path: /^\/api\/collect$/,
      apiSecret: false,
      sendsToken: false,
    },
    {
      name: 'a company request with no token stored',
      baseUrl: (s) => s.url,
      token: false,
      send: (api) => api.Get('/api/JobQpTemplates'),
      path: /^\/api\/JobQpTemplates$/,
      apiSecret: true,
      sendsToken: false,
    },
    {
      // The stored base URL names port 80; the same host on another port is another server.
      name: 'a look-alike of the company server',
      baseUrl: () => 'http://127.0.0.1',
      token: true,
      send: (_api, http, s) => firstValueFrom(http.get(`${s.url}/api/JobQpTemplates`)),
      path: /^\/api\/JobQpTemplates$/,
      apiSecret: false,
      sendsToken: false,
    },
  ];

  it.each(cases)('headers of $name', async (c) => {
    const storage = TestBed.inject($localstorage);
    const base = c.baseUrl(server);
    if (base !== null) storage.set(StorageKeys.baseurl, base);
    if (c.token) storage.set(StorageKeys.AuthToken, server.tokenFor());
    await settle(c.send(TestBed.inject($NetApi), TestBed.inject(HttpClient), server));
    const headers = lastHeaders(c.path);
    // `undefined` demands that the header is missing altogether; an empty value would fail too.
    expect(headers['apisecret']).toBe(c.apiSecret ? '[valid]' : undefined);
    expect(headers['token']).toBe(c.sendsToken ? '[token of inspector]' : undefined);
  });

  it('takes every request past a service worker that answers the page, and only then', async () => {
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.baseurl, server.url);
    storage.set(StorageKeys.AuthToken, server.tokenFor());
    const api = TestBed.inject($NetApi);
    await api.Get('/api/JobQpTemplates', { JobId: 7 });
    // The property must be configurable, or the `delete` in `finally` would throw and the fake
    // worker would stay for later tests. Only the second of the two equal requests runs with it in
    // place.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
    try {
      await api.Get('/api/JobQpTemplates', { JobId: 7 });
    } finally {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
    // The stand-in is of another origin than the page: the parameter, beside the request's own.
    expect(server.log.find(/^\/api\/JobQpTemplates$/).map((r) => r.query)).toEqual([{ JobId: ['7'] }, { JobId: ['7'], 'ngsw-bypass': ['true'] }]);
  });

  it('announces a 401 once and still fails the request with the server’s answer', async () => {
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.baseurl, server.url);
    storage.set(StorageKeys.AuthToken, 'revoked-token');
    let heard = 0;
    TestBed.inject(rootScope).$on('unauthorized', () => heard++);

    // Both handlers go into one `then`, so the error thrown by `expect.fail` is not caught by the
    // second handler and fails the test.
    const failure = await TestBed.inject($NetApi)
      .EmpId()
      .then(
        () => expect.fail('a 401 is no success'),
        (e: unknown) => e,
      );

    expect(heard).toBe(1);
    expect(failure).toMatchObject({ status: 401, data: { message: 'Unauthorized' } });
  });

  it('passes other failures on without the event', async () => {
    TestBed.inject($localstorage).set(StorageKeys.baseurl, server.url);
    // The fault applies to one request, which gets status 500; the interceptor broadcasts only on
    // 401, so the counter must stay at 0.
    server.faults.add({ path: '^/api/JobQpTemplates$', kind: '500', times: 1 });
    let heard = 0;
    TestBed.inject(rootScope).$on('unauthorized', () => heard++);
    await expect(TestBed.inject($NetApi).Get('/api/JobQpTemplates')).rejects.toMatchObject({
      status: 500,
    });
    expect(heard).toBe(0);
  });
});
