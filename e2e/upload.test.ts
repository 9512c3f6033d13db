import { expect, standInUrl, test, type APIRequestContext, type Page } from './fixtures';
import { credentialsBase64 } from '../src/app/services/common/base64';
import type { SqlValue } from '../src/platform/sqlite/SqlDatabase';
import { environment } from '../src/environments/environment';
import { TABLES, createTableSql } from '../src/app/services/tables/schema';
import { withAppDatabase } from './harness/appDatabase';
import { SAMPLE_PASSWORD, blankPageWithStorage } from './mainRoad';

const NS = 'demobuilders.';
/**
 * A negative id marks an issue made on the device that has no server id yet. The last check of the
 * test tells the two apart by the sign.
 */
const OFFLINE_ISSUE = -1000;

/** The Upload Photos page as shown. */
const uploadPage = (page: Page) => page.locator('page-upload.ion-page:not(.ion-page-hidden)');

/** Signs in over the wire, as the sign-in screen would, and gives the app's sign-in token. */
async function signIn(request: APIRequestContext): Promise<string> {
  // The whole object goes into the Authorization header as base64 of its JSON, not as the usual
  // name and password pair.
  const credentials = { username: 'inspector', password: SAMPLE_PASSWORD, catalog: 'DemoBuilders', logonType: 'Builder', uniqueDeviceId: 'e2e' };
  const answer = await request.post('/api/Login', {
    headers: { ApiSecret: environment.qlxApiKey, Authorization: 'Basic ' + credentialsBase64(JSON.stringify(credentials)) },
  });
  expect(answer.ok()).toBe(true);
  // The body is a bare JSON string, the token itself, so parsing it is all that is needed.
  return (await answer.json()) as string;
}

/**
 * Reads a list endpoint in either form: a plain array, or an object that holds the array beside
 * other data, where the first array among its values is taken. `{ pagination: {...}, jobs: [...]
 * }` gives `jobs`. The caller must ask for a path that answers with a list, since an object
 * without an array gives undefined.
 */
async function list<T>(request: APIRequestContext, token: string, path: string): Promise<T[]> {
  const answer = await request.get(path, { headers: { ApiSecret: environment.qlxApiKey, token } });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as T[] | Record<string, T[]>;
  return Array.isArray(body) ? body : Object.values(body).find(Array.isArray)!;
}

/** Storage of a signed-in inspector whose first download has completed. */
function signedInStorage(token: string): Record<string, string> {
  // Values are strings, as web storage holds nothing else, so lists and settings are written as
  // JSON text. Apart from `namespace`, the keys carry the prefix. `lastSynced` is what makes the
  // first download count as completed, so the app does not ask for one.
  return {
    namespace: NS,
    [`${NS}appSetupComplete`]: 'true',
    [`${NS}baseurl`]: standInUrl(),
    [`${NS}company_identifier`]: 'demobuilders',
    [`${NS}loggedInAlready`]: '1',
    [`${NS}AuthToken`]: token,
    [`${NS}cur_emp_id`]: '101',
    [`${NS}lastEmpId`]: '101',
    [`${NS}lastuser`]: 'inspector',
    [`${NS}sites`]: '[1]',
    [`${NS}s2_db`]: '1',
    [`${NS}db_version`]: '6.0',
    [`${NS}lastSynced`]: '2027-01-01T00:00:00Z',
    [`${NS}commonSystemSettings`]: '{"enableYol":false}',
  };
}

/**
 * Sets the storage on a blank page of the app's origin, draws the pictures there, then writes the
 * tables and rows into the company's database and opens the app at `hash`.
 */
async function prepare(page: Page, storage: Record<string, string>, hash: string,
  rows: (pictures: string[]) => (readonly [string, SqlValue[]])[]): Promise<void> {
  // Comes first because the drawing below needs a document to run in, and the app must find its
  // storage already filled when it opens.
  await blankPageWithStorage(page, storage);
  // Small JPEGs of one colour with their number, as the camera's data URLs would be.
  const pictures = await page.evaluate(() => Array.from({ length: 7 }, (_, i) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 96;
    const g = canvas.getContext('2d')!;
    // Steps of 50 give the hues 0 to 300, short of a full circle, so the seven pictures differ in
    // colour as well as in number.
    g.fillStyle = `hsl(${i * 50} 55% 55%)`;
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = '#fff';
    g.font = 'bold 40px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(String(i + 1), 48, 50);
    return canvas.toDataURL('image/jpeg', 0.8);
  }));
  // The table statements stand before the rows, which can only be inserted once their tables
  // exist. `rows` is a function because the pictures are not known until the page has drawn them.
  await withAppDatabase(page, `${NS}s2.db`, [...TABLES.map((t) => createTableSql(t.name)), ...rows(pictures)], `/${hash}`);
}

