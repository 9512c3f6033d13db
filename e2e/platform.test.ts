/*
 * Checks how device features behave in a browser: network notices, wake lock, toasts, key
 * derivation, HTTP, file transfers and an in-app window. Apart from the network test, which opens
 * the app itself, the tests load a harness page from a local server and invoke its members by name
 * through call. That server is started before the tests and closed after them, and it also answers
 * the transfers and records uploads. openHarness must come before call, because it waits for the
 * object the calls go to.
 */
import { expect, test, type Page } from './fixtures';
import type { PlatformHarness } from './harness/platformHarnessPage';
import { startPlatformHarness } from './harness/platformHarness';
import { toastShown } from './mainRoad';

type Harness = Awaited<ReturnType<typeof startPlatformHarness>>;
let harness: Harness;

test.beforeAll(async () => {
  harness = await startPlatformHarness();
});
test.afterAll(async () => {
  await harness?.close();
});

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`${harness.url}/${query}`);
  await page.waitForFunction(() => 'platformHarness' in window);
}

/** Calls a harness member in the page. */
function call<K extends keyof PlatformHarness>(page: Page, member: K, ...args: Parameters<PlatformHarness[K]>) {
  // The function runs in the page and cannot see variables of the test, so the member name and
  // arguments are passed as data and must be serialisable. A promise from the member is awaited
  // before its value comes back, which the cast to Awaited tells the type checker.
  return page.evaluate(
    ([m, a]) => {
      const h = (window as unknown as { platformHarness: Record<string, (...x: unknown[]) => unknown> }).platformHarness;
      return h[m as string](...(a as unknown[]));
    },
    [member, args] as const,
  ) as Promise<Awaited<ReturnType<PlatformHarness[K]>>>;
}

test('the app tells the user when the network goes and comes back', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/Setup/);
  // Waiting starts before the connection changes, since a toast is short-lived and could be gone
  // before a later wait began.
  const offline = toastShown(page, 'Network Status: Offline');
  await context.setOffline(true);
  await offline;
  const online = toastShown(page, 'Network Status: Online');
  await context.setOffline(false);
  await online;
});

