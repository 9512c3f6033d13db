import { expect, test, type Page } from './fixtures';
import { environment } from '../src/environments/environment';
import { withAppDatabase } from './harness/appDatabase';
import { button, expectAlert, expectState, firstDownload, overlaysGone, setUp, shot, shown, signIn } from './mainRoad';

const NS = 'demobuilders.';

interface ServerInspection {
  jobQpTemplateId: number;
  jobId: number;
  templateType: string;
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem((localStorage.getItem('namespace') ?? '') + k), key);

/** The last inspection of a type on the chosen sites, made In Progress on the stand-in before the download. */
async function inProgressOfType(page: Page, type: string): Promise<ServerInspection> {
  const [base, token, sites] = await Promise.all([stored(page, 'baseurl'), stored(page, 'AuthToken'), stored(page, 'sites')]);
  const answer = await page.request.get(`${base}/api/JobQpTemplates`, {
    headers: { ApiSecret: environment.qlxApiKey, token: token ?? '' },
    params: { SiteIds: (JSON.parse(sites ?? '[]') as number[]).join(',') },
  });
  const inspection = ((await answer.json()) as ServerInspection[]).filter((i) => i.templateType === type).at(-1)!;
  const changed = await page.request.post(`${new URL(page.url()).origin}/__test/records/inspections/${inspection.jobQpTemplateId}`, {
    data: { status: 'In Progress' },
  });
  expect(changed.ok()).toBe(true);
  return inspection;
}

