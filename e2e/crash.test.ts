import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { withAppDatabase } from './harness/appDatabase';
import { downloaded, go } from './listRoad';
import { button, expectState, firstDownload, menuEntry, openMenu, overlaysGone, recordAlerts, shown, toastShown } from './mainRoad';

/**
 * A device whose browser is killed at a chosen moment, as a phone's system ends a web view: its profile
 * (local storage and the database files) stays on disk, and whatever the browser had not yet written
 * there is lost. Local storage reaches the disk seconds after a write; the database at each commit.
 */
interface Device {
  context: BrowserContext;
  page: Page;
}

const NS = 'demobuilders.';

async function open(dir: string, baseURL: string): Promise<Device> {
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(dir, {
    ...use.launchOptions, viewport: use.viewport, userAgent: use.userAgent, deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile, hasTouch: use.hasTouch, serviceWorkers: 'block', baseURL,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The browser's own process (not one of its helpers), found by the profile only this test uses. */
function browserProcess(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser runs on ${dir}`);
}

async function kill(device: Device, dir: string): Promise<void> {
  const closed = new Promise((resolve) => device.context.once('close', resolve));
  process.kill(browserProcess(dir), 'SIGKILL');
  await closed;
}

/**
 * Closes the alerts the start shows, newest first, until none has come for a second: what the start says
 * (the Synchronize screen's reminder, that the last clean-up did not finish) depends on what the kill left.
 */
async function closeAlerts(page: Page): Promise<void> {
  const ok = page.locator('ion-alert button:visible', { hasText: 'OK' });
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1000) {
    if ((await ok.count()) === 0) {
      await page.waitForTimeout(100);
      continue;
    }
    await ok.last().click({ timeout: 2000 }).catch(() => undefined);
    quietSince = Date.now();
  }
}

const count = (page: Page, field: string) => shown(page).locator(`ion-row[data-count="${field}"] .rows`);

let dir = '';
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'killed-device-'));
});
test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

test.describe('a browser killed after a clean of the database', () => {
  for (const after of [500, 3000]) {
    test(`${after} ms after the clean, the restart downloads everything again, never an update over empty tables`, async ({ standIn }) => {
      test.slow();
      let device = await open(dir, standIn.url);
      await downloaded(device.page);
      // Closed in order, so that the first download is all on disk before the clean.
      await device.context.close();

      device = await open(dir, standIn.url);
      await device.page.goto('/');
      await expectState(device.page, 'app.Home');
      await go(device.page, 'app.Synchronize');
      await expectState(device.page, 'app.Synchronize');
      await expect(count(device.page, 'InspectionCounts')).not.toHaveText('0');
      await button(device.page, 'Clean Database').click();
      await device.page.locator('ion-alert button', { hasText: 'OK' }).click();
      await device.page.waitForTimeout(after);
      await kill(device, dir);

      device = await open(dir, standIn.url);
      const { page } = device;
      await page.goto('/');
      // The device knows it holds no completed download, whatever local storage had kept.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${NS}lastSynced`)).toBe('null');
      await closeAlerts(page);
      await go(page, 'app.Synchronize');
      await expectState(page, 'app.Synchronize');
      await closeAlerts(page);
      await expect(count(page, 'InspectionCounts')).toHaveText('0');
      await firstDownload(page);
      await expect(count(page, 'InspectionCounts')).not.toHaveText('0');
      await device.context.close();
    });
  }
});

test.describe('a browser killed after a change of sites', () => {
  test('as soon as its clean has run, the restart downloads the new sites only', async ({ standIn }) => {
    test.slow();
    const siteIds = async (page: Page) => (await withAppDatabase(page, `${NS}s2.db`,
      ['SELECT DISTINCT site_id AS id FROM JobQPTemplates'], '/'))[0].map((r) => Number(r['id']));
    let device = await open(dir, standIn.url);
    await downloaded(device.page);
    const before = await siteIds(device.page);
    await device.context.close();

    device = await open(dir, standIn.url);
    await device.page.goto('/');
    await expectState(device.page, 'app.Home');
    await openMenu(device.page);
    await menuEntry(device.page, /^Change \S+/);
    await device.page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expectState(device.page, 'app.SiteSelect');
    await shown(device.page).locator('ion-checkbox').nth(1).click();
    await button(device.page, 'Continue').click();
    // The clean has committed once its reset is in the page's local storage, which the disk is seconds behind.
    await expect.poll(() => device.page.evaluate((key) => localStorage.getItem(key), `${NS}lastSynced`)).toBe('null');
    await kill(device, dir);

    device = await open(dir, standIn.url);
    const { page } = device;
    await page.goto('/');
    await closeAlerts(page);
    await go(page, 'app.Synchronize');
    await expectState(page, 'app.Synchronize');
    await closeAlerts(page);
    await firstDownload(page);
    const after = await siteIds(page);
    expect(after.length, 'inspections downloaded').toBeGreaterThan(0);
    expect(after.filter((id) => before.includes(id)), 'of the sites given up').toEqual([]);
    await device.context.close();
  });
});

