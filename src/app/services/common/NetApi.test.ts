/*
 * Exercises the server client against a local server that is started once and shared, and checks
 * what reaches the wire as well as what callers get back on failure. Before each test a new
 * injector is built with platform fakes, the request log and the planted faults are cleared, and
 * storage is pointed at the server with a valid token. A typical test plants a fault by path or
 * prepares storage, calls one member, then reads the answer or the server's log. The fakes for
 * native HTTP and file transfer record their calls and still reach the server, so both ends can be
 * compared.
 */
import {
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBasicCredentials } from '../../../../company-server/credentials';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { environment } from '../../../environments/environment';
import { FILE_TRANSFER, NATIVE_HTTP, TransferProgress } from '../../../platform/tokens';
import {
  FakeFileTransfer,
  FakeNativeHttp,
  providePlatformFakes,
} from '../../../testing/platform-fakes';
import { $NetApi, deviceIdentifier } from './NetApi';
import { apiRequestInterceptor } from './apiRequestInterceptor';
import { $localstorage } from './localstorage';
import { rootScope } from './rootScope';
import { StorageKeys } from './storageKeys';

// A password beyond one byte per character: the sign-in only works when the whole record goes as UTF-8.
const PASSWORD = 'Zażółć-2027!';

/**
 * One instance serves the whole run, so anything a test leaves in its log or fault list would show
 * up in the next one unless it is cleared.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test', password: PASSWORD });
});
afterAll(() => server.close());
// TestBed refuses new providers once something has been injected, so the module must be reset
// before the next setup can configure it again.
afterEach(() => TestBed.resetTestingModule());

/** Authorization headers as sent, captured behind the app's interceptor. */
let authorizations: string[] = [];
/**
 * Registered after the app's interceptor, so it sees the headers as that one leaves them. Requests
 * without an Authorization header add no entry, which makes index 0 the first sign-in request of a
 * test.
 */
const captureAuthorization: HttpInterceptorFn = (req, next) => {
  const value = req.headers.get('Authorization');
  if (value) authorizations.push(value);
  return next(req);
};

let api: $NetApi;
let storage: $localstorage;
// The order matters: providers are configured before the first inject, and the storage is filled
// only once it has been injected from the new module.
beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(
        withFetch(),
        withInterceptors([apiRequestInterceptor, captureAuthorization]),
      ),
      ...providePlatformFakes(),
    ],
  });
  authorizations = [];
  server.log.clear();
  server.faults.clear();
  api = TestBed.inject($NetApi);
  storage = TestBed.inject($localstorage);
  // Set again for every test because some of them remove the address or replace it with an
  // unreachable one.
  storage.set(StorageKeys.baseurl, server.url);
  storage.set(StorageKeys.AuthToken, server.tokenFor());
});