test('keep-awake holds the wake lock once permitted; a refusal is not thrown', async ({ page, context }) => {
  await openHarness(page, '?nowakelock');
  expect(await call(page, 'keepAwake')).toBe(false);

  await openHarness(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', { permission: { name: 'screen-wake-lock' }, setting: 'granted', origin: harness.url });
  expect(await call(page, 'keepAwake')).toBe(true);
  expect(await call(page, 'allowSleep')).toBe(false);
});

test('a toast shows its text at the asked position', async ({ page }) => {
  await openHarness(page);
  const shownAt = toastShown(page, 'Setup success!');
  await call(page, 'toast', { text: 'Setup success!', duration: 'short', position: 'center' });
  // The caller's center becomes middle, the name Ionic uses for that position.
  expect(await shownAt).toBe('middle');
});

test('a newer toast replaces the one shown, at whichever position each is, and shows at its own', async ({ page }) => {
  await openHarness(page);
  const at = page.locator('ion-toast');
  for (const [text, position, shownAt] of [['top one', 'top', 'top'], ['bottom one', 'bottom', 'bottom'], ['centre one', 'center', 'middle']] as const) {
    // Settles once the toast is presented: the one before it is gone by then, not some seconds later.
    await call(page, 'toast', { text, duration: 5000, position });
    // This counts at once instead of retrying as a locator assertion would, so an old toast that
    // is still on its way out fails the test.
    expect(await page.evaluate(() => document.querySelectorAll('ion-toast').length)).toBe(1);
    await expect(at.locator('.toast-message')).toHaveText(text);
    expect(await at.evaluate((t) => (t as HTMLIonToastElement).position)).toBe(shownAt);
  }
});

test('a toast shows its text as it is, markup included, and replaces the one at its position', async ({ page }) => {
  // As the app: the controls kit reads no text as markup.
  await openHarness(page);
  const text = '<b>Vendor</b> "A & B" <img src=x>\nsecond line';
  await call(page, 'toast', { text: 'first', duration: 5000, position: 'center' });
  await call(page, 'toast', { text, duration: 5000, position: 'center' });
  const shown = page.locator('ion-toast');
  await expect(shown).toHaveCount(1);
  // toHaveText collapses whitespace in the page's text, so the line break is expected as a space.
  await expect(shown.locator('.toast-message')).toHaveText(text.replace('\n', ' '));
  await expect(shown.locator('.toast-message img, .toast-message b')).toHaveCount(0);
  expect(await shown.evaluate((t) => (t as HTMLIonToastElement).duration)).toBe(5000);
});

test('PBKDF2 and HTTP outside the app client work in the browser', async ({ page }) => {
  await openHarness(page);
  expect(await call(page, 'pbkdf2', 'password', 'salt', 4096, 32)).toBe('c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a');
  expect(await call(page, 'http', { method: 'GET', url: `${harness.url}/json`, params: { a: '1' } })).toMatchObject({ value: { status: 200, data: { ok: true } } });
  // An HTTP error status still counts as an answer and arrives under value with its parsed body. A
  // request that gets no answer, such as a dropped connection or one that outlasts the 100 ms
  // limits, arrives under error with status -1.
  expect(await call(page, 'http', { method: 'GET', url: `${harness.url}/500` })).toMatchObject({ value: { status: 500, data: { message: 'broken' } } });
  expect(await call(page, 'http', { method: 'GET', url: `${harness.url}/drop` })).toMatchObject({ error: { status: -1 } });
  expect(await call(page, 'http', { method: 'GET', url: `${harness.url}/slow`, connectTimeout: 100, readTimeout: 100 })).toMatchObject({ error: { status: -1 } });
});

test('downloads land in a temporary file; failures carry the transfer codes', async ({ page }) => {
  await openHarness(page);
  const ok = await call(page, 'download', `${harness.url}/file.png`, 'pic.png');
  expect(ok).toMatchObject({ result: { value: { path: '/TEMP/pic.png' } }, dataUrl: 'data:image/png;base64,iVBORw==' });
  expect(ok.progress).toBeGreaterThan(0);
  // Each case gives the address, the expected code and, where the server answered, the HTTP
  // status. Code 2 is an unusable address, 3 a lost connection or a server error, and 5 the 304
  // answer. Without a status in the case, that field is not checked.
  const cases: [string, number, number?][] = [
    ['not an address', 2],
    [`${harness.url}/drop`, 3],
    [`${harness.url}/500`, 3, 500],
    [`${harness.url}/304`, 5, 304],
  ];
  for (const [url, code, status] of cases) {
    const { result } = await call(page, 'download', url, 'x.png');
    expect(result, url).toMatchObject({ error: { code, source: url, ...(status ? { http_status: status } : {}) } });
  }
  expect((await call(page, 'download', `${harness.url}/slow`, 'x.png', 200)).result).toMatchObject({ error: { code: 3 } });
});

test('uploads send the fields and the file as a multipart form, with progress; failures carry the codes', async ({ page }) => {
  await openHarness(page);
  // The mimeType ends up as the Content-Type of the file part, not of the request. Connection is a
  // header that browsers do not let scripts set, so the upload must succeed even though it is
  // asked for.
  const options = { fileKey: 'file', fileName: 'base64.jpg', mimeType: 'multipart/form-data', params: { jobQpIssueId: '7', comment: 'crack "wide"' }, headers: { token: 't1', ApiSecret: 's', Connection: 'close' } };
  const sent = await call(page, 'upload', 'data:image/jpeg;base64,/9j/AA==', `${harness.url}/upload`, options);
  expect(sent.result).toMatchObject({ value: { responseCode: 200, response: '{"success":true}' } });
  expect(sent.lastProgress).toMatchObject({ lengthComputable: true });
  expect(sent.lastProgress!.loaded).toBe(sent.lastProgress!.total);
  const received = harness.uploads.at(-1)!;
  expect(received.headers).toMatchObject({ token: 't1', apisecret: 's' });
  expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(received.body).toContain('name="jobQpIssueId"\r\n\r\n7\r\n');
  expect(received.body).toContain('name="comment"\r\n\r\ncrack "wide"\r\n');
  // The base64 source must arrive decoded: the four raw bytes follow the blank line, one character
  // standing for each byte.
  expect(received.body).toContain('name="file"; filename="base64.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n\xff\xd8\xff\x00\r\n');

  const path = await call(page, 'putFile', 'stored.jpg', 'JPEG');
  expect((await call(page, 'upload', path, `${harness.url}/upload`, options)).result).toMatchObject({ value: { responseCode: 200 } });
  expect(harness.uploads.at(-1)!.body).toContain('\r\n\r\nJPEG\r\n');

  // Code 1 means the source could not be read, whether the file is absent or the base64 is
  // malformed. A bare word such as nowhere is refused with 2 instead of being resolved against the
  // page's address.
  const failures: [string, string, number, number?][] = [
    ['/TEMP/missing.jpg', `${harness.url}/upload`, 1],
    ['data:image/jpeg;base64,%%%', `${harness.url}/upload`, 1],
    [path, 'nowhere', 2],
    [path, 'http://127.0.0.1:1/upload', 3],
    [path, `${harness.url}/500`, 3, 500],
  ];
  for (const [source, url, code, status] of failures) {
    const { result } = await call(page, 'upload', source, url, options);
    expect(result, `${source} → ${url}`).toMatchObject({ error: { code, ...(status ? { http_status: status, body: '{"message":"broken"}' } : {}) } });
  }
  // The slow upload ends with 4, while the slow download in the test above ends with 3, so the two
  // cannot share one expected code.
  expect((await call(page, 'upload', path, `${harness.url}/slow`, options, 100)).result).toMatchObject({ error: { code: 4 } });
});

test('an in-app window of the same origin is watched: loads, page values, messages and its closing', async ({ page }) => {
  await openHarness(page);
  const popup = page.waitForEvent('popup');
  await call(page, 'openInApp', `${harness.url}/popup.html`);
  await (await popup).waitForLoadState();
  // Polling repeats until the whole list matches, order included: the popup's message is recorded
  // ahead of its loadstart.
  await expect.poll(() => call(page, 'browserEvents')).toEqual([
    { event: 'message', data: { token: 'token-123' }, origin: harness.url },
    { event: 'loadstart', url: `${harness.url}/popup.html` },
    { event: 'loadstop', url: `${harness.url}/popup.html` },
  ]);
  expect(await call(page, 'readNamedValue', 'id_token')).toBe('token-123');
  expect(await call(page, 'readNamedValue', 'nothing')).toBeNull();
  await call(page, 'closeBrowser');
  expect((await call(page, 'browserEvents')).at(-1)).toEqual({ event: 'exit' });
});