/**
 * `time` is compared with `since` as text. That gives the right order as long as both are ISO
 * times in UTC of the same form.
 */
interface LogEntry { method: string; path: string; time: string }
/** The stand-in's POSTs to matching paths since `since` (the server is shared and kept between runs). */
const serverLog = async (page: Page, pattern: string, since: string): Promise<LogEntry[]> =>
  ((await (await page.request.get(`/__test/log?path=${encodeURIComponent(pattern)}`)).json()) as LogEntry[])
    .filter((e) => e.method === 'POST' && e.time >= since);

test('Upload Photos: seven pending pictures, one failing twice, one waiting for its offline issue', async ({ page, context }) => {
  test.setTimeout(60_000);
  // Taken before the first request, so that nothing this test sends falls outside the filter.
  const since = new Date().toISOString();
  const token = await signIn(page.request);
  // Line items and an issue from the middle of the generated data, apart from other tests' picks.
  const lineItems = (await list<{ jobQpLineItemId: number }>(page.request, token, '/api/JobQpLineitems')).slice(20, 25);
  const issue = (await list<{ jobQpIssueId: number; jobQpLineItemId: number }>(page.request, token, '/api/JobQpIssues'))[3];
  // A slice past the end gives fewer items without an error, so the number is checked before the
  // items are used by index.
  expect(lineItems).toHaveLength(5);
  // The second line item answers 500 twice and then works, so its picture should arrive at the
  // third attempt.
  const flaky = lineItems[1].jobQpLineItemId;
  await page.request.post('/__test/faults', { data: [
    { path: `^/api/JobQpLineItemPictures/${flaky}$`, kind: '500', times: 2, method: 'POST' },
    // One slow answer keeps the upload going long enough to look at the screen meanwhile.
    { path: `^/api/JobQpLineItemPictures/${lineItems[4].jobQpLineItemId}$`, kind: 'slow', delayMs: 1500, times: 1, method: 'POST' },
  ] });

  const cdp = await context.newCDPSession(page);
  // Granted before the app opens, so a request to keep the screen awake meets neither a prompt nor
  // a refusal.
  await cdp.send('Browser.setPermission', { permission: { name: 'screen-wake-lock' }, setting: 'granted', origin: new URL(standInUrl()).origin });
  // `has_changes` 1 marks a row as pending. Pictures 0 to 4 go to the line items, 5 to an issue
  // the server knows and 6 to the offline one. That last picture has to wait, because its issue is
  // itself an unsent row with the local id.
  await prepare(page, signedInStorage(token), '#/app/UploadData?FromPage=app.Home', (pictures) => [
    ...lineItems.map(({ jobQpLineItemId }, i): [string, SqlValue[]] => [
      'INSERT INTO LineitemPictures (id, has_changes, jobqplineitem_id, dataRecord, base64Data) VALUES (?, 1, ?, ?, ?)',
      [i + 1, jobQpLineItemId, JSON.stringify({ pictureNumber: i + 1, comment: `Line item picture ${i + 1}`, jobQpLineItemId }), pictures[i]],
    ]),
    ['INSERT INTO IssuePictures (id, has_changes, jobqpissues_id, dataRecord, base64Data) VALUES (?, 1, ?, ?, ?)',
      [11, issue.jobQpIssueId, JSON.stringify({ pictureNumber: 1, comment: 'Cracked tile', jobQpIssueId: issue.jobQpIssueId }), pictures[5]]],
    ['INSERT INTO IssuePictures (id, has_changes, jobqpissues_id, dataRecord, base64Data) VALUES (?, 1, ?, ?, ?)',
      [12, OFFLINE_ISSUE, JSON.stringify({ pictureNumber: 2, comment: 'New issue found offline', jobQpIssueId: OFFLINE_ISSUE }), pictures[6]]],
    ['INSERT INTO Issues (has_changes, jobqpissues_id, jobqplineitem_id, dataRecord) VALUES (1, ?, ?, ?)',
      [OFFLINE_ISSUE, issue.jobQpLineItemId, JSON.stringify({ jobQpIssueId: OFFLINE_ISSUE, jobQpLineItemId: issue.jobQpLineItemId, serviceRequested: 'Loose railing' })]],
  ]);

  const screen = uploadPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Upload Photos');
  await expect(screen.locator('.lineitem-pictures ion-item')).toHaveCount(5);
  await expect(screen.locator('.issue-pictures ion-item')).toHaveCount(2);
  await expect(screen.locator('.lineitem-pictures ion-list-header')).toHaveText('Lineitem Pictures');
  // Looked up anew at each use, so the same locator serves after the upload, when this row should
  // be the one left.
  const held = screen.locator('.issue-pictures ion-item', { hasText: 'New issue found offline' });
  await expect(held).toContainText('Status: Waiting for issue to sync');
  await expect(screen.locator('.lineitem-pictures ion-item').first()).toContainText('1 - Line item picture 1');
  await expect(screen.locator('.lineitem-pictures ion-item img').first()).toHaveJSProperty('complete', true);
  await page.screenshot({ path: test.info().outputPath('upload-before.png') });
  // On a wide screen the two lists stand side by side.
  const phone = page.viewportSize()!;
  // The phone size is put back afterwards, so the upload itself runs in the layout the test
  // started with.
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(screen.locator('.issue-pictures')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('upload-wide.png') });
  await page.setViewportSize(phone);

  await screen.getByRole('button', { name: 'Start Upload' }).click();
  // The slow answer set above, 1500 ms, holds this state open long enough for the checks and the
  // screenshot.
  await expect(screen.getByRole('button', { name: 'Uploading...' })).toBeDisabled();
  await expect(screen.locator('ion-menu-button')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('upload-running.png'), animations: 'disabled' });
  await expect(screen.locator('ion-card-title')).toContainText('Overall Upload Status: Upload Finished!', { timeout: 20_000 });
  // Full progress is reached with one picture still listed, so the held picture is not part of the
  // total.
  await expect(screen.locator('.overall-progress')).toHaveText('100% Complete');
  await expect(screen.getByText('The rest of the changes will now start syncing.')).toBeVisible();
  // Only the held picture is left in the lists.
  await expect(screen.locator('ion-item.upload-item')).toHaveCount(1);
  await expect(held).toBeVisible();
  await expect(page.locator('ion-toast .toast-message', { hasText: 'Returning to previous screen and updating Records.' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('upload-finished.png'), animations: 'disabled' });

  // Two refusals and one success make three POSTs. The other line items must show exactly one,
  // which proves that the retries did not send finished pictures again.
  expect(await serverLog(page, `^/api/JobQpLineItemPictures/${flaky}$`, since)).toHaveLength(3);
  for (const { jobQpLineItemId } of lineItems.filter((l) => l.jobQpLineItemId !== flaky)) {
    expect(await serverLog(page, `^/api/JobQpLineItemPictures/${jobQpLineItemId}$`, since)).toHaveLength(1);
  }
  expect(await serverLog(page, `^/api/JobQpIssuePictures/${issue.jobQpIssueId}$`, since)).toHaveLength(1);
  // A POST under the local id would name an issue the server does not know, so none may appear.
  expect(await serverLog(page, `^/api/JobQpIssuePictures/${OFFLINE_ISSUE}$`, since)).toEqual([]);

  // 2500 ms later the rest is sent and the screen returns to where it was opened from.
  await expect(page).toHaveURL(/#\/app\/Home$/, { timeout: 10_000 });
  // The closing send posts the offline issue first; its picture then goes to the issue's server id.
  await expect.poll(async () => (await serverLog(page, '^/api/JobQpIssues$', since)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // A function, so that each poll reads the store again. The comment text finds the held picture,
  // whose parent id is not known beforehand.
  const store = async () => ((await (await page.request.get('/__test/store')).json()) as {
    uploads: { resource: string; parentId: string; fields: Record<string, string>; time: string }[];
  }).uploads.filter((u) => u.resource === 'JobQpIssuePictures' && u.fields['comment'] === 'New issue found offline' && u.time >= since);
  await expect.poll(async () => (await store()).map((u) => Number(u.parentId)), { timeout: 15_000 })
    .toEqual([expect.any(Number)]);
  // The poll above accepts a number of either sign; this rules out the local id -1000.
  expect(Number((await store())[0].parentId)).toBeGreaterThan(0);
});