/**
 * Turns an expected rejection into a value that can be inspected. An unexpected success still
 * fails the test, because the error thrown by the first handler is not caught by the second
 * handler of the same then call.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => expect.fail('expected a failure'),
    (e: unknown) => e as { status: number; statusText: string; data: unknown; message: string },
  );

/**
 * Listening on port 0 lets the system choose a free port. The probe is fully closed before the
 * number is returned, so a connection to it is refused as long as nothing else takes the port.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('requests without an answer', () => {
  // Three causes without an HTTP answer share the status -1. The limit of 15 seconds replaces the
  // shorter default of the test runner, since the time-out case alone waits about 3 seconds.
  it('fail with -1 when the connection drops, the server is unreachable or the time-out passes', async () => {
    server.faults.add({ path: '^/api/qpTypes$', kind: 'drop' });
    // Called twice on purpose: the planted drop has to hold for the second request too, so a
    // repeated attempt ends in the same status.
    expect((await failureOf(api.QPTypes())).status).toBe(-1);
    expect((await failureOf(api.QPTypes())).status).toBe(-1);

    storage.set(StorageKeys.baseurl, `http://127.0.0.1:${await closedPort()}`);
    expect((await failureOf(api.Get('/api/JobQpTemplates'))).status).toBe(-1);

    storage.set(StorageKeys.baseurl, server.url);
    // The delay of 4500 ms lies above the quick time-out of 3000 ms, so the client gives up first.
    server.faults.add({ path: '^/api/login/mobileconfig$', kind: 'slow', delayMs: 4500 });
    const started = Date.now();
    expect((await failureOf(api.GetQuickTimeout('/api/login/mobileconfig'))).status).toBe(-1);
    // Less than 4500 ms elapsed proves that the rejection came from the client's own time-out and
    // not from waiting for the late answer.
    expect(Date.now() - started).toBeLessThan(4500);
  }, 15_000);
});

describe('failures', () => {
  it('carry status, status text and body, and never the request headers', async () => {
    server.faults.add({ path: '^/api/Vendors$', kind: '500' });
    const failure = await failureOf(api.Vendors(api.FilterByModel()));
    expect(failure).toMatchObject({
      status: 500,
      statusText: 'Internal Server Error',
      data: { message: 'Fault 500' },
    });
    expect(failure.message).toContain('500 Internal Server Error');
    expect(failure.message).toContain('Fault 500');
    // The message is appended by hand because JSON.stringify leaves out the message of an ordinary
    // Error, and a leaked header value could sit in either place.
    const shown = JSON.stringify(failure) + failure.message;
    expect(shown).not.toContain(environment.qlxApiKey);
    expect(shown).not.toContain(storage.get(StorageKeys.AuthToken));
  });

  it('reject a success whose JSON body is malformed', async () => {
    server.faults.add({ path: '^/api/Issues$', kind: 'malformed' });
    // A 2xx status is not enough for success. The unparsed text is kept under data, so the caller
    // can still see what arrived.
    await expect(api.Get('/api/Issues')).rejects.toMatchObject({ data: '{"data": [{"broken"' });
  });
});

describe('addresses', () => {
  // Each row holds the member's name, the expected method and path, and the call itself. The ids
  // differ from row to row, so a path built from the wrong argument would show.
  it.each([
    ['Put', 'PUT', '/api/JobQpTemplates/12', (a: $NetApi) => a.Put('/api/JobQpTemplates/', 12, {})],
    [
      'UpdateJobQpTemplate',
      'PUT',
      '/api/JobQpTemplates/7',
      (a: $NetApi) => a.UpdateJobQpTemplate({}, 7),
    ],
    ['UpdateIssue', 'PUT', '/api/JobQpIssues/5', (a: $NetApi) => a.UpdateIssue({}, 5)],
    ['UpdateLineItem', 'PUT', '/api/JobQpLineItems/9', (a: $NetApi) => a.UpdateLineItem({}, 9)],
    [
      'GetJobQpTemplateReport',
      'GET',
      '/api/JobQpTemplates/getreport/3',
      (a: $NetApi) => a.GetJobQpTemplateReport(3),
    ],
    [
      'CheckIfAnyWorkOrdersInProgress',
      'GET',
      '/api/Lists/CheckIfAnyWorkOrdersInProgress/4',
      (a: $NetApi) => a.CheckIfAnyWorkOrdersInProgress(4),
    ],
    [
      'GetJobQpDataByJobId',
      'GET',
      '/api/Sodrella/GetJobQpDataByJobId/8',
      (a: $NetApi) => a.GetJobQpDataByJobId(8),
    ],
    [
      'DeleteIssuePicture',
      'DELETE',
      '/api/JobQpIssuePictures/6',
      (a: $NetApi) => a.DeleteIssuePicture(6),
    ],
    [
      'DeleteLineItemPicture',
      'DELETE',
      '/api/JobQpLineItemPictures/2',
      (a: $NetApi) => a.DeleteLineItemPicture(2),
    ],
    [
      'SendEmailCorrespondence',
      'POST',
      '/api/email',
      (a: $NetApi) => a.SendEmailCorrespondence({}),
    ],
    ['AddIssue', 'POST', '/api/JobQpIssues', (a: $NetApi) => a.AddIssue({})],
    ['TestPlans', 'GET', '/api/JobTestPlan', (a: $NetApi) => a.TestPlans()],
  ])('%s requests %s %s', async (_name, method, path, call) => {
    // The outcome is ignored because the ids need not exist on the server; the test is about the
    // request alone.
    await call(api).catch(() => undefined);
    // The log was emptied during setup, so its first entry belongs to the call just made.
    const [request] = server.log.all();
    expect([request.method, request.path]).toEqual([method, path]);
  });

  // Either the report's flag or the enableYol setting is enough to choose the job document path;
  // only the row with neither goes to SendReport.
  it.each([
    [{ addToJobDocs: false }, {}, '/api/JobQpTemplates/SendReport'],
    [{ addToJobDocs: false }, { enableYol: true }, '/api/JobQpTemplates/GenerateJobDocumentReport'],
    [{ addToJobDocs: true }, {}, '/api/JobQpTemplates/GenerateJobDocumentReport'],
  ])('SendReport of %j with settings %j goes to %s', async (report, settings, path) => {
    storage.setObject(StorageKeys.commonSystemSettings, settings);
    await api.SendReport(report).catch(() => undefined);
    // The body has to equal the report as passed in, including addToJobDocs, although that flag
    // has already served to pick the path.
    expect(server.log.all()[0]).toMatchObject({ method: 'POST', path, body: report });
  });

  it('writes a filter record as query parameters the server binds by name', async () => {
    const filter = {
      ...api.FilterByModel(),
      SiteIds: [3, 4],
      IncludeRelatedData: false,
      CurrentUser: true,
      PageNumber: 1,
      SearchString: 'a+b & c',
    };
    await api.Jobs(filter).catch(() => undefined);
    // The four null fields of the new filter are absent, while false is kept as a value. The array
    // becomes one parameter per element, and the plus sign, space and ampersand arrive unchanged,
    // which proves they were encoded.
    expect(server.log.all()[0].query).toEqual({
      SiteIds: ['3', '4'],
      IncludeRelatedData: ['false'],
      CurrentUser: ['true'],
      PageNumber: ['1'],
      SearchString: ['a+b & c'],
    });
  });

  it('gives a new filter record with every call', () => {
    const first = api.FilterByModel();
    // Changing the first record must not show in the next one, which would happen if a shared
    // constant were handed out.
    first.JobId = 5;
    expect(api.FilterByModel()).toEqual({
      JobId: null,
      ModifiedSince: null,
      Id: null,
      MonthsSinceClosed: null,
    });
  });
});

describe('sign-in', () => {
  it('signs in with the credentials record, stores the base URL in lower case and looks the employee up', async () => {
    // Removing the address set up earlier proves that Login takes it from the user record and
    // stores it by itself.
    storage.remove(StorageKeys.baseurl);
    // Only the scheme is put in upper case, so the stored value equals the server's own address
    // again once it is lowered.
    const url = server.url.replace('http://', 'HTTP://');
    const signIn = await api.Login('inspector', PASSWORD, {
      catalog: 'DemoBuilders',
      url,
      loginWithAD: false,
    });
    expect(api.GetBaseUrl()).toBe(server.url);
    const [reading] = decodeBasicCredentials(authorizations[0]);
    // The order of the keys is compared, not just their presence, so reordering the fields of the
    // credentials literal breaks this check.
    expect(reading.fieldOrder).toEqual([
      'username',
      'password',
      'catalog',
      'logonType',
      'uniqueDeviceId',
    ]);
    expect(reading.credentials).toMatchObject({
      username: 'inspector',
      logonType: 'Builder',
      uniqueDeviceId: 'unknown_Node',
    });

    // Login does not store the token it receives. It has to be handed to Authorized before EmpId,
    // or the token from the setup would still be in use.
    api.Authorized(signIn.data as string);
    const employee = await api.EmpId();
    expect(employee.data).toMatchObject({ builderEmpId: 101, username: 'inspector' });
  });

  it('sends a record of one-byte characters one byte each', async () => {
    await api
      .Login('inspéctor', 'mot-de-passe-é', {
        catalog: 'DemoBuilders',
        url: server.url,
        loginWithAD: true,
      })
      .catch(() => undefined);
    const readings = decodeBasicCredentials(authorizations[0]);
    // The letter é is a single byte in Latin-1, and that byte followed by plain text is not valid
    // UTF-8. One reading is therefore left, unlike the password above, whose letters do not all
    // fit in one byte.
    expect(readings.map((r) => r.encoding)).toEqual(['latin1']);
    expect(readings[0].credentials).toMatchObject({ username: 'inspéctor', logonType: 'Auth0' });
  });

  it('signs in with an id token of the hosted sign-in page', async () => {
    const idToken = server.sessions.issueIdToken({ companyKey: 'demo', user: server.users[0] });
    const signIn = await api.LoginOkta(idToken, { catalog: 'DemoBuilders', url: server.url });
    expect(typeof signIn.data).toBe('string');
    // Exactly one header is expected, with the id token unaltered behind the scheme name.
    expect(authorizations).toEqual([`Okta ${idToken}`]);
  });

  // Desktop names drop the model even when one is known, and an empty model leaves no trailing
  // underscore.
  it.each([
    ['macintel', 'MacBookPro18,1', 'macintel'],
    ['win32', 'Surface', 'win32'],
    ['android', 'Pixel 7', 'android_Pixel 7'],
    ['ios', '', 'ios'],
  ])('device identifier of %s with model %j is %s', (platform, model, expected) => {
    expect(deviceIdentifier(platform, model)).toBe(expected);
  });
});

describe('LogoutOkta', () => {
  it('signs out at the address before "/home", through the native HTTP without the app headers', async () => {
    const idToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';
    api.LogoutOkta(`${server.url}/okta/home/signin?fromURI=%2Fhome`, idToken);
    // LogoutOkta returns nothing to await, so the test polls the server's log until the request
    // has arrived.
    await vi.waitFor(() => expect(server.log.find(/logout/)).toHaveLength(1));
    const [request] = server.log.find(/logout/);
    expect(request.path).toBe('/okta/oauth2/v1/logout');
    // The stand-in logs the hint redacted; the address sent carries the token itself.
    expect(request.query).toEqual({ id_token_hint: ['[redacted]'] });
    const sent = new URL((TestBed.inject(NATIVE_HTTP) as FakeNativeHttp).requests[0].url);
    expect(sent.searchParams.get('id_token_hint')).toBe(idToken);
    expect(request.headers).toMatchObject({
      authorization: 'Basic [redacted]',
      'cache-control': 'no-cache',
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    });
    // The app's secret and session token must not go to the sign-in host. This holds because the
    // call does not pass through the HttpClient interceptors.
    expect(request.headers['apisecret']).toBeUndefined();
    expect(request.headers['token']).toBeUndefined();
    expect(
      (TestBed.inject(NATIVE_HTTP) as FakeNativeHttp).requests[0].headers?.['Authorization'],
    ).toBe(`Basic ${idToken}`);
  });

  it('sends nothing without an address with "/home" and never fails its caller', async () => {
    const native = TestBed.inject(NATIVE_HTTP) as FakeNativeHttp;
    // A missing address and one without the marker both end before a request is built.
    api.LogoutOkta(null, 'idt.x');
    api.LogoutOkta(`${server.url}/okta/signin`, 'idt.x');
    expect(native.requests).toHaveLength(0);

    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.LogoutOkta(`http://127.0.0.1:${await closedPort()}/home`, 'idt.secret');
    // The failure surfaces only in the log, some time after the call has returned, so the test
    // waits for the spy to be called.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    // The token is part of the address and the Authorization header, so an error text quoting
    // either could carry it into the log.
    expect(JSON.stringify(log.mock.calls)).not.toContain('idt.secret');
    log.mockRestore();
  });
});

describe('picture uploads', () => {
  // A function and not a constant, so every use gets its own record and the check that it stays
  // unchanged cannot be disturbed by another test.
  const picture = () => ({
    jobQpIssuePictureId: -1000,
    jobQpIssueId: 5,
    recordSourceId: 3,
    base64Data: 'AAEC',
    localPath: '/tmp/p.jpg',
    url: 'base64Data',
    note: null,
  });
  // 150,000 bytes become 200,000 base64 characters, enough data for the upload to report progress
  // more than once.
  const dataUrl = 'data:image/jpeg;base64,' + Buffer.alloc(150_000, 7).toString('base64');

  it('send the picture record as form fields with the two headers, leaving the record as it was', async () => {
    const record = picture();
    const progress: TransferProgress[] = [];
    await api
      .UploadJobQpIssuePicture(dataUrl, record, 5, (p) => progress.push(p))
      .catch(() => undefined);

    // The options blank this field in a copy, so the caller's record must still hold its data.
    expect(record.base64Data).toBe('AAEC');
    const [sent] = (TestBed.inject(FILE_TRANSFER) as FakeFileTransfer).uploads;
    expect(sent.url).toBe(`${server.url}/api/JobQpIssuePictures/5`);
    expect(sent.options).toMatchObject({ fileName: 'base64.jpg', mimeType: 'multipart/form-data' });
    // Numbers travel as text. The three blanked fields and the null note are missing altogether
    // instead of being sent as the word null.
    expect(sent.options.params).toEqual({
      jobQpIssuePictureId: '-1000',
      jobQpIssueId: '5',
      recordSourceId: '3',
    });
    expect(sent.options.headers).toEqual({
      token: storage.get(StorageKeys.AuthToken),
      ApiSecret: environment.qlxApiKey,
      Connection: 'close',
    });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ lengthComputable: true });
    expect(progress.at(-1)?.loaded).toBe(progress.at(-1)?.total);
    expect(server.log.all()[0].headers).toMatchObject({
      apisecret: '[valid]',
      token: '[token of inspector]',
    });
  });

  it('complete with the server’s upload answer', async () => {
    // An id taken from the server's own data, so the upload meets an existing line item and is
    // answered with success.
    const lineItemId = server.data().collections.lineItems.allIds()[0];
    const record = { ...picture(), jobQpLineItemPictureId: -1000, jobQpLineItemId: lineItemId };
    const result = await api.UploadJobQpLineItemPicture(dataUrl, record, lineItemId);
    expect(result.responseCode).toBe(200);
    expect(JSON.parse(result.response)).toMatchObject({
      success: true,
      data: { jobQpLineItemId: lineItemId, recordSourceId: 3 },
    });
  });

  it.each([
    ['an error answer', '500' as const, { code: 3, http_status: 500 }],
    ['a 401, without announcing it', '401' as const, { code: 3, http_status: 401 }],
    ['a dropped connection', 'drop' as const, { code: 3 }],
  ])('pass the transfer’s failure through on %s', async (_name, kind, expected) => {
    // The pattern ends in a slash without an end anchor, so it matches whichever id the upload
    // appends.
    server.faults.add({ path: '^/api/JobQpIssuePictures/', kind });
    let heard = 0;
    // Counts announcements of a lost session. Uploads go round the interceptor, so even a 401 has
    // to leave this at zero.
    TestBed.inject(rootScope).$on('unauthorized', () => heard++);
    await expect(api.UploadJobQpIssuePicture(dataUrl, picture(), 5)).rejects.toMatchObject(
      expected,
    );
    expect(heard).toBe(0);
  });

  it('pass a missing file through as code 1', async () => {
    // The source here is a file path and not a data URL, and the file does not exist.
    await expect(api.UploadJobQpIssuePicture('/nowhere/p.jpg', picture(), 5)).rejects.toMatchObject(
      { code: 1 },
    );
  });
});

describe('stored values', () => {
  it('keep the picture folder and the token', () => {
    // The default passed in comes back until a folder has been stored; from then on the stored one
    // wins.
    expect(api.GetServerPicRelativePath('/pics')).toBe('/pics');
    api.SetServerPicRelativePath('/Builder Files/DEMO/');
    expect(api.GetServerPicRelativePath('/pics')).toBe('/Builder Files/DEMO/');
    storage.remove(StorageKeys.AuthToken);
    expect(api.GetAuth()).toBeNull();
    // Without a token the header record still has its token field, set to null, and keeps the API
    // key.
    expect(api.GetHeader()).toEqual({ token: null, ApiSecret: environment.qlxApiKey });
  });
});
