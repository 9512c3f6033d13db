import { expect, test, type Page } from './fixtures';
import { environment } from '../src/environments/environment';
import { button, expectState, firstDownload, overlaysGone, recordToasts, shown, signedInWithSite } from './mainRoad';

/** A count of the Synchronize screen. */
const count = (page: Page, field: string, column: 'rows' | 'changes' = 'rows') =>
  shown(page).locator(`ion-row[data-count="${field}"] .${column}`);

interface ServerInspection {
  jobQpTemplateId: number;
  jobId: number;
  status: string;
  title: string;
  requireReview?: boolean;
}

/** The namespaced value of a key, as the app stored it. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem((localStorage.getItem('namespace') ?? '') + k), key);

/** The inspections of the chosen sites, asked of the stand-in with the app's own sign-in. */
async function serverInspections(page: Page): Promise<ServerInspection[]> {
  // These values exist once the app has signed in and a site is chosen, so call this after
  // signedInWithSite. Stored sites of `[3,7]` are sent as `3,7`; a missing value gives an empty
  // list.
  const [base, token, sites] = await Promise.all([stored(page, 'baseurl'), stored(page, 'AuthToken'), stored(page, 'sites')]);
  const answer = await page.request.get(`${base}/api/JobQpTemplates`, {
    headers: { ApiSecret: environment.qlxApiKey, token: token ?? '' },
    params: { SiteIds: (JSON.parse(sites ?? '[]') as number[]).join(',') },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as ServerInspection[];
}

/**
 * One inspection of the chosen sites made Pending on the stand-in (shared by every test of the run, so
 * each test takes its own by position in the list).
 */
async function pendingOnServer(page: Page, at: number): Promise<ServerInspection> {
  // at() counts from the end for negative positions: 0 is the first inspection and -1 the last.
  // The list must not be empty, as the result is used without a check.
  const inspection = (await serverInspections(page)).at(at)!;
  const origin = new URL(page.url()).origin;
  // The dates are cleared along with the status, so a record that an earlier test started goes
  // back to one that was not opened.
  const answer = await page.request.post(`${origin}/__test/records/inspections/${inspection.jobQpTemplateId}`, {
    data: { status: 'Pending', dateOpened: null, dateCompleted: null },
  });
  expect(answer.ok()).toBe(true);
  // The record was read before the change, so its status is replaced here; the other fields are as
  // the server listed them.
  return { ...inspection, status: 'Pending' };
}

/** Hands an inspection to the screen as the list does, and opens it. */
async function openInspection(page: Page, inspection: ServerInspection): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the ids are
  // passed in as an argument. They are stored before the navigation, under the namespace prefix
  // the app's keys carry.
  await page.evaluate(([id, jobId]) => {
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}currentInspectionId`, String(id));
    localStorage.setItem(`${ns}currentJobId`, String(jobId));
    const opener = (window as unknown as { sodrellaState: { go(name: string, params: object): Promise<boolean> } }).sodrellaState;
    // The promise is not awaited inside the page; expectState below decides whether the screen was
    // reached.
    void opener.go('app.schedule', { scheduleId: id });
  }, [inspection.jobQpTemplateId, inspection.jobId]);
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
}

/** What the app sent the stand-in for inspection records. */
async function inspectionWrites(page: Page, id: number, since: string): Promise<{ method: string; id: unknown; body: Record<string, unknown> }[]> {
  const origin = new URL(page.url()).origin;
  const store = (await (await page.request.get(`${origin}/__test/store`)).json()) as {
    writes: { resource: string; method: string; id: unknown; body: Record<string, unknown>; time: string }[];
  };
  // The log holds writes of the whole run, hence the three conditions. Ids are compared as text,
  // so 12 and `12` match. ISO times in one format sort as text in time order, so a string
  // comparison is enough; it relies on the test's clock and the log's times agreeing.
  return store.writes.filter((w) => w.resource === 'JobQpTemplates' && String(w.id) === String(id) && w.time >= since);
}

test.describe('the inspection screen', () => {
  test('shows a downloaded inspection under its header; Continue starts a Pending one and sends it', async ({ page }, info) => {
    test.setTimeout(150_000);
    await signedInWithSite(page);
    // Done before firstDownload: the device would otherwise hold whatever status the record had
    // before.
    const pending = await pendingOnServer(page, 0);
    await firstDownload(page);
    await openInspection(page, pending);

    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Schedule');
    const header = screen.locator('standard-page-header');
    await expect(header.locator('.header-title')).toHaveText(pending.title);
    await expect(header.locator('.header-status')).toContainText('Status: Pending');
    await expect(header.locator('.header-number')).toContainText('Inspection #:');
    await expect(screen.locator('.date-row').first()).toContainText('Schedule Begin');
    await expect(button(page, 'Continue')).toBeVisible();
    // Continue and Complete tell the two statuses apart: Complete is absent while Pending, and the
    // offline test expects it once the inspection is In Progress.
    await expect(button(page, 'Complete')).toHaveCount(0);
    // The refresh from the server follows the local read; the picture shows the screen after it.
    await expect(screen.locator('.download-progress')).toBeVisible();
    // The progress has to be seen first. A bare check that overlays are gone could pass before the
    // refresh had even begun.
    await overlaysGone(page);
    await page.screenshot({ path: info.outputPath('schedule.png'), fullPage: false });

    await header.locator('.header-bar').click();
    await expect(header.locator('.header-block')).toBeVisible();
    await header.locator('[data-section="inspectors"]').click();
    await expect(header.locator('[data-section-body="inspectors"]')).toContainText('Inspector');
    await page.screenshot({ path: info.outputPath('schedule-header-open.png'), fullPage: false });

    // The summary shows the same inspection and leads back.
    await button(page, 'View Summary').click();
    await expectState(page, 'app.SummaryReport');
    await expect(shown(page).locator('ion-title')).toHaveText('Inspection Summary');
    await expect(shown(page).locator('.header-title')).toHaveText(pending.title);
    // The pattern accepts any number of issues, since that depends on the inspection's data.
    await expect(shown(page).locator('.section-divider.issues')).toContainText(/Issues \(\d+\)/);
    await page.screenshot({ path: info.outputPath('summary.png'), fullPage: false });
    await button(page, 'Done').click();
    await expectState(page, 'app.schedule');
    await overlaysGone(page);

    // The draft report is generated on the server and offered for e-mail.
    await button(page, 'Preview Inspection Report').click();
    await expectState(page, 'app.PrintReport');
    await overlaysGone(page);
    await expect(shown(page).locator('.report-link')).toContainText('View Report');
    await expect(shown(page).locator('.report-intro')).toContainText('DRAFT document');
    await page.screenshot({ path: info.outputPath('print-report.png'), fullPage: false });
    await button(page, 'Go Back').click();
    await expectState(page, 'app.schedule');
    await overlaysGone(page);

    // Taken right before the click, so writes to this shared record from earlier in the run are
    // left out.
    const since = new Date().toISOString();
    await button(page, 'Continue').click();
    // Polled because the request follows the click with some delay. The whole list is compared, so
    // a second PUT logged by then would fail the check too.
    await expect.poll(async () => (await inspectionWrites(page, pending.jobQpTemplateId, since)).map((w) => [w.method, w.id, w.body['status']]))
      .toEqual([['PUT', pending.jobQpTemplateId, 'In Progress']]);
    const [sent] = await inspectionWrites(page, pending.jobQpTemplateId, since);
    // The start time is sent as text with two-digit month, day, hour, minute and second and an AM
    // or PM mark; an ISO string would not match.
    expect(sent.body['dateOpened']).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2} (AM|PM)$/);
    // Either screen counts as having moved on from the inspection.
    await expect.poll(() => page.evaluate(() =>
      (window as unknown as { sodrellaState: { current(): { name: string } } }).sodrellaState.current().name))
      .toMatch(/^app\.(stages|LineItemDetail)$/);
  });

  test('offline, Continue keeps the start of a Pending inspection on the device, and the server does not replace it', async ({ page, context }) => {
    test.setTimeout(150_000);
    await signedInWithSite(page);
    // Another than the first test's.
    const pending = await pendingOnServer(page, -1);
    await firstDownload(page);
    // The browser build loads screens on first use: the next screen is loaded while online.
    await page.evaluate(() => (window as unknown as { sodrellaState: { go(name: string): Promise<boolean> } }).sodrellaState.go('app.stages'));
    await expectState(page, 'app.stages');
    // Also done while online, so the record and its screen are in place before the connection is
    // cut.
    await openInspection(page, pending);
    await expect(shown(page).locator('.header-status')).toContainText('Status: Pending');
    await context.setOffline(true);
    const since = new Date().toISOString();
    await button(page, 'Continue').click();
    await expect.poll(() => page.evaluate(() =>
      (window as unknown as { sodrellaState: { current(): { name: string } } }).sodrellaState.current().name))
      .toMatch(/^app\.(stages|LineItemDetail)$/);
    await context.setOffline(false);
    // Read directly after reconnecting, so the empty list speaks for the offline period: Continue
    // moved on without any write reaching the server.
    expect(await inspectionWrites(page, pending.jobQpTemplateId, since)).toEqual([]);
    // Back on the screen, the stored record reads In Progress and is not replaced by the server's.
    await openInspection(page, pending);
    // No PUT arrived, so the server's copy is still Pending. In Progress can therefore come from
    // the device alone, which shows that opening the screen online did not overwrite the local
    // change.
    await expect(shown(page).locator('.header-status')).toContainText('Status: In Progress');
    await expect(button(page, 'Complete')).toBeVisible();
  });
  test('a server that answers 503 to Continue: the start is kept on the device, pending, and the next synchronisation sends it', async ({ page, standIn }) => {
    test.setTimeout(150_000);
    // Recording starts before any step on the page, so the message is found later even if its
    // toast has already closed.
    const toasts = await recordToasts(page);
    await signedInWithSite(page);
    const pending = await pendingOnServer(page, 0);
    await firstDownload(page);
    await openInspection(page, pending);
    await expect(shown(page).locator('.download-progress')).toBeVisible();
    await overlaysGone(page);
    const path = `/api/JobQpTemplates/${pending.jobQpTemplateId}`;
    // Limited to PUT on this one record, so the fault does not touch the reads the screen makes.
    // The pattern is tied to the end of the path, which keeps longer paths below the record out of
    // it. It stays in force until faults.clear().
    standIn.faults.add({ path: new RegExp(`${path}$`, 'i'), method: 'PUT', kind: 'answer', status: 503, body: { message: 'Down for maintenance' } });

    const since = new Date().toISOString();
    await button(page, 'Continue').click();
    await expect.poll(() => page.evaluate(() =>
      (window as unknown as { sodrellaState: { current(): { name: string } } }).sodrellaState.current().name))
      .toMatch(/^app\.(stages|LineItemDetail)$/);
    await expect.poll(toasts).toContainEqual(expect.stringMatching(
      /^Not sent now \(the server answered 503\): the change is kept on this device and will be sent with the next synchronisation\.$/));
    expect(await inspectionWrites(page, pending.jobQpTemplateId, since)).toEqual([]);

    // The Synchronize screen counts it as waiting; with the server back, Synchronize sends it.
    standIn.faults.clear();
    await page.evaluate(() => (window as unknown as { sodrellaState: { go(name: string): Promise<boolean> } }).sodrellaState.go('app.Synchronize'));
    await expectState(page, 'app.Synchronize');
    await overlaysGone(page);
    // The start that the server refused is the single inspection change waiting on this device.
    await expect(count(page, 'InspectionCounts', 'changes')).toHaveText('1');
    await button(page, 'Synchronize').click();
    // `since` still dates from before Continue, so exactly one PUT is expected over the refused
    // attempt and the synchronisation together; sending the change twice would fail here.
    await expect.poll(async () => (await inspectionWrites(page, pending.jobQpTemplateId, since)).map((w) => [w.method, w.body['status']]),
      { timeout: 30_000 }).toEqual([['PUT', 'In Progress']]);
    // The count drops once the app itself regards the change as sent, which is checked apart from
    // what the server logged.
    await expect(count(page, 'InspectionCounts', 'changes')).toHaveText('0', { timeout: 30_000 });
  });

  test('a 401 on Continue signs out to the sign-in screen, and no screen moves on after it', async ({ page }) => {
    test.setTimeout(150_000);
    await signedInWithSite(page);
    const pending = await pendingOnServer(page, 0);
    await firstDownload(page);
    await openInspection(page, pending);
    // The refresh from the server is over: Continue acts.
    await expect(shown(page).locator('.download-progress')).toBeVisible();
    await overlaysGone(page);
    await page.route('**/api/JobQpTemplates/*', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Authorization has been denied for this request.' }) })
        : route.continue(),
    );
    // Set up before the click, because a response that came before the wait began would be missed.
    const refused = page.waitForResponse((r) => r.status() === 401);
    const afterwards: string[] = [];
    // The listener is attached once the 401 has arrived, so the save itself and earlier traffic
    // are not counted.
    void refused.then(() => page.on('request', (request) => {
      if (request.url().includes('/api/')) afterwards.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }));
    await button(page, 'Continue').click();
    await refused;
    await expectState(page, 'MainLogin');
    // The screen's own step after the save would have opened the stages over the sign-in screen.
    await page.waitForTimeout(2000);
    // The first check passes as soon as the sign-in screen appears; this second one, two seconds
    // later, catches a navigation that comes after it.
    await expectState(page, 'MainLogin');
    await expect(page).toHaveURL(/#\/MainLogin$/);
    const unauthorized = page.locator('ion-alert', { hasText: 'Unauthorized! Being logged out now.' });
    // Exactly one alert is expected: a second one stacked on top would fail the test.
    await expect(unauthorized).toHaveCount(1);
    // After the refusal the app must make no further API request, whether from the save's next
    // step or from a background refresh.
    expect(afterwards).toEqual([]);
  });
});
