/*
 * Drives the screens that finish an inspection and then checks the record the app kept in its
 * device database. A test picks an inspection near the middle of the server's list, downloads the
 * data, and edits that row directly so the screens start from known values. Three tests then cut
 * the network, play the screens and reconnect before reading the row back; the fourth stays online
 * and makes the issue table unreadable instead. The order matters: the edit is an UPDATE and needs
 * the downloaded row, and the screens must have been entered once before the network goes.
 */
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { environment } from '../src/environments/environment';
import { withAppDatabase } from './harness/appDatabase';
import { button, expectAlert, expectState, firstDownload, overlaysGone, shot, shown, signedInWithSite, toastShown } from './mainRoad';

// The stand-in is shared by every test of the run: these tests change their inspections on the device
// only, and the wizard runs offline, so nothing of theirs reaches it.

const NS = 'demobuilders.';

interface ServerInspection {
  jobQpTemplateId: number;
  jobId: number;
  title: string;
  status: string;
}

/** The namespaced value of a key, as the app stored it. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem((localStorage.getItem('namespace') ?? '') + k), key);

/** An inspection of the chosen sites, by its position in the stand-in's list from the middle. */
async function someInspection(page: Page, offset: number): Promise<ServerInspection> {
  // The server address, token and chosen sites are read from the app's own storage, so the page
  // must be signed in with its sites chosen before this runs.
  const [base, token, sites] = await Promise.all([stored(page, 'baseurl'), stored(page, 'AuthToken'), stored(page, 'sites')]);
  const answer = await page.request.get(`${base}/api/JobQpTemplates`, {
    headers: { ApiSecret: environment.qlxApiKey, token: token ?? '' },
    params: { SiteIds: (JSON.parse(sites ?? '[]') as number[]).join(',') },
  });
  expect(answer.ok()).toBe(true);
  // Other tests add inspections to the shared stand-in while this one runs; ordered by id, those come
  // last, so the middle of the list stays a generated inspection that the download brings.
  // Closed ones are not downloaded (no months of closed inspections are kept).
  const list = ((await answer.json()) as ServerInspection[])
    .filter((i) => !['Closed', 'Canceled', 'Cancelled'].includes(i.status))
    .sort((a, b) => a.jobQpTemplateId - b.jobQpTemplateId);
  // With 9 inspections left the middle index is 4, so offsets -1, 0 and 1 pick indexes 3, 4 and 5.
  // The list must reach that index: the exclamation mark only quiets the type check and would let
  // undefined through.
  return list.at(Math.floor(list.length / 2) + offset)!;
}

type Go = { sodrellaState: { go(name: string, params?: object): Promise<boolean> } };