/** Opens the stage list of an inspection as the inspection screen's Continue hands it over. */
async function openStages(page: Page, inspection: ServerInspection): Promise<void> {
  await page.evaluate(([id, jobId]) => {
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}currentInspectionId`, String(id));
    localStorage.setItem(`${ns}currentJobId`, String(jobId));
    localStorage.setItem(`${ns}numInspectionsStages`, '3');
    const state = (window as unknown as { sodrellaState: { go(name: string): Promise<boolean>; reload(): Promise<boolean>; current(): { name?: string } } }).sodrellaState;
    void (state.current().name === 'app.stages' ? state.reload() : state.go('app.stages'));
  }, [inspection.jobQpTemplateId, inspection.jobId]);
  await expectState(page, 'app.stages');
  await overlaysGone(page);
  await expect(shown(page).locator('ion-item.stage-row').first()).toBeVisible();
}

/** Taps the first stage and waits for its first line item; gives the stage's id. */
async function openFirstStage(page: Page): Promise<string> {
  const row = shown(page).locator('ion-item.stage-row').first();
  const stageId = (await row.getAttribute('data-stage-id'))!;
  await row.click();
  await expectState(page, 'app.LineItemDetail');
  await overlaysGone(page);
  await expect(shown(page).locator('.task-caption')).toBeVisible();
  return stageId;
}

/** Setup, sign-in and both sites of the stand-in (the check inspections are on one, the others on the other). */
async function signedInWithSites(page: Page): Promise<void> {
  await setUp(page);
  await signIn(page);
  await expectState(page, 'app.SiteSelect');
  const sites = shown(page).locator('ion-checkbox');
  await expect(sites.nth(1)).toBeVisible();
  await sites.nth(0).click();
  await sites.nth(1).click();
  await button(page, 'Continue').click();
  await expectState(page, 'app.Synchronize');
  await expectAlert(page, 'Please Press Syncronize to begin Sync.');
}

/** The entry the pick list shows. */
const picked = (page: Page) =>
  shown(page).locator('ion-select.pick-list').evaluate((el) => (el as HTMLElement & { value?: { cmbDesc?: string } }).value?.cmbDesc);

const caption = (page: Page) => shown(page).locator('.task-caption h2');
const checkbox = (page: Page, css: string) => shown(page).locator(`${css} ion-checkbox`);

test('line items recorded offline: a check, a range and a value result, saved on every move and there after a reload', async ({ page, context }) => {
  test.setTimeout(180_000);
  await signedInWithSites(page);
  const check = await inProgressOfType(page, 'Check');
  const range = await inProgressOfType(page, 'Range');
  const value = await inProgressOfType(page, 'Value');
  await firstDownload(page);

  // The first visit of each stage list downloads its stages and line items, so it is made online.
  await openStages(page, range);
  await openStages(page, value);
  await openStages(page, check);
  await expect(shown(page).locator('ion-title')).toHaveText('Stages');
  await expect(button(page, 'Lineitem Checklist View')).toBeVisible();
  await page.screenshot({ path: shot('stages.png') });
  // The line-item screen's code is on the device in the app; in the browser it is fetched once, online.
  await openFirstStage(page);
  await shown(page).locator('ion-button.back-button').click();
  await expectState(page, 'app.stages');

  // The checklist overview: a ticked N/A marks its card and is written on leaving.
  await button(page, 'Lineitem Checklist View').click();
  await expectState(page, 'app.lineItemOverview');
  await overlaysGone(page);
  const card = shown(page).locator('ion-card.lineitem-card').first();
  await expect(card).toBeVisible();
  await card.locator('ion-checkbox.not-applicable').click();
  await expect(card.locator('.changed')).toHaveText('**');
  await page.screenshot({ path: shot('line-item-overview.png') });
  await shown(page).locator('ion-button.back-button').click();
  await expectState(page, 'app.stages');
  await context.setOffline(true);

  // Check: tick the first item, Next writes it; N/A on the second, Prev writes that one.
  const checkStage = await openFirstStage(page);
  const firstTask = await caption(page).textContent();
  await checkbox(page, '.input-checked').click();
  await expect(checkbox(page, '.input-checked')).toHaveClass(/checkbox-checked/);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: shot('line-item-check.png') });
  await button(page, 'Next').click();
  await expect(caption(page)).not.toHaveText(firstTask!);
  await checkbox(page, '.input-na').click();
  await button(page, 'Prev').click();
  await expect(caption(page)).toHaveText(firstTask!);
  await expect(checkbox(page, '.input-checked')).toHaveClass(/checkbox-checked/);
  await shown(page).locator('ion-button.back-button').click();
  await expectState(page, 'app.stages');

  // Range: a value above the maximum offers an issue (declined); Next and Prev keep it.
  await openStages(page, range);
  const rangeStage = await openFirstStage(page);
  await expect(shown(page).locator('.range-bounds')).toContainText('Min:');
  const input = shown(page).locator('ion-input[name="rangeValue"] input:not(.cloned-input)');
  await input.fill('25');
  await input.blur();
  await expectAlert(page, /greater than the max range allowed/, 'No');
  await page.screenshot({ path: shot('line-item-range.png') });
  await button(page, 'Next').click();
  await button(page, 'Prev').click();
  await expect(input).toHaveValue('25');
  await shown(page).locator('ion-button.back-button').click();
  await expectState(page, 'app.stages');

  // Value (Satisfactory-Unsatisfactory): a pick; every move enters the screen anew at the next item.
  await openStages(page, value);
  const valueStage = await openFirstStage(page);
  await expect(shown(page).locator('.select-area')).toBeVisible();
  await shown(page).locator('ion-select.pick-list').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Fail' }).click();
  await expect.poll(() => picked(page)).toBe('Fail');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.screenshot({ path: shot('line-item-value.png') });
  await button(page, 'Next').click();
  await expect(shown(page).locator('.input-date')).toBeVisible();
  await overlaysGone(page);
  await page.screenshot({ path: shot('line-item-value-date.png') });
  await button(page, 'Prev').click();
  await expect.poll(() => picked(page)).toBe('Fail');
  await context.setOffline(false);

  // After the app is left and opened again the results are stored, pending.
  const hash = new URL(page.url()).hash;
  const [checkRows, rangeRows, valueRows] = await withAppDatabase(page, `${NS}s2.db`, [
    ['SELECT has_changes, dataRecord FROM LineItems WHERE jobqpstage_id = ? ORDER BY id', [Number(checkStage)]],
    ['SELECT has_changes, dataRecord FROM LineItems WHERE jobqpstage_id = ? ORDER BY id', [Number(rangeStage)]],
    ['SELECT has_changes, dataRecord FROM LineItems WHERE jobqpstage_id = ? ORDER BY id', [Number(valueStage)]],
  ], `/${hash}`);
  const records = (rows: Record<string, unknown>[]): Record<string, unknown>[] => rows.map((r) => ({ has_changes: r['has_changes'], ...JSON.parse(String(r['dataRecord'])) as Record<string, unknown> }));
  const byOrder = (rows: Record<string, unknown>[]) => records(rows).sort((a, b) => Number(a['sortOrder']) - Number(b['sortOrder']));
  expect(byOrder(checkRows).slice(0, 2)).toEqual([
    expect.objectContaining({ has_changes: 1, checked: true, hasChanges: true }),
    expect.objectContaining({ has_changes: 1, notApplicable: true }),
  ]);
  expect(byOrder(rangeRows)[0]).toEqual(expect.objectContaining({ has_changes: 1, qpValue: 25 }));
  expect(byOrder(valueRows)[0]).toEqual(expect.objectContaining({ has_changes: 1, qpValue: 'Fail' }));

  // And the screen shows them again.
  await expectState(page, 'app.LineItemDetail');
  await overlaysGone(page);
  await expect.poll(() => picked(page)).toBe('Fail');
});

test('a range value out of bounds, then Next at once: Yes opens the issue form of that item', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithSites(page);
  const range = await inProgressOfType(page, 'Range');
  await firstDownload(page);
  await openStages(page, range);
  await openFirstStage(page);
  const firstTask = await caption(page).textContent();
  const input = shown(page).locator('ion-input[name="rangeValue"] input:not(.cloned-input)');
  await input.fill('25');
  // The field still has the focus: the tap on Next is what leaves it.
  await button(page, 'Next').click();
  await expectAlert(page, /greater than the max range allowed/, 'Yes');
  await expectState(page, 'app.AddIssue');
  // The form is the issue of the item whose value was out of range, not of the next one.
  const task = shown(page).locator('.task-divider ion-label');
  await expect(task).not.toHaveText('');
  expect(firstTask).toContain((await task.textContent())!.trim());
});
