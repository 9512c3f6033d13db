/*
 * Walks one inspection through its summary, its printable report and the issues of its job,
 * checking what the screens show and what reached the server. The inspection is asked of the
 * server directly with the token and sites the app has stored, so sign-in has to come first; its
 * ids are then put into local storage and its screen is opened through the app's own state object.
 * The server's store and log, shared with other tests, are read by report file name or as a
 * difference from an earlier count.
 */
import { expect, test, type Page } from './fixtures';
import { environment } from '../src/environments/environment';
import {
  button, expectAlert, expectState, field, firstDownload, menuEntry, openMenu, overlaysGone, shot, shown, signedInWithSite, toastShown,
} from './mainRoad';

interface ServerInspection {
  jobQpTemplateId: number;
  jobId: number;
  title: string;
}

interface StoreAnswer {
  emails: { body: Record<string, unknown>; time: string }[];
}

/**
 * The namespace is looked up inside the page at the time of the call, so the same short key works
 * for whichever company is set up. A missing key gives null, which callers have to handle.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem((localStorage.getItem('namespace') ?? '') + k), key);

/** The inspections of the chosen sites, asked of the stand-in with the app's own sign-in. */
async function serverInspections(page: Page): Promise<ServerInspection[]> {
  // The three reads don't depend on each other and run together. The sites are stored as a JSON
  // array, so `[1,2]` goes out as `SiteIds=1,2` after the join; a missing entry counts as an empty
  // array.
  const [base, token, sites] = await Promise.all([stored(page, 'baseurl'), stored(page, 'AuthToken'), stored(page, 'sites')]);
  const answer = await page.request.get(`${base}/api/JobQpTemplates`, {
    headers: { ApiSecret: environment.qlxApiKey, token: token ?? '' },
    params: { SiteIds: (JSON.parse(sites ?? '[]') as number[]).join(',') },
  });
  // Checked before parsing, so that a refused token shows up as a failed request and not as a
  // confusing JSON error.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as ServerInspection[];
}