/** How often the stand-in created each record, by the `recordSourceId` it was sent with. */
async function createdOnServer(page: Page, resource: string): Promise<Record<string, number>> {
  if (resource === 'JobQpIssues') {
    return (await (await page.request.get(`/__test/creations?resource=${resource}`)).json()) as Record<string, number>;
  }
  const { uploads } = (await (await page.request.get('/__test/store')).json()) as
    { uploads: { resource: string; fields: Record<string, string> }[] };
  const counts: Record<string, number> = {};
  for (const upload of uploads.filter((u) => u.resource === resource)) {
    const source = upload.fields['recordSourceId'] ?? '';
    counts[source] = (counts[source] ?? 0) + 1;
  }
  return counts;
}

/** The ids a test gives its offline-made records. */
const OFFLINE = [-1000, -1001];

test.describe('a browser killed while the second of two creations is on its way', () => {
  const CASES = [
    {
      kind: 'issues', path: /\/api\/JobQpIssues$/i, resource: 'JobQpIssues', sources: OFFLINE,
      rows: (lineItemId: number) => OFFLINE.map((id, i): [string, (string | number)[]] => [
        'INSERT INTO Issues (has_changes, jobqpissues_id, jobqplineitem_id, dataRecord) VALUES (1, ?, ?, ?)',
        [id, lineItemId, JSON.stringify({ jobQpIssueId: id, jobQpLineItemId: lineItemId, serviceRequested: `Crash ${i + 1}`, isDeleted: false })]]),
      stored: "SELECT jobqpissues_id AS id FROM Issues WHERE dataRecord LIKE '%\"Crash %'",
    },
    {
      // A picture is sent under its local row number.
      kind: 'line-item pictures', path: /\/api\/JobQpLineItemPictures\//i, resource: 'JobQpLineItemPictures', sources: [901, 902],
      rows: (lineItemId: number) => OFFLINE.map((id, i): [string, (string | number)[]] => [
        'INSERT INTO LineitemPictures (id, has_changes, jobqplineitempicture_id, jobqplineitem_id, dataRecord, base64Data)'
          + ' VALUES (?, 1, ?, ?, ?, ?)',
        [901 + i, id, lineItemId, JSON.stringify({ jobQpLineItemPictureId: id, jobQpLineItemId: lineItemId, pictureNumber: i + 1,
          comment: `Crash ${i + 1}`, base64Data: true, localPath: false, url: 'base64Data' }),
        'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP8=']]),
      stored: "SELECT jobqplineitempicture_id AS id FROM LineitemPictures WHERE dataRecord LIKE '%\"Crash %'",
    },
  ];

  for (const { kind, path, resource, sources, rows, stored } of CASES) {
    test(`${kind}: each is once on the server and on the device after the next synchronisation`, async ({ standIn }) => {
      test.slow();
      let device = await open(dir, standIn.url);
      await downloaded(device.page);
      const [[{ id: lineItemId }]] = await withAppDatabase(device.page, `${NS}s2.db`,
        ['SELECT jobqplineitem_id AS id FROM LineItems LIMIT 1'], '/');
      await withAppDatabase(device.page, `${NS}s2.db`, rows(Number(lineItemId)), '/');
      await device.context.close();

      device = await open(dir, standIn.url);
      // The first request of the kind is answered; the second is held where the server never sees it.
      let answered: () => void = () => undefined;
      const firstAnswered = new Promise<void>((resolve) => (answered = resolve));
      let seen = 0;
      await device.context.route(path, async (route) => {
        if (route.request().method() !== 'POST' || ++seen === 1) {
          const response = await route.fetch();
          await route.fulfill({ response });
          if (route.request().method() === 'POST') answered();
        }
        // The second is never let go: the browser is killed with it on its way.
      });
      await device.page.goto('/');
      await expectState(device.page, 'app.Home');
      await go(device.page, 'app.Synchronize');
      await expectState(device.page, 'app.Synchronize');
      await overlaysGone(device.page);
      await button(device.page, 'Synchronize').click();
      await firstAnswered;
      // The moment the app takes to store the answer it has; local storage would keep nothing by then.
      await device.page.waitForTimeout(500);
      await kill(device, dir);

      device = await open(dir, standIn.url);
      const { page } = device;
      const said = await recordAlerts(page);
      await page.goto('/');
      await expectState(page, 'app.Home');
      await go(page, 'app.Synchronize');
      await expectState(page, 'app.Synchronize');
      await closeAlerts(page);
      const done = toastShown(page, 'Done updating!');
      await button(page, 'Synchronize').click();
      await done;
      // The device is synchronised, whatever copy of that local storage kept.
      expect(await said(), 'said after the restart').not.toContainEqual(expect.stringContaining('Please Press Syncronize'));

      const created = await createdOnServer(page, resource);
      expect(sources.map((id) => created[String(id)] ?? 0), 'created on the server').toEqual([1, 1]);
      const [onDevice] = await withAppDatabase(page, `${NS}s2.db`, [stored], '/');
      expect(onDevice.map((r) => Number(r['id']) > 0), 'each stored once under its server id').toEqual([true, true]);
      await device.context.close();
    });
  }
});