/** Hands the inspection over as the list does and opens a state. */
async function open(page: Page, inspection: ServerInspection, state: string, params: object = {}): Promise<void> {
  // The function runs in the browser and receives one serialised argument, hence the tuple. Both
  // ids are stored before the state change, so the opened screen finds this inspection as the
  // current one.
  await page.evaluate(([id, jobId, name, p]) => {
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}currentInspectionId`, String(id));
    localStorage.setItem(`${ns}currentJobId`, String(jobId));
    // The promise is deliberately not awaited here; expectState below is what waits for the
    // screen.
    void (window as unknown as Go).sodrellaState.go(name as string, p as object);
  }, [inspection.jobQpTemplateId, inspection.jobId, state, params] as const);
  await expectState(page, state);
  await overlaysGone(page);
}

/**
 * The downloaded inspection edited on the device and marked pending (so the screens keep it), then the
 * screens entered once while online: the browser build loads each screen on first use.
 */
async function prepareOffline(page: Page, context: BrowserContext, inspection: ServerInspection, edit: Record<string, unknown>,
  states: readonly (readonly [string, object?])[]): Promise<void> {
  // Builds one path and value pair per edited field: status and comments give '$.status', json(?),
  // '$.comments', json(?). The json() call makes SQLite store a real JSON true, number or null,
  // where a bare parameter would put the encoded text in as a string. The field names go into the
  // SQL text itself, so they must be plain names.
  const paths = Object.keys(edit).map((field) => `'$.${field}', json(?)`).join(', ');
  await withAppDatabase(page, `${NS}s2.db`, [
    [`UPDATE JobQPTemplates SET has_changes = 1, dataRecord = json_set(dataRecord, ${paths}) WHERE jobqptemplate_id = ?`,
      [...Object.values(edit).map((v) => JSON.stringify(v)), inspection.jobQpTemplateId]],
  ], '/#/app/Home');
  await expectState(page, 'app.Home');
  // The screen entered last stays open, so the caller's last entry decides where its test starts:
  // app.schedule for the wizard, the estimate form for the repair test.
  for (const [state, params] of states) await open(page, inspection, state, params);
  // Comes last, because a screen not yet loaded could not be fetched without the network.
  await context.setOffline(true);
}

/** What the stand-in received for the inspection record since then. */
async function inspectionWrites(page: Page, id: number, since: string): Promise<unknown[]> {
  const store = (await (await page.request.get(`${new URL(page.url()).origin}/__test/store`)).json()) as {
    writes: { resource: string; id: unknown; body: unknown; time: string }[];
  };
  // Ids are compared as strings, as the logged id has no fixed type. The times are compared as
  // text, which follows time order for ISO timestamps of the same form, such as the one
  // toISOString gives the caller.
  return store.writes.filter((w) => w.resource === 'JobQpTemplates' && String(w.id) === String(id) && w.time >= since).map((w) => w.body);
}

/** A signature drawn with the mouse across the visible pad. */
async function sign(page: Page, padId: string): Promise<void> {
  const pad = shown(page).locator(`canvas#${padId}`);
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  // The stroke below uses fixed offsets of 60 and 120 from the top, which lie inside a pad 180
  // high.
  expect(box.height).toBe(180);
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  // Draws a zigzag of twelve strokes: i = 1 goes to x 50, y 60, i = 2 to x 70, y 120, and i = 12
  // ends at x 270, y 120. The three steps per stroke send moves in between, as a real drag would.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 120 - (i % 2 ? 60 : 0), { steps: 3 });
  await page.mouse.up();
}

/** The size of a PNG of an empty pad of that size, as the browser writes it. */
const blankPadLength = (page: Page, padId: string) => page.evaluate((id) => {
  const drawn = document.getElementById(id) as HTMLCanvasElement;
  const blank = document.createElement('canvas');
  // The canvas's own pixel size is copied, not its size on the page, because the length of the PNG
  // depends on the pixels encoded.
  blank.width = drawn.width;
  blank.height = drawn.height;
  return blank.toDataURL('image/png').length;
}, padId);

/**
 * The entries are one-element tuples so that they can be spread into the list for prepareOffline
 * next to an entry with parameters. Their order is the order in which the wizard shows the
 * screens.
 */
const WIZARD = [['app.OverallValue'], ['app.OwnerSign'], ['app.StaffSign'], ['app.ConvertIssues'], ['app.SendReport']] as const;

test('the closing wizard: overall value, two signatures drawn, convert issues, report queued; Closed and pending on the device', async ({ page, context }, info) => {
  test.setTimeout(180_000);
  // Takes the picture twice, once in the shared screenshot place and once in this test's own
  // output folder.
  const capture = (name: string) => page.screenshot({ path: shot(`closing-${name}.png`) }).then(() => page.screenshot({ path: info.outputPath(`${name}.png`) }));
  // Taken before anything else, so the final check for server writes covers the whole test.
  const since = new Date().toISOString();
  await signedInWithSite(page);
  const inspection = await someInspection(page, 0);
  const id = inspection.jobQpTemplateId;
  await firstDownload(page);
  // The edit fixes what the wizard depends on, whatever the generated record held: both signatures
  // get a text id, and the earlier value, comments and completion are cleared. The empty overall
  // value is what the first Next must refuse.
  await prepareOffline(page, context, inspection, {
    status: 'In Progress', templateType: 'Value', signatureReq: true, ownerQpSigTextId: 1, staffQpSigTextId: 2,
    requireReview: false, generateOnTheFly: true, dateCompleted: null, overallValue: null, comments: null,
  }, [...WIZARD, ['app.schedule', { scheduleId: id }]]);

  await button(page, 'Complete').click();
  await expectAlert(page, 'Are you sure you want to complete this Inspection?');
  await expectState(page, 'app.OverallValue');
  await overlaysGone(page);
  const overall = shown(page);
  await expect(overall.locator('ion-title')).toHaveText('Overall Value');
  await expect(overall.locator('standard-page-header .header-title')).toHaveText(inspection.title);
  // The first Next is pressed with no value entered and must raise the alert without leaving the
  // screen; the fields are filled on that same screen afterwards.
  await button(page, 'Next').click();
  await expectAlert(page, 'Please Enter Overall Value');
  // Ionic may place a copy of an input beside the real one, marked cloned-input; leaving it out
  // keeps the locator to the single field that can be filled.
  await overall.locator('ion-input.overall-value input:not(.cloned-input)').fill('92');
  await overall.locator('ion-textarea.overall-comments textarea').fill('Framing and roof meet the plan.');
  await capture('overall-value');
  await button(page, 'Next').click();

  await expectState(page, 'app.OwnerSign');
  await overlaysGone(page);
  await expect(shown(page).locator('ion-title')).toHaveText('Homeowner Acceptance Signature');
  await expect(shown(page).locator('.signature-text')).toHaveText('I have walked the home with the inspector and agree with the items listed.');
  await sign(page, 'SigCanvasOwner');
  // Measured while the owner's pad is still on the page, since it is looked up by id there. Both
  // stored signatures are later compared with this one length.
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
  // isVisible answers at once without waiting, so it is read only after one of the two outcomes
  // above has appeared. The answer steers the rest: the radio choice, the confirmation and the
  // expected convertToWo value.
  const hasIssues = await convert.locator('.skip-button').isVisible();
  await capture('convert-issues');
  if (hasIssues) {
    await convert.locator('ion-radio[value="ByVendor"]').click();
    await expect(convert.locator('ion-radio[value="ByVendor"]')).toHaveClass(/radio-checked/);
  }
  await convert.locator('.convert-button').click();
  // The question comes only when there are issues to convert; expecting it without them would wait
  // in vain.
  if (hasIssues) await expectAlert(page, 'This will convert these Issues to a List with Workorders.  Are you sure?');

  await expectState(page, 'app.SendReport');
  await overlaysGone(page);
  await expect(shown(page).locator('ion-title')).toHaveText('Send Report and Finish');
  await expect(shown(page).locator('.header-status')).toContainText('Status: Closed');
  await capture('send-report');
  // The wait for the toast starts before the tap and is awaited after it, so a toast that shows
  // only briefly is not missed.
  const updating = toastShown(page, 'Updating Records.');
  await shown(page).locator('.send-report-button').click();
  await updating;
  // Offline, the sending that the step starts leaves everything waiting on the device.
  await expectAlert(page, /Your Internet Connection appears to be offline/);
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
  await expect(shown(page).locator('.header-status')).toContainText('Status: Closed');
  await capture('closed');
  await context.setOffline(false);

  // The results come back in the order of the statements: the first is unpacked to its one row,
  // the second is kept whole so that the number of reports can be checked.
  const [[row], reports] = await withAppDatabase(page, `${NS}s2.db`, [
    ['SELECT has_changes, dataRecord FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id]],
    ['SELECT has_changes, dataRecord FROM SentReports WHERE jobQpTemplateId = ?', [id]],
  ], `/#/app/schedule/${id}`);
  const record = JSON.parse(String(row['dataRecord'])) as Record<string, unknown>;
  expect(row['has_changes']).toBe(1);
  // The overall value is kept as the text typed, "92", not as a number.
  expect(record).toMatchObject({ status: 'Closed', overallValue: '92', comments: 'Framing and roof meet the plan.',
    convertToWo: hasIssues, uploadError: false });
  // Demands two digits for the hour along with AM or PM, so nine in the morning has to read 09,
  // not 9.
  expect(String(record['dateCompleted'])).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2} (AM|PM)$/);
  if (hasIssues) expect(record).toMatchObject({ convertIssuesBy: 'ByVendor', recordSourceFKey3: 'ByVendor' });
  for (const field of ['ownerSignature', 'staffSignature']) {
    expect(String(record[field])).toMatch(/^data:image\/png;base64,/);
    // A valid PNG alone would not prove a drawing, since an empty pad encodes to one too; the
    // stroke must make the data longer than the blank.
    expect(String(record[field]).length).toBeGreaterThan(blank);
  }
  expect(reports).toHaveLength(1);
  expect(reports[0]['has_changes']).toBe(1);
  expect(JSON.parse(String(reports[0]['dataRecord']))).toMatchObject({ jobQpTemplateId: id, addToJobDocs: false });
  // The network was back before the row was read, so this also covers the time after reconnecting:
  // the closed record still waits on the device.
  expect(await inspectionWrites(page, id, since)).toEqual([]);
});