/** Hands an inspection to the app as the list does, and opens its screen. */
async function openInspection(page: Page, inspection: ServerInspection): Promise<void> {
  // The function runs in the browser and can't see the test's variables, so the ids are passed in
  // as an argument. Both are stored before the state change, so they are already in place when the
  // screen starts.
  await page.evaluate(([id, jobId]) => {
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}currentInspectionId`, String(id));
    localStorage.setItem(`${ns}currentJobId`, String(jobId));
    const opener = (window as unknown as { sodrellaState: { go(name: string, params: object): Promise<boolean> } }).sodrellaState;
    // The promise is deliberately not awaited in the page; `expectState` below waits for the
    // arrival instead.
    void opener.go('app.schedule', { scheduleId: id });
  }, [inspection.jobQpTemplateId, inspection.jobId]);
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
}

async function emailsSent(page: Page): Promise<StoreAnswer['emails']> {
  const origin = new URL(page.url()).origin;
  return ((await (await page.request.get(`${origin}/__test/store`)).json()) as StoreAnswer).emails;
}

test.describe('the reports of an inspection', () => {
  test('the summary lists the issues; the draft report is opened and e-mailed; the job issues are downloaded once', async ({ page }) => {
    // Sign-in, a full download, a report and a second download run in one test, so the limit is
    // raised to three minutes.
    test.setTimeout(180_000);
    await signedInWithSite(page);
    // Needs the token and sites left behind by `signedInWithSite`. The same inspection then has to
    // be part of the first download, because its screen is opened from its id alone.
    const [inspection] = await serverInspections(page);
    await firstDownload(page);
    await openInspection(page, inspection);
    await expect(shown(page).locator('.header-title')).toHaveText(inspection.title);

    // Summary: the stored inspection under its header, the issues with their pictures.
    await button(page, 'View Summary').click();
    await expectState(page, 'app.SummaryReport');
    const summary = shown(page);
    await expect(summary.locator('ion-title')).toHaveText('Inspection Summary');
    await expect(summary.locator('.header-title')).toHaveText(inspection.title);
    await summary.locator('.section-divider.issues').click();
    await expect(summary.locator('.issue').first()).toBeVisible();
    await summary.locator('.issue-row').first().click();
    await page.screenshot({ path: shot('summary-report.png') });
    await button(page, 'Done').click();
    await expectState(page, 'app.schedule');
    await overlaysGone(page);

    // Print report: a typed address that is not one is refused; a good one is sent from the inspector.
    await button(page, 'Preview Inspection Report').click();
    await expectState(page, 'app.PrintReport');
    await overlaysGone(page);
    const report = shown(page);
    await expect(report.locator('.report-link')).toContainText(/View Report Report_\d+_\d+\.pdf/);
    // Cuts everything up to the link's label: "View Report Report_12_3.pdf" becomes
    // "Report_12_3.pdf". The `s` flag lets the dot cross line breaks in the rendered text. The
    // name is used again for the file's address and to recognise the e-mail.
    const fileName = (await report.locator('.report-link').innerText()).replace(/^.*View Report\s*/s, '').trim();
    // The link opens the generated file from the server's attachment folder in the system's browser.
    const opened = page.waitForEvent('popup');
    // The wait for the popup is already running at this point; started after the click, it could
    // miss the event.
    await report.locator('.report-link').click();
    const view = await opened;
    const reportUrl = `${new URL(page.url()).origin}/EmailAttachments/${encodeURIComponent(fileName)}`;
    // Polled because a new window can report a blank address before its navigation begins.
    await expect.poll(() => view.url()).toBe(reportUrl);
    await view.close();
    // Fetched separately to check status and content type, which the popup's address alone does
    // not prove.
    const file = await page.request.get(reportUrl);
    expect([file.status(), file.headers()['content-type']]).toEqual([200, 'application/pdf']);

    // One good and one bad address: the whole entry is refused, and the alert names only the bad
    // part.
    await field(page, 'emailInput').fill('owner@example.test, not-an-address');
    await button(page, 'Send Report').click();
    await expectAlert(page, 'Invalid Email address entered: not-an-address');
    // The surrounding spaces are intended. The recipient checked further down is the address
    // without them.
    await field(page, 'emailInput').fill(' owner@example.test ');
    const staff = report.locator('.staff-picker ion-searchbar input');
    await staff.fill('a');
    await report.locator('.staff-picker .offered ion-item').first().click();
    await expect(report.locator('.recipients')).toContainText('owner@example.test');
    await page.screenshot({ path: shot('print-report.png') });
    // Other tests share the stand-in: this test's e-mail is the one with its own report file.
    const mine = async () => (await emailsSent(page)).filter((e) => JSON.stringify(e.body['documents']) === JSON.stringify([fileName]));
    await button(page, 'Send Report').click();
    const confirm = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to send this email?' });
    // The watch for the toast starts before "Yes" is pressed and is awaited only after the state
    // change, so a message that disappears quickly is still seen.
    const sent = toastShown(page, 'Email sent successfully.');
    await confirm.locator('button', { hasText: 'Yes' }).click();
    await expectState(page, 'app.schedule');
    await sent;
    const emails = await mine();
    expect(emails).toHaveLength(1);
    const mail = emails[0].body;
    // Recipients travel as one comma-separated string: the typed address first, then the staff
    // member picked from the list, which makes exactly two parts.
    expect(String(mail['to']).split(',')[0]).toBe('owner@example.test');
    expect(String(mail['to']).split(',')).toHaveLength(2);
    expect(mail).toMatchObject({
      subject: expect.stringMatching(/^(Draft|Final) Inspection Report for /), entityType: 'JOB',
      entityId: inspection.jobId, documents: [fileName], cC: '',
    });
    expect(mail['body']).toBe(mail['subject']);
    await overlaysGone(page);

    // Job issues: downloaded on the first visit only, listed under "Open".
    const origin = new URL(page.url()).origin;
    // The `$` closes the path pattern after the job id, so that job 12 does not also count
    // requests for job 123.
    const downloads = async () => ((await (await page.request.get(`${origin}/__test/log`, {
      params: { path: `GetJobQpDataByJobId/${inspection.jobId}$` },
    })).json()) as unknown[]).length;
    // The log may already hold downloads of this job, so the test compares with this count: one
    // more after the first visit, and still one more after the second.
    const earlier = await downloads();
    await openMenu(page);
    await menuEntry(page, /^\s*View Issues\s*$/);
    await expectState(page, 'app.JobIssues');
    await overlaysGone(page);
    const issues = shown(page);
    await expect(issues.locator('ion-title')).toHaveText(/^\S+ Issues Summary$/);
    await expect(issues.locator('.job-heading')).toContainText(inspection.title);
    await expect(issues.locator('.issue-counts')).toHaveText(/Open \(\d+\) \/ Closed \(\d+\) \/ Total\s+Issues\s+\(\d+\)/);
    expect(await downloads()).toBe(earlier + 1);
    // This locator is evaluated on each use and stops matching an issue once its pictures are
    // there. The check after the download therefore looks for `.images-downloaded` instead.
    const withPictures = issues.locator('.job-issue', { has: page.locator('.images-not-downloaded') }).first();
    await expect(withPictures).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await page.screenshot({ path: shot('job-issues.png') });
    await withPictures.locator('ion-checkbox').click();
    // Ticking an issue takes the "Refresh Data" button away; it is expected back once the download
    // has finished.
    await expect(button(page, 'Refresh Data')).toHaveCount(0);
    await button(page, 'Download Selected').click();
    await overlaysGone(page);
    await expect(issues.locator('.images-downloaded').first()).toContainText('Pictures Downloaded');
    await expect(button(page, 'Refresh Data')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await page.screenshot({ path: shot('job-issues-downloaded.png') });

    await button(page, 'Cancel').click();
    await expectState(page, 'app.schedule');
    await overlaysGone(page);
    await page.evaluate(() => (window as unknown as { sodrellaState: { go(name: string): Promise<boolean> } }).sodrellaState.go('app.JobIssues'));
    await expectState(page, 'app.JobIssues');
    await overlaysGone(page);
    // Waiting for a listed issue before counting gives the screen time to load, so the unchanged
    // count says that the list was shown without another request.
    await expect(shown(page).locator('.job-issue').first()).toBeVisible();
    expect(await downloads()).toBe(earlier + 1);
  });
});
