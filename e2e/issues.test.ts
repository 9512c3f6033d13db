import { expect, standInUrl, test, type Page } from './fixtures';
import type { SqlValue } from '../src/platform/sqlite/SqlDatabase';
import { environment } from '../src/environments/environment';
import { TABLES, createTableSql } from '../src/app/services/tables/schema';
import { withAppDatabase } from './harness/appDatabase';
import { button, expectAlert, expectState, overlaysGone, shot, shown } from './mainRoad';

/**
 * Prefix of the app's storage keys and of its database name, which makes the latter
 * `demobuilders.s2.db`. The same prefix is stored under the plain key `namespace`, so both must
 * change together.
 */
const NS = 'demobuilders.';
const DB = `${NS}s2.db`;
/**
 * Used in the stored current job, the job row, the inspection and the vendor link. These have to
 * agree for the form to find its job.
 */
const JOB = 4242;

interface Scene {
  token: string;
  lineItem: { jobQpLineItemId: number; jobQpStageId: number; task: string };
  inspectionId: number;
}

/**
 * SQL text paired with the values for its placeholders, in the order of the question marks.
 */
type Statement = readonly [string, SqlValue[]];

/** A line item the stand-in knows (so an issue on it is accepted), taken apart from other tests' picks. */
async function sceneOf(page: Page, at: number): Promise<Scene> {
  // Requests go out through the page's own request context, outside the app, so a token is
  // available before the app has started.
  const { token } = (await (await page.request.post('/__test/token', { data: {} })).json()) as { token: string };
  const answer = await page.request.get('/api/JobQpLineitems', { headers: { ApiSecret: environment.qlxApiKey, token } });
  const lineItems = (await answer.json()) as Scene['lineItem'][];
  // The index picks the line item and also makes the inspection id, so 31 gives 880031. Tests stay
  // apart as long as each uses its own index. The index must lie within the server's list, or the
  // line item is undefined and seeding the rows fails.
  return { token, lineItem: lineItems[at], inspectionId: 880_000 + at };
}

/** Storage of a signed-in inspector with the inspection current. */
function signedInStorage(scene: Scene, settings: object): Record<string, string> {
  // Local storage takes strings only, hence the quoted numbers and the JSON text. The current
  // inspection and job ids must equal those of the rows written by `seedRows`.
  return {
    namespace: NS,
    [`${NS}appSetupComplete`]: 'true',
    [`${NS}baseurl`]: standInUrl(),
    [`${NS}company_identifier`]: 'demobuilders',
    [`${NS}loggedInAlready`]: '1',
    [`${NS}AuthToken`]: scene.token,
    [`${NS}cur_emp_id`]: '101',
    [`${NS}sites`]: '[1]',
    [`${NS}s2_db`]: '1',
    [`${NS}db_version`]: '6.0',
    [`${NS}lastSynced`]: '2027-01-01T00:00:00Z',
    [`${NS}commonSystemSettings`]: JSON.stringify(settings),
    [`${NS}currentInspectionId`]: String(scene.inspectionId),
    [`${NS}currentJobId`]: String(JOB),
  };
}