test('the repair estimate: a bidder picked from the vendor list brings its e-mail; Save stores the bid and opens the closing', async ({ page, context }, info) => {
  test.setTimeout(150_000);
  await signedInWithSite(page);
  // Offset 1 takes the neighbour of the inspection that the wizard test closes.
  const inspection = await someInspection(page, 1);
  const id = inspection.jobQpTemplateId;
  await firstDownload(page);
  // The bids and the fields beside them are emptied, so the first Save has nothing to accept and
  // must ask for bid information. ConvertIssues is entered first, because a successful Save leads
  // there offline.
  await prepareOffline(page, context, inspection, {
    overall2: true, noBidRequiredReason: null, negotiatedInField: false, amountAgreedUpon: null, sentToLab: false,
    bid1Contractor: null, bid2Contractor: null, bid3Contractor: null, bidVendorId1: 0, bidVendorId2: 0, bidVendorId3: 0,
  }, [['app.ConvertIssues'], ['app.repairEstimate', { inspectionId: id }]]);
  const screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('Repair Estimate');
  // Only estimates of inspections with a non-owner punch code are made here: no lab question.
  await expect(screen.locator('ion-checkbox.sent-to-lab')).toHaveCount(0);

  await button(page, 'Save').click();
  await expectAlert(page, 'Bid information must be entered.');
  const bid1 = screen.locator('.bid[data-bid="1"]');
  await bid1.locator('ion-searchbar input').click();
  const offered = bid1.locator('.offered ion-item').first();
  await expect(offered).toBeVisible();
  await offered.click();
  await expect(bid1.locator('.selected ion-chip')).toHaveCount(1);
  const email = bid1.locator('ion-input.bid-email input:not(.cloned-input)');
  // A vendor may come without an e-mail address, so one is filled in only then. The field is read
  // back afterwards, and the stored bid is compared with that, whichever way the address got
  // there.
  if ((await email.inputValue()) === '') await email.fill('bids@example.test');
  const chosenEmail = await email.inputValue();
  await page.screenshot({ path: shot('closing-repair-estimate.png') });
  await page.screenshot({ path: info.outputPath('repair-estimate.png') });
  await button(page, 'Save').click();
  await expectState(page, 'app.ConvertIssues');
  await overlaysGone(page);
  await context.setOffline(false);

  const [[row]] = await withAppDatabase(page, `${NS}s2.db`, [
    ['SELECT has_changes, dataRecord FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id]],
  ], `/#/app/schedule/${id}`);
  const record = JSON.parse(String(row['dataRecord'])) as Record<string, unknown>;
  expect(row['has_changes']).toBe(1);
  // This field holds the bidder's e-mail address, although its name speaks of the contractor.
  expect(record['bid1Contractor']).toBe(chosenEmail);
  // The edit set this id to 0, so a positive number shows that the picked vendor was stored.
  expect(Number(record['bidVendorId1'])).toBeGreaterThan(0);
  // Saving the estimate opens the closing screens but must not itself close the inspection.
  expect(record['status']).not.toBe('Closed');
});

test('Yol edition: the inspection result is picked from the ratings, and the last step offers Finish alone', async ({ page, context }, info) => {
  test.setTimeout(150_000);
  await signedInWithSite(page);
  const inspection = await someInspection(page, -1);
  await firstDownload(page);
  // The edition as the system settings set it.
  await page.evaluate(() => {
    // The stored settings are spread first and the switch is set after them, so the other settings
    // survive; a missing entry counts as an empty object. This happens before prepareOffline
    // enters the screens that depend on it.
    const key = `${localStorage.getItem('namespace') ?? ''}commonSystemSettings`;
    localStorage.setItem(key, JSON.stringify({ ...(JSON.parse(localStorage.getItem(key) ?? '{}') as object), enableYol: true }));
  });
  // The overall value is listed last so that the test starts there; the other two are entered only
  // to have them loaded.
  await prepareOffline(page, context, inspection, { signatureReq: true, ownerQpSigTextId: 1, overallValue: null },
    [['app.SendReport'], ['app.OwnerSign'], ['app.OverallValue']]);
  const screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('Overall Value');
  await button(page, 'Next').click();
  await expectAlert(page, 'Please enter an Inspection Result');
  await screen.locator('ion-select.inspection-result').click();
  const options = page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
  await expect(options.first()).toHaveText('Excellent');
  await page.screenshot({ path: shot('closing-yol-ratings.png') });
  // The text filter matches part of a label, so the click needs exactly one rating that contains
  // "Good".
  await options.filter({ hasText: 'Good' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(screen.locator('ion-select.inspection-result')).toContainText('Good');
  await page.screenshot({ path: info.outputPath('yol-overall-value.png') });
  await button(page, 'Next').click();
  await expectState(page, 'app.OwnerSign');
  await overlaysGone(page);

  // Jumps straight to the last step, as only its title and buttons differ here; the owner's
  // signature is not drawn.
  await open(page, inspection, 'app.SendReport');
  await expect(shown(page).locator('ion-title')).toHaveText('Finish');
  // Given a list, toHaveText also checks the count, so a second button in the footer would fail
  // this.
  await expect(shown(page).locator('ion-footer ion-button')).toHaveText(['Finish']);
  await page.screenshot({ path: shot('closing-yol-finish.png') });
  await context.setOffline(false);

  const [[row]] = await withAppDatabase(page, `${NS}s2.db`, [
    ['SELECT dataRecord FROM JobQPTemplates WHERE jobqptemplate_id = ?', [inspection.jobQpTemplateId]],
  ], '/#/app/Home');
  // The rating is stored as its value in text form: picking "Good" leaves "4", not the label.
  expect(JSON.parse(String(row['dataRecord']))).toMatchObject({ overallValue: '4' });
});

test('Convert waits for the issue list: while the list has not answered the button is disabled and a tap closes nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithSite(page);
  const inspection = await someInspection(page, 1);
  const id = inspection.jobQpTemplateId;
  await firstDownload(page);
  // Opened once with the table intact, which also stores the current inspection and job ids that
  // the screen uses when it is opened again below.
  await open(page, inspection, 'app.ConvertIssues');
  // The issue list never answers with issues: its table is out of reach, so its read fails.
  await withAppDatabase(page, `${NS}s2.db`, [
    [`UPDATE JobQPTemplates SET has_changes = 1, dataRecord = json_set(dataRecord, '$.status', 'In Progress', '$.generateOnTheFly', json('true'))
      WHERE jobqptemplate_id = ?`, [id]],
    'ALTER TABLE Issues RENAME TO IssuesAway',
  ], '/#/app/ConvertIssues');
  await expectState(page, 'app.ConvertIssues');
  await expectAlert(page, /no such table: (main\.)?Issues/);
  const convert = shown(page).locator('.convert-button');
  // The failed read must leave the button disabled: a list that could not be read is not the same
  // as a list without issues.
  await expect(convert).toHaveAttribute('aria-disabled', 'true');
  // A tap that gets past the disabled button, as taps in one tick do, reaches a handler that waits too.
  await convert.dispatchEvent('click');
  // Nothing happening gives no event to wait for, so a handler that wrongly went ahead gets half a
  // second to leave the screen.
  await page.waitForTimeout(500);
  await expectState(page, 'app.ConvertIssues');

  // The table gets its name back before the row is read; the empty place in the pattern skips the
  // result of that statement.
  const [, [row]] = await withAppDatabase(page, `${NS}s2.db`, [
    'ALTER TABLE IssuesAway RENAME TO Issues',
    ['SELECT dataRecord FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id]],
  ], '/#/app/Home');
  // The status set by the edit is still there, so the tap did not close the inspection in the
  // database either.
  expect((JSON.parse(String(row['dataRecord'])) as Record<string, unknown>)['status']).toBe('In Progress');
});
