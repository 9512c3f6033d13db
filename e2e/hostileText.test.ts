import { expect, test, type Page } from './fixtures';
import { open } from './listRoad';
import { selectAndOpen } from './selectionRoad';
import { button, expectAlert, expectState, firstDownload, overlaysGone, recordPolicyViolations, setUp, shown, signIn } from './mainRoad';

/** Markup a hostile server could put into any text: a frame, a remote image, inline script. */
const HOSTILE =
  '<b class="hostile">x</b><iframe class="hostile" src="/__framed"></iframe>' +
  '<img class="hostile" src="/__framed.png" onerror="window.__ran = 1"><script class="hostile">window.__ran = 1</script>';

/**
 * The text fields of the stand-in's answers that choices, their headers and the screens show:
 * staff, terms, vendors, inspection exceptions, areas, categories and their subcategories,
 * determinations, picture classes, ratings, templates and stages, test plans and their tasks, sites.
 */
const HOSTILE_FIELDS = new Set([
  'contFullName', 'term', 'venVendorName', 'qpExceptionDesc', 'cmbDesc', 'catDesc', 'subDesc', 'serviceDesc',
  'selection', 'title', 'stageDesc', 'testPlanTitle', 'taskTitle', 'region', 'office', 'regionName',
  'qpEmpPrimaryType', 'qpEmpSecondaryType', 'jobName',
]);

function madeHostile(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(madeHostile);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, HOSTILE_FIELDS.has(k) && typeof v === 'string' ? HOSTILE + v : madeHostile(v)]),
  );
}

/** Every JSON answer of the stand-in's interface reaches the app with those fields made hostile. */
async function serveHostileTexts(page: Page): Promise<string[]> {
  const framed: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('__framed')) framed.push(r.url());
  });
  await page.route('**/api/**', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await route.fetch();
    if (!(answer.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response: answer });
    let json: unknown;
    try {
      json = await answer.json();
    } catch {
      return route.fulfill({ response: answer });
    }
    await route.fulfill({ response: answer, json: madeHostile(json) });
  });
  return framed;
}

/** Elements made of the hostile texts, anywhere in the page: the document and every shadow root. */
const hostileElements = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches('.hostile, iframe')) found.push(el.outerHTML.slice(0, 80));
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return { found, ran: (window as unknown as { __ran?: number }).__ran ?? 0 };
  });

async function expectNoHostileElements(page: Page, where: string): Promise<void> {
  expect(await hostileElements(page), where).toEqual({ found: [], ran: 0 });
}

/**
 * Opens every enabled choice of the visible screen, checks the page while its options are shown,
 * and closes it again. Gives the texts the choices showed.
 */
async function openEveryChoice(page: Page, where: string): Promise<string> {
  const choices = shown(page).locator('ion-select:not([disabled])');
  const shownTexts: string[] = [await shown(page).innerText()];
  const overlays = page.locator('ion-alert, ion-action-sheet, ion-popover, ion-select-modal');
  await expectNoHostileElements(page, where);
  for (let i = 0; i < (await choices.count()); i++) {
    const choice = choices.nth(i);
    if (!(await choice.isVisible())) continue;
    shownTexts.push(await choice.innerText());
    await choice.click();
    await expect(overlays.first()).toBeVisible();
    shownTexts.push(await overlays.first().innerText());
    await expectNoHostileElements(page, `${where}, choice ${i} open`);
    await page.keyboard.press('Escape');
    await expect(overlays).toHaveCount(0);
  }
  await expectNoHostileElements(page, where);
  return shownTexts.join('\n');
}

test('server texts reach every choice, header and message as text, never as markup', async ({ page }) => {
  test.setTimeout(180_000);
  // The main road and the screens after it, under the page's policy.
  const violations = await recordPolicyViolations(page);
  const framed = await serveHostileTexts(page);
  await setUp(page);
  // A refused sign-in's message from the server is shown as its text.
  await page.route('**/api/Login', (route) => route.fulfill({ status: 400, json: { message: HOSTILE } }), { times: 1 });
  await signIn(page);
  await expect(page.locator('ion-alert .alert-message')).toHaveText(HOSTILE);
  await expectNoHostileElements(page, 'the refused sign-in');
  await expectAlert(page, HOSTILE);
  await signIn(page);
  await expectState(page, 'app.SiteSelect');
  await expect(shown(page)).toContainText(HOSTILE);
  await expectNoHostileElements(page, 'the site choice');
  await shown(page).locator('ion-checkbox').first().click();
  await button(page, 'Continue').click();
  await expectState(page, 'app.Synchronize');
  await expectAlert(page, 'Please Press Syncronize to begin Sync.');
  await firstDownload(page);
  await expectNoHostileElements(page, 'after the first download');

  // Each screen shows the hostile text as its characters.
  const seen: Record<string, string> = {};
  await open(page, 'app.SearchOptions');
  seen['Search Options'] = await openEveryChoice(page, 'Search Options');

  await open(page, 'app.inspectionList');
  await shown(page).locator('ion-item.inspection-row .left-col').first().click();
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
  seen['inspection'] = await openEveryChoice(page, 'the inspection screen');
  const inspectionId = Number(
    await page.evaluate(() => localStorage.getItem(`${localStorage.getItem('namespace') ?? ''}currentInspectionId`)),
  );

  await open(page, 'app.AddIssue', { FromPage: 'app.schedule', IssueId: -1 });
  // Every vendor of the company is offered by the search list.
  await shown(page).locator('issue-autocomplete.vendor-field ion-item').click();
  const search = page.locator('ion-modal.autocomplete-modal.show-modal');
  await expect(search.locator('ion-item', { hasText: HOSTILE }).first()).toBeVisible();
  await expectNoHostileElements(page, 'the vendor search');
  await search.locator('ion-button.autocomplete-cancel').click();
  await expect(search).toHaveCount(0);
  seen['issue form'] = await openEveryChoice(page, 'the issue form');

  await open(page, 'app.AddStage', { inspectionId });
  seen['Add Stage'] = await openEveryChoice(page, 'Add Stage');

  await open(page, 'app.AddInspection');
  seen['Add Inspection'] = await openEveryChoice(page, 'Add Inspection');

  await open(page, 'app.inspectionList');
  await selectAndOpen(page, 1, 'Reassign Primary');
  await expectState(page, 'app.ReassignInspector');
  await overlaysGone(page);
  seen['Reassign'] = await openEveryChoice(page, 'Reassign');

  for (const [where, text] of Object.entries(seen)) expect(text, where).toContain('<b class="hostile">x</b>');

  await expectNoHostileElements(page, 'at the end');
  expect(framed).toEqual([]);
  expect(await violations()).toEqual([]);
});