/** The inspection, its job, the line item's stage and line item, and the reference lists of the form. */
function seedRows(scene: Scene, templateType: string, stage: Record<string, SqlValue> = {}): Statement[] {
  const { lineItem, inspectionId } = scene;
  // Builds one placeholder per column: for Areas the text is `INSERT INTO Areas (area_id,
  // dataRecord) VALUES (?, ?)`. Columns and values are matched by position, so both lists need the
  // same length and order. Most tables keep an id column beside a JSON record, and the id has to
  // be the same in both.
  const record = (table: string, columns: string[], values: SqlValue[]): Statement =>
    [`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values];
  const inspection = {
    jobQpTemplateId: inspectionId, jobId: JOB, title: 'Framing walk', status: 'In Progress', templateType,
    inspectionNumber: 17, reportFormat: 'Standard',
  };
  const job = { jobId: JOB, jobName: 'Lot 12 Maple Court', jobFullAddress: '12 Maple Court', priFullName: 'Dana Owner' };
  // Child ids are derived from the category id: category 100 gets service 1000 and subcategories
  // 1001 and 1002, category 200 gets 2000, 2001 and 2002. The tests rely on this when they expect
  // 1001 for "Cracked" under Tile.
  const category = (id: number, catDesc: string, catAbbr: string) => ({
    itemCategoryId: id, catDesc, catAbbr, catStatus: 'Active',
    itemCategoryServices: [{ itemCategoryServiceId: id * 10, serviceDesc: `Repair ${catDesc.toLowerCase()}` }],
    itemCategorySubs: [
      { itemCategorySubId: id * 10 + 1, itemCategoryId: id, subDesc: 'Cracked', subAbbr: '07', subStatus: 'Active', yolItemAreaId: 1 },
      { itemCategorySubId: id * 10 + 2, itemCategoryId: id, subDesc: 'Missing', subAbbr: '11', subStatus: 'Active', yolItemAreaId: 2 },
    ],
  });
  // The name is stored both in the record and in separate columns. The mail name is the first word
  // in lower case, so "Acme Tile Co" gives "acme".
  const vendor = (id: number, name: string): Statement => record('Vendors', ['vendor_id', 'dataRecord', 'venVendorName', 'searchableText', 'email'],
    [id, JSON.stringify({ venVendorName: name }), name, name, `${name.split(' ')[0].toLowerCase()}@example.com`]);
  // The rows form a chain: the line item points to its stage, the stage to the inspection and the
  // inspection to the job. Without a drawing the stage gets null for both the image path and the
  // image. Only vendor 501 is linked to the job, for category 100, which is what the default
  // vendor test picks.
  return [
    record('JobQPTemplates', ['jobqptemplate_id', 'job_id', 'dataRecord'], [inspectionId, JOB, JSON.stringify(inspection)]),
    record('Jobs', ['job_id', 'dataRecord'], [JOB, JSON.stringify(job)]),
    record('Stages', ['jobqpstage_id', 'jobqptemplate_id', 'dataRecord', 'base64Image'],
      [lineItem.jobQpStageId, inspectionId, JSON.stringify({ jobQpStageId: lineItem.jobQpStageId, stageDesc: 'Framing',
        dataPointSectionImagePath: stage['drawingPath'] ?? null }), stage['drawing'] ?? null]),
    record('LineItems', ['jobqplineitem_id', 'jobqpstage_id', 'dataRecord', 'has_changes'],
      [lineItem.jobQpLineItemId, lineItem.jobQpStageId, JSON.stringify(lineItem), 0]),
    ...[[1, 'Kitchen', '2', 100], [2, 'Master Bath', '3', 100], [3, 'Garage', '4', 200]].map(([id, cmbDesc, cmbAbbr, cat]) =>
      record('Areas', ['area_id', 'dataRecord'], [id, JSON.stringify({ itemAreaId: id, cmbDesc, cmbAbbr, cmbStatus: 'Active', yolItemCategoryId: cat })])),
    record('Categories', ['category_id', 'dataRecord'], [100, JSON.stringify(category(100, 'Tile', 'R'))]),
    record('Categories', ['category_id', 'dataRecord'], [200, JSON.stringify(category(200, 'Drywall', 'D'))]),
    record('ItemDetermination', ['itemDeterminationId', 'dataRecord'], [1, JSON.stringify({ itemDeterminationId: 1, cmbDesc: 'Builder', cmbStatus: 'Active' })]),
    vendor(501, 'Acme Tile Co'),
    vendor(502, 'Best Drywall'),
    record('VendorToJobs', ['vendortojob_id', 'category_id', 'vendor_id', 'job_id', 'dataRecord'],
      [9001, 100, 501, JOB, JSON.stringify({ vendorToJobId: 9001, vendorId: 501, itemCategoryId: 100 })]),
    record('CategoryServices', ['categoryService_id', 'dataRecord'], [1, JSON.stringify({
      itemCategoryServiceId: 1001, itemCategoryId: 100, serviceServiceId: 'R2-07', serviceDesc: 'Replace cracked tile and regrout',
      serviceStatus: 'Active', yolItemAreaId: 1, yolItemCategorySubId: 1001 })]),
    record('PictureClasses', ['picture_class_id', 'dataRecord'], [1, JSON.stringify({ pictureClassId: 1, cmbDesc: 'Before' })]),
    record('PictureClasses', ['picture_class_id', 'dataRecord'], [2, JSON.stringify({ pictureClassId: 2, cmbDesc: 'After' })]),
  ];
}

/** Stores the scene in the app's database and opens the issue form for a new issue on the line item. */
async function openNewIssue(page: Page, scene: Scene, settings: object, templateType = 'Check',
  stage: Record<string, SqlValue> = {}): Promise<void> {
  // Serves an empty page on the app's own origin. Local storage belongs to an origin, so it can be
  // filled there while no app code is running that might read or overwrite it.
  await page.route('**/__blank', (route) => route.fulfill({ body: '<!doctype html><title></title>', contentType: 'text/html' }));
  await page.goto('/__blank');
  await page.evaluate((entries) => {
    // Clearing first removes leftovers, so the app starts with exactly the entries of this scene.
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signedInStorage(scene, settings));
  // The tables are created before the rows that go into them, and the app is opened only once both
  // exist. `IssueId=-1` in the route asks for a new issue; a stored one is opened with its own id.
  await withAppDatabase(page, DB, [...TABLES.map((t) => createTableSql(t.name)), ...seedRows(scene, templateType, stage)],
    `/#/app/AddIssue/app.LineItemDetail?IssueId=-1&LineItemId=${scene.lineItem.jobQpLineItemId}`);
  await expectState(page, 'app.AddIssue');
  await overlaysGone(page);
}

/** The issue rows of the app's database; the app is opened again at `returnTo`. */
async function issueRows(page: Page, returnTo: string): Promise<Record<string, unknown>[]> {
  // The result has one list of rows per statement, so the single query's rows are the first
  // element.
  const [rows] = await withAppDatabase(page, DB, ['SELECT jobqpissues_id, has_changes, dataRecord FROM Issues'], returnTo);
  return rows;
}

/**
 * The device reports no network. The browser itself stays online, so the app's own files still load
 * as they would from the device.
 */
async function networkOffline(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on `navigator` hides the browser's built-in one, and `configurable` allows
    // it to be defined again. Changing the value fires no event, so the offline event is
    // dispatched by hand for listeners. This affects the current document only.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
}

/**
 * `field` is a CSS class on the component, and `entry` has to match a single line of the list. An
 * empty `search` leaves the list unfiltered. The wait at the end matters because forms are filled
 * by several calls in a row, and an open modal would cover the next field.
 */
async function chooseInAutocomplete(page: Page, field: string, search: string, entry: string): Promise<void> {
  await shown(page).locator(`issue-autocomplete.${field} ion-item`).click();
  const modal = page.locator('ion-modal.autocomplete-modal.show-modal');
  await modal.locator('ion-searchbar input').fill(search);
  await modal.locator('ion-item.autocomplete-entry', { hasText: entry }).click();
  await expect(modal).toHaveCount(0);
}

test.describe('the issue form', () => {
  test('a new issue: checks, default vendor, saved online under the server id, back at the line item', async ({ page }) => {
    test.setTimeout(90_000);
    const scene = await sceneOf(page, 31);
    await openNewIssue(page, scene, { enableYol: false });
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Add Issue');
    await expect(screen.locator('.task-divider')).toHaveText(scene.lineItem.task);
    await expect(screen.locator('.pics-caption')).toHaveText('Issue Pictures (0)');
    // An issue that has not been saved yet has nothing to delete, so the button must be missing
    // here. The offline test checks the opposite once the issue is stored.
    await expect(button(page, 'Delete')).toHaveCount(0);

    // Saving the untouched form has to stop at the alert. The form stays open and is filled in by
    // the steps that follow.
    await button(page, 'Save').click();
    await expectAlert(page, 'Please select a System Type');

    await chooseInAutocomplete(page, 'area-field', 'kit', 'Kitchen');
    await chooseInAutocomplete(page, 'category-field', 'til', 'Tile');
    await chooseInAutocomplete(page, 'subcategory-field', '', 'Cracked');
    await chooseInAutocomplete(page, 'service-field', '', 'Repair tile');
    // Choosing a service copies its description into the text field. The seed builds it from the
    // category name, so Tile yields "Repair tile".
    await expect(screen.locator('ion-textarea.service-requested textarea')).toHaveValue('Repair tile');
    await screen.locator('ion-select.default-vendor').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Acme Tile Co' }).click();
    await expect(screen.locator('issue-autocomplete.vendor-field .selected')).toHaveText('Selected: Acme Tile Co');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The copied text stays editable. The line break is there to check that it reaches the server
    // unchanged in the posted body.
    await screen.locator('ion-textarea.service-requested textarea').fill('Repair tile\nBy the sink');
    await screen.locator('ion-content').first().evaluate((el: HTMLElement & { scrollToTop?: () => Promise<void> }) => el.scrollToTop?.());
    await page.screenshot({ path: shot('issue-form.png') });

    // Taken just before Save to leave out earlier writes in the server's log. ISO times in UTC
    // have a fixed layout, so comparing them as text also orders them by time.
    const since = new Date().toISOString();
    await button(page, 'Save').click();
    await expectState(page, 'app.LineItemDetailCheck');
    const log = (await (await page.request.get('/__test/store')).json()) as
      { writes: { resource: string; method: string; body: Record<string, unknown>; time: string }[] };
    const post = log.writes.filter((w) => w.resource === 'JobQpIssues' && w.method === 'POST' && w.time >= since);
    // Exactly one request is allowed, which catches an issue that is sent twice.
    expect(post).toHaveLength(1);
    // The id is sent as 0 because the server assigns it, while the offline id -1000 travels along
    // as `recordSourceId`. The subcategory 1001 comes from the seed's rule of 100 times 10 plus 1,
    // and the determination is 0 because none was chosen.
    expect(post[0].body).toMatchObject({ jobQpIssueId: 0, recordSourceId: -1000, jobQpLineItemId: scene.lineItem.jobQpLineItemId,
      itemAreaId: 1, itemCategoryId: 100, itemCategorySubId: 1001, vendorId: 501, serviceRequested: 'Repair tile\nBy the sink',
      subDesc: 'Cracked', itemDeterminationId: 0, issueNumber: 1 });
    const [row] = await issueRows(page, '/#/app/Home');
    // Offline ids are negative, so a positive id shows that the server's id has replaced -1000.
    // `has_changes` at 0 means that nothing is left to send.
    expect(Number(row['jobqpissues_id'])).toBeGreaterThan(0);
    expect(row['has_changes']).toBe(0);
  });

  test('offline, a new issue waits under its offline id; reopened it offers Delete', async ({ page }) => {
    test.setTimeout(90_000);
    const scene = await sceneOf(page, 33);
    await openNewIssue(page, scene, { enableYol: false });
    await chooseInAutocomplete(page, 'category-field', '', 'Drywall');
    await shown(page).locator('ion-textarea.service-requested textarea').fill('Patch the hole');
    // The connection is dropped only after the form is filled, immediately before the save that
    // has to cope with it.
    await networkOffline(page);
    await button(page, 'Save').click();
    await expectState(page, 'app.LineItemDetailCheck');
    // One call does two jobs: it reads the saved row and then reopens the form on that issue,
    // using its offline id in the route.
    const [row] = await issueRows(page, `/#/app/AddIssue/app.LineItemDetail?IssueId=-1000&LineItemId=${scene.lineItem.jobQpLineItemId}`);
    // Without a server answer the row keeps -1000 in the id column as well as in the record, and
    // `has_changes` at 1 marks it as waiting to be sent.
    expect(row).toMatchObject({ jobqpissues_id: -1000, has_changes: 1 });
    expect(JSON.parse(String(row['dataRecord']))).toMatchObject({ jobQpIssueId: -1000, recordSourceId: -1000, serviceRequested: 'Patch the hole' });

    await expectState(page, 'app.AddIssue');
    await overlaysGone(page);
    await expect(shown(page).locator('ion-textarea.service-requested textarea')).toHaveValue('Patch the hole');
    await expect(shown(page).locator('issue-autocomplete.category-field .selected')).toHaveText('Selected: Drywall');
    await expect(button(page, 'Delete')).toBeVisible();
  });

  test('the Yol layout builds the result code and its default instructions', async ({ page }) => {
    test.setTimeout(90_000);
    const scene = await sceneOf(page, 35);
    await openNewIssue(page, scene, { enableYol: true });
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Add Punch List');
    await expect(screen.locator('.pics-caption')).toHaveText('Punch List Pictures (0)');
    // Typing "r2" in lower case must still offer R2-07. The code agrees with the seeded
    // abbreviations: R for Tile, 2 for Kitchen and 07 for Cracked.
    await screen.locator('ion-item.result-code input:not(.cloned-input)').fill('r2');
    await screen.locator('ion-item.code-match', { hasText: 'R2-07' }).click();
    await expect(screen.locator('.default-instructions')).toHaveText('Replace cracked tile and regrout');
    // None of these three selects was touched. Their values come from the chosen code, whose
    // seeded service names category 100, area 1 and subcategory 1001.
    await expect(screen.locator('ion-select.category-select')).toHaveText(/Tile/);
    await expect(screen.locator('ion-select.area-select')).toHaveText(/Kitchen/);
    await expect(screen.locator('ion-select.subcategory-select')).toHaveText(/Cracked/);
    await page.screenshot({ path: shot('issue-form-yol.png') });
  });

  test('Add Picture saves the issue, then a picture taken on the picture screen is stored under an offline id', async ({ page }) => {
    test.setTimeout(90_000);
    const scene = await sceneOf(page, 29);
    await openNewIssue(page, scene, { enableYol: false });
    await chooseInAutocomplete(page, 'category-field', '', 'Tile');
    await shown(page).locator('ion-textarea.service-requested textarea').fill('Chipped corner tile');
    // The issue is still unsaved at this point. It is stored on the way to the picture screen,
    // because the picture row needs an issue id to refer to.
    await shown(page).locator('ion-button.add-picture').click();
    await expectState(page, 'app.AddIssuePicture');
    await overlaysGone(page);

    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Issue Picture');
    // A small JPEG as the browser's file input would hand it over.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 200;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c9b79c';
      g.fillRect(0, 0, 320, 200);
      g.strokeStyle = '#5a4632';
      g.lineWidth = 4;
      g.beginPath();
      g.moveTo(40, 30);
      g.lineTo(150, 110);
      g.lineTo(120, 180);
      g.stroke();
      // The data URL has a header before the comma, and only the base64 text after it is passed on
      // to be decoded into the file's bytes.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    });
    // The wait is started before the click and awaited after it. If it began after the click, the
    // event could already have passed and the test would time out.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Take Picture').click();
    await (await chooser).setFiles({ name: 'tile.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await expect(screen.locator('ion-card.picture-card img')).toHaveCount(1);
    await screen.locator('ion-textarea.description textarea').fill('Corner by the sink');
    await screen.locator('ion-select.picture-class').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Before' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.screenshot({ path: shot('issue-picture.png') });

    // Hand annotation: a stroke on the picture, saved, replaces it with the annotated PNG.
    await screen.locator('ion-button.annotate-picture').click();
    const canvas = page.locator('canvas#DrawingCanvas');
    await expect(canvas).toBeVisible();
    const box = (await canvas.boundingBox())!;
    // Mouse positions are relative to the viewport, so the canvas offset is added. On a 320 by 200
    // canvas at the origin the stroke would run from (96, 60) to (224, 120). The eight steps
    // produce intermediate move events, so that the drawing receives a path and not just a single
    // jump.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 8 });
    await page.mouse.up();
    await page.locator('ion-button.annotate-save').click();
    await expect(canvas).toHaveCount(0);
    // The picture was supplied as a JPEG, so a PNG source proves that the annotated version has
    // taken its place.
    await expect(screen.locator('ion-card.picture-card img')).toHaveAttribute('src', /^data:image\/png;base64,/);

    await button(page, 'Save').click();
    await expectState(page, 'app.AddIssue');
    await overlaysGone(page);
    await expect(shown(page).locator('.pics-caption')).toHaveText('Issue Pictures (1)');
    await expect(button(page, 'Delete')).toBeVisible();
    // Both tables are read after the screen checks, since each read leaves the app at Home.
    const [pictures] = await withAppDatabase(page, DB, ['SELECT issuepicture_id, jobqpissues_id, has_changes, dataRecord FROM IssuePictures'], '/#/app/Home');
    const [issue] = await issueRows(page, '/#/app/Home');
    expect(pictures).toHaveLength(1);
    // The picture is still pending under an offline id, although no connection was cut in this
    // test. Its link must equal the id the issue row has now, whichever id that is.
    expect(pictures[0]).toMatchObject({ issuepicture_id: -1000, jobqpissues_id: issue['jobqpissues_id'], has_changes: 1 });
    expect(JSON.parse(String(pictures[0]['dataRecord']))).toMatchObject({ comment: 'Corner by the sink', pictureClassId: 1, pictureNumber: 1 });
  });

  test('Add Pin opens the pin dialog on the stage drawing; the marked drawing becomes the picture', async ({ page }) => {
    test.setTimeout(90_000);
    const scene = await sceneOf(page, 27);
    // Any document will do for drawing on a canvas, so a failed navigation is ignored. The route
    // that serves the blank page is only installed later, in `openNewIssue`.
    await page.goto('/__blank').catch(() => undefined);
    const drawing = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 260;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 400, 260);
      g.strokeStyle = '#1f3b73';
      g.lineWidth = 3;
      g.strokeRect(20, 20, 360, 220);
      g.strokeRect(20, 20, 160, 120);
      return canvas.toDataURL('image/png');
    });
    // The path and the image go into the seeded stage row together: the path inside its JSON
    // record, the data URL in the image column.
    await openNewIssue(page, scene, { enableYol: false }, 'Check', { drawingPath: 'Plans/framing.png', drawing });
    await chooseInAutocomplete(page, 'area-field', '', 'Kitchen');
    await chooseInAutocomplete(page, 'category-field', '', 'Tile');
    await shown(page).locator('ion-textarea.service-requested textarea').fill('Grout missing');
    // `\s` also matches a non-breaking space, so the check does not depend on which kind of space
    // separates the words.
    await expect(shown(page).locator('ion-button.add-pin')).toHaveText(/Add Pin to\sStage\sImage/);
    await shown(page).locator('ion-button.add-pin').click();
    await expectState(page, 'app.AddIssuePicture');
    // The description is prefilled from the area and category chosen on the form, "Kitchen" and
    // "Tile".
    await expect(shown(page).locator('ion-textarea.description textarea')).toHaveValue('Kitchen Tile');

    const dialog = page.locator('sod-stage-pin-dialog');
    await expect(dialog.locator('.pin-canvas canvas').first()).toBeVisible({ timeout: 15_000 });
    // The marker is saved where the dialog puts it, without being moved. Saving closes the dialog
    // and hands over the marked drawing as a PNG, which is then the only picture on the card.
    await dialog.locator('ion-button.add-marker').click();
    await dialog.locator('ion-button.pin-save').click();
    await expect(dialog).toHaveCount(0);
    await expect(shown(page).locator('ion-card.picture-card img')).toHaveCount(1);
    await expect(shown(page).locator('ion-card.picture-card img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await button(page, 'Save').click();
    await expectState(page, 'app.AddIssue');
    await overlaysGone(page);
    await expect(shown(page).locator('.pics-caption')).toHaveText('Issue Pictures (1)');
  });
});
