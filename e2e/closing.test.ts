import { expect, test, type Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { withAppDatabase } from './harness/appDatabase';
import { button, expectAlert, expectState, firstDownload, overlaysGone, shot, shown, signedInWithSite, toast } from './mainRoad';

const NS = 'demobuilders.';

interface ServerInspection {
  jobQpTemplateId: number;
  jobId: number;
  title: string;
}

/** The namespaced value of a key, as the app stored it. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem((localStorage.getItem('namespace') ?? '') + k), key);

/** An inspection of the chosen sites set up on the stand-in for a Value closing with both signatures. */
async function valueInspectionOnServer(page: Page): Promise<ServerInspection> {
  const [base, token, sites] = await Promise.all([stored(page, 'baseurl'), stored(page, 'AuthToken'), stored(page, 'sites')]);
  const answer = await page.request.get(`${base}/api/JobQpTemplates`, {
    headers: { ApiSecret: environment.qlxApiKey, token: token ?? '' },
    params: { SiteIds: (JSON.parse(sites ?? '[]') as number[]).join(',') },
  });
  expect(answer.ok()).toBe(true);
  const list = (await answer.json()) as ServerInspection[];
  // Another inspection than those of the inspection screen's tests, which share the stand-in.
  const inspection = list.at(Math.floor(list.length / 2))!;
  const origin = new URL(page.url()).origin;
  const changed = await page.request.post(`${origin}/__test/records/inspections/${inspection.jobQpTemplateId}`, {
    data: {
      status: 'In Progress', templateType: 'Value', signatureReq: true, ownerQpSigTextId: 1, staffQpSigTextId: 2,
      requireReview: false, generateOnTheFly: true, dateCompleted: null, overallValue: null, comments: null,
      ownerSignature: null, staffSignature: null,
    },
  });
  expect(changed.ok()).toBe(true);
  return inspection;
}

async function openInspection(page: Page, inspection: ServerInspection): Promise<void> {
  await page.evaluate(([id, jobId]) => {
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}currentInspectionId`, String(id));
    localStorage.setItem(`${ns}currentJobId`, String(jobId));
    const opener = (window as unknown as { sodrellaState: { go(name: string, params: object): Promise<boolean> } }).sodrellaState;
    void opener.go('app.schedule', { scheduleId: id });
  }, [inspection.jobQpTemplateId, inspection.jobId]);
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
}

/** A signature drawn with the mouse across the visible pad. */
async function sign(page: Page, padId: string): Promise<void> {
  const pad = shown(page).locator(`canvas#${padId}`);
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  expect(box.height).toBe(180);
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 120 - (i % 2 ? 60 : 0), { steps: 3 });
  await page.mouse.up();
}

/** The size of a PNG of an empty pad of that size, as the browser writes it. */
const blankPadLength = (page: Page, padId: string) => page.evaluate((id) => {
  const drawn = document.getElementById(id) as HTMLCanvasElement;
  const blank = document.createElement('canvas');
  blank.width = drawn.width;
  blank.height = drawn.height;
  return blank.toDataURL('image/png').length;
}, padId);

test('the closing wizard: overall value, two signatures drawn, convert issues, report queued; Closed and pending on the device', async ({ page, context }, info) => {
  test.setTimeout(180_000);
  const capture = (name: string) => page.screenshot({ path: shot(`closing-${name}.png`) }).then(() => page.screenshot({ path: info.outputPath(`${name}.png`) }));
  await signedInWithSite(page);
  const inspection = await valueInspectionOnServer(page);
  const id = inspection.jobQpTemplateId;
  await firstDownload(page);
  await openInspection(page, inspection);

  await button(page, 'Complete').click();
  await expectAlert(page, 'Are you sure you want to complete this Inspection?');
  await expectState(page, 'app.OverallValue');
  await overlaysGone(page);
  const overall = shown(page);
  await expect(overall.locator('ion-title')).toHaveText('Overall Value');
  await expect(overall.locator('standard-page-header .header-title')).toHaveText(inspection.title);
  await button(page, 'Next').click();
  await expectAlert(page, 'Please Enter Overall Value');
  await overall.locator('ion-input.overall-value input:not(.cloned-input)').fill('92');
  await overall.locator('ion-textarea.overall-comments textarea').fill('Framing and roof meet the plan.');
  await capture('overall-value');
  await button(page, 'Next').click();

  await expectState(page, 'app.OwnerSign');
  await overlaysGone(page);
  await expect(shown(page).locator('ion-title')).toHaveText('Homeowner Acceptance Signature');
  await expect(shown(page).locator('.signature-text')).toHaveText('I have walked the home with the inspector and agree with the items listed.');
  await sign(page, 'SigCanvasOwner');
  const blank = await blankPadLength(page, 'SigCanvasOwner');
  await capture('owner-signature');
  await button(page, 'Next').click();

  await expectState(page, 'app.StaffSign');
  await overlaysGone(page);
  await expect(shown(page).locator('ion-title')).toHaveText('Inspector Certification Signature');
  await sign(page, 'SigCanvasStaff');
  await capture('staff-signature');
  await button(page, 'Next').click();

  await expectState(page, 'app.ConvertIssues');
  await overlaysGone(page);
  const convert = shown(page);
  await expect(convert.locator('ion-title')).toHaveText('Create Items');
  await expect(convert.locator('.convert-heading')).toContainText('Convert Issues to ');
  // Issues found: the choice and Skip; none: "Done" without a question.
  await expect(convert.locator('.skip-button').or(convert.locator('.no-issues', { hasText: 'There are no issues' }))).toBeVisible();
  const hasIssues = await convert.locator('.skip-button').isVisible();
  await capture('convert-issues');
  if (hasIssues) {
    await convert.locator('ion-radio[value="ByVendor"]').click();
    await expect(convert.locator('ion-radio[value="ByVendor"]')).toHaveClass(/radio-checked/);
  }
  await convert.locator('.convert-button').click();
  if (hasIssues) await expectAlert(page, 'This will convert these Issues to a List with Workorders.  Are you sure?');

  await expectState(page, 'app.SendReport');
  await overlaysGone(page);
  await expect(shown(page).locator('ion-title')).toHaveText('Send Report and Finish');
  await capture('send-report');
  // Offline, the sending that the step starts leaves everything waiting on the device.
  await context.setOffline(true);
  await shown(page).locator('.send-report-button').click();
  await expect(toast(page, 'Updating Records.')).toBeAttached();
  await expectAlert(page, /Your Internet Connection appears to be offline/);
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
  await expect(shown(page).locator('.header-status')).toContainText('Status: Closed');
  await capture('closed');
  await context.setOffline(false);

  const [[row], reports] = await withAppDatabase(page, `${NS}s2.db`, [
    ['SELECT has_changes, dataRecord FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id]],
    ['SELECT has_changes, dataRecord FROM SentReports WHERE jobQpTemplateId = ?', [id]],
  ], `/#/app/schedule/${id}`);
  const record = JSON.parse(String(row['dataRecord'])) as Record<string, unknown>;
  expect(row['has_changes']).toBe(1);
  expect(record).toMatchObject({ status: 'Closed', overallValue: '92', comments: 'Framing and roof meet the plan.',
    convertToWo: hasIssues, uploadError: false });
  if (hasIssues) expect(record).toMatchObject({ convertIssuesBy: 'ByVendor', recordSourceFKey3: 'ByVendor' });
  for (const field of ['ownerSignature', 'staffSignature']) {
    expect(String(record[field])).toMatch(/^data:image\/png;base64,/);
    expect(String(record[field]).length).toBeGreaterThan(blank);
  }
  expect(reports).toHaveLength(1);
  expect(reports[0]['has_changes']).toBe(1);
  expect(JSON.parse(String(reports[0]['dataRecord']))).toMatchObject({ jobQpTemplateId: id, addToJobDocs: false });

  // The server never received the closed record: only the sending delivers it.
  const origin = new URL(page.url()).origin;
  const writes = ((await (await page.request.get(`${origin}/__test/store`)).json()) as {
    writes: { resource: string; id: unknown; body: Record<string, unknown> }[];
  }).writes.filter((w) => w.resource === 'JobQpTemplates' && String(w.id) === String(id));
  expect(writes.map((w) => w.body['status'])).not.toContain('Closed');
});

test('the repair estimate: a bidder picked from the vendor list brings its e-mail; Save stores the bid and opens the closing', async ({ page }, info) => {
  test.setTimeout(150_000);
  await signedInWithSite(page);
  const [base, token, sites] = await Promise.all([stored(page, 'baseurl'), stored(page, 'AuthToken'), stored(page, 'sites')]);
  const list = (await (await page.request.get(`${base}/api/JobQpTemplates`, {
    headers: { ApiSecret: environment.qlxApiKey, token: token ?? '' },
    params: { SiteIds: (JSON.parse(sites ?? '[]') as number[]).join(',') },
  })).json()) as ServerInspection[];
  const inspection = list.at(Math.floor(list.length / 2) + 1)!;
  await firstDownload(page);
  await page.evaluate(([id, jobId]) => {
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}currentInspectionId`, String(id));
    localStorage.setItem(`${ns}currentJobId`, String(jobId));
    const opener = (window as unknown as { sodrellaState: { go(name: string, params: object): Promise<boolean> } }).sodrellaState;
    void opener.go('app.repairEstimate', { inspectionId: id });
  }, [inspection.jobQpTemplateId, inspection.jobId]);
  await expectState(page, 'app.repairEstimate');
  await overlaysGone(page);
  const screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('Repair Estimate');

  await button(page, 'Save').click();
  await expectAlert(page, 'Bid information must be entered.');
  const bid1 = screen.locator('.bid[data-bid="1"]');
  await bid1.locator('ion-searchbar input').click();
  const offered = bid1.locator('.offered ion-item').first();
  await expect(offered).toBeVisible();
  await offered.click();
  await expect(bid1.locator('.selected ion-chip')).toHaveCount(1);
  const email = bid1.locator('ion-input.bid-email input:not(.cloned-input)');
  if ((await email.inputValue()) === '') await email.fill('bids@example.test');
  const chosenEmail = await email.inputValue();
  await page.screenshot({ path: shot('closing-repair-estimate.png') });
  await page.screenshot({ path: info.outputPath('repair-estimate.png') });
  await button(page, 'Save').click();
  await expectState(page, 'app.ConvertIssues');
  await overlaysGone(page);

  const [[row]] = await withAppDatabase(page, `${NS}s2.db`, [
    ['SELECT dataRecord FROM JobQPTemplates WHERE jobqptemplate_id = ?', [inspection.jobQpTemplateId]],
  ], `/#/app/schedule/${inspection.jobQpTemplateId}`);
  const record = JSON.parse(String(row['dataRecord'])) as Record<string, unknown>;
  expect(record['bid1Contractor']).toBe(chosenEmail);
  expect(Number(record['bidVendorId1'])).toBeGreaterThan(0);
  expect(record['status']).not.toBe('Closed');
});
