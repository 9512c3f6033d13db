/*
 * Drives the Synchronize screen in a browser: a first full download, a later update, a list that
 * cannot be had, a download stopped midway, the toasts of a run and the saved device settings.
 * Where a test needs special answers, it holds or fakes a route or adds a fault before Synchronize
 * is pressed, since the tap starts the requests. Outcomes are then read from the row counts
 * through `count`, from the app's storage and from the requests seen on the way. A first download
 * ends in a reload with alerts, a later one in a toast, so the tests wait for different endings.
 */
import { expect, test } from './fixtures';
import { downloaded } from './listRoad';
import {
  button, shot, expectAlert, expectState, firstDownload, menuEntry, openMenu, overlaysGone, recordToasts, shown, signedInWithSite, storage,
} from './mainRoad';

/**
 * Gives a locator, not a number: it is looked up again at each check, so the same call works after
 * a reload or when the screen is built anew. `changes` picks the other column of the same row.
 */
const count = (page: import('@playwright/test').Page, field: string, column: 'rows' | 'changes' = 'rows') =>
  shown(page).locator(`ion-row[data-count="${field}"] .${column}`);

test.describe('Synchronize screen', () => {
  test('the first Synchronize downloads everything, the second updates', async ({ page }) => {
    test.slow();
    const toasts = await recordToasts(page);
    await signedInWithSite(page);
    await expect(count(page, 'InspectionCounts')).toHaveText('0');
    await page.screenshot({ path: shot('synchronize-empty.png') });

    // One step held back, so that the menu can be seen while the download runs.
    let release: () => void = () => undefined;
    // The empty functions only satisfy the compiler. A promise's executor runs at once, so both
    // variables hold the real resolvers before the route below is registered.
    let reached: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const atVendors = new Promise<void>((resolve) => (reached = resolve));
    // Tells the test that the download has got this far, then waits for `release`. A resolved
    // promise stays resolved, so later requests to this path pass straight through.
    await page.route('**/api/Vendors*', async (route) => {
      reached();
      await held;
      await route.continue();
    });
    await button(page, 'Synchronize').click();
    await expect(button(page, 'Synchronize')).toHaveAttribute('disabled', '');
    await atVendors;
    // Opened through the element's own method, with `false` to skip the animation, so the checks
    // and the screenshot meet a menu at rest.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open(false));
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item').first()).toHaveText('System is syncing, please wait to navigate.');
    await expect(menu.locator('ion-item', { hasText: 'Stop Syncing' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Sync Now' })).toHaveCount(0);
    await expect(menu.locator('ion-item', { hasText: 'Logout' })).toBeVisible();
    await page.screenshot({ path: shot('menu-during-sync.png') });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.close(false));
    // No `await` stands between this and the wait for `load`, so the listener is in place before
    // the held request can go on and lead to the reload.
    release();

    // The first download reloads the app on the same screen, and says so there.
    await page.waitForEvent('load', { timeout: 60_000 });
    await expectState(page, 'app.Synchronize');
    await expectAlert(page, 'Data Loaded.');
    await expect(count(page, 'InspectionCounts')).not.toHaveText('0', { timeout: 10_000 });
    await expect(count(page, 'JobCounts')).not.toHaveText('0');
    await expect(count(page, 'StageCounts')).not.toHaveText('0');
    await expect(count(page, 'InspectionCounts', 'changes')).toHaveText('0');
    await expect(shown(page).locator('.last-sync')).toHaveText(/^Last Full Sync - (a few seconds|a minute) ago$/);
    // Kept for the second run, which must send exactly this value as `ModifiedSince`. The pattern
    // asks for whole seconds in UTC: 2027-01-01T00:00:00Z fits, the same time with .000 before the
    // Z does not.
    const lastSynced = (await storage(page))['demobuilders.lastSynced'];
    expect(lastSynced).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    await overlaysGone(page);
    await shown(page).locator('ion-button', { hasText: 'Show more data' }).click();
    await expect(count(page, 'BuilderCounts')).not.toHaveText('0');
    await page.screenshot({ path: shot('synchronize.png'), fullPage: true });

    // The second run asks only for what changed since the first.
    const since: string[] = [];
    // Attached after the first download, so `since` holds requests of the second run alone. A
    // request without the parameter is recorded as an empty string and fails the comparison below,
    // as would a second request for the same list.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\/api\/JobQpTemplates$/i.test(url.pathname)) since.push(url.searchParams.get('ModifiedSince') ?? '');
    });
    await button(page, 'Synchronize').click();
    await expect.poll(toasts, { timeout: 60_000 }).toContainEqual(expect.stringMatching(/^Done updating!/));
    expect(since).toEqual([lastSynced]);
    await expectState(page, 'app.Synchronize');
    await expect(button(page, 'Synchronize')).not.toHaveAttribute('disabled', '');
  });

  test('a first download with one list the server never gives completes: the dashboard and the list open', async ({ page, standIn }) => {
    test.slow();
    await signedInWithSite(page);
    // Added after sign-in and before the download, so that the one list fails while the others
    // load.
    standIn.faults.add({ path: '/api/JobTestPlan$', kind: '404' });
    // Both messages of the end outlive the reload: the list's failure and the end naming it.
    await firstDownload(page, 'Data Loaded.\nNot loaded: Test Plans');
    await expectAlert(page, /^\{"status":404/);
    // The time is stored although a list failed. The steps below depend on it: with a completed
    // download on record, the dashboard stays open.
    expect((await storage(page))['demobuilders.lastSynced']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    await openMenu(page);
    await menuEntry(page, /^\s*Dashboard\s*$/);
    await expectState(page, 'app.Home');
    await overlaysGone(page);
    await expect(shown(page).locator('.last-sync')).toHaveText(/^Last Full Sync - /);
    // Not sent on to Synchronize, as while no download had completed.
    await expectState(page, 'app.Home');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await openMenu(page);
    await menuEntry(page, /^\s*Home\s*$/);
    await expectState(page, 'app.inspectionList');
    await expect(shown(page).locator('ion-item.inspection-row').first()).toBeVisible();
  });

  test('a server whose pages never end: Stop Syncing on the overlay ends the download within a second', async ({ page }) => {
    await signedInWithSite(page);
    const asked: number[] = [];
    // Answers with an invented page of four jobs whose ids come from the page number: page 2 gives
    // 201 to 204, page 3 gives 301 to 304. No id repeats between pages, which the row limit at the
    // end of the test relies on. The 50 ms pause keeps the paging at a steady pace.
    await page.route('**/api/Jobs?*', async (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('PageNumber') ?? 1);
      asked.push(n);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const jobs = [1, 2, 3, 4].map((i) => ({ jobId: n * 100 + i, siteId: 1, jobName: `Job ${i}` }));
      await route.fulfill({ json: { pagination: { currentPageNumber: n, totalPages: 1_000_000, totalCount: 4_000_000 }, jobs } });
    });
    await button(page, 'Synchronize').click();
    // Six pages or more have been asked for by then, so the tap lands in the middle of a running
    // download.
    await expect.poll(() => asked.length).toBeGreaterThan(5);
    const stop = page.locator('ion-loading .loading-action', { hasText: 'Stop Syncing' });
    // Timed in the page, from the tap to the overlay gone with Synchronize given back, however slowly the test looks.
    await page.evaluate(() => {
      const timing = window as unknown as { stopTook?: number };
      let tapped = 0;
      // Listens in the capture phase, so the tap is seen before the overlay's own handlers run.
      // `||=` keeps the time of the first click.
      document.addEventListener('click', () => (tapped ||= performance.now()), true);
      new MutationObserver(() => {
        const page = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
        const sync = [...(page?.querySelectorAll('ion-button') ?? [])].find((b) => b.textContent?.trim() === 'Synchronize');
        // The button must be found as well as enabled: while the screen is being rebuilt it can be
        // missing, and that does not count as ended.
        const ended = !document.querySelector('ion-loading') && sync !== undefined && !sync.hasAttribute('disabled');
        // `??=` keeps the first moment at which both conditions held. Attributes are observed too,
        // because the button's `disabled` can change without a node being added or removed.
        if (tapped && ended) timing.stopTook ??= performance.now() - tapped;
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await stop.click();
    await expect(button(page, 'Synchronize')).not.toHaveAttribute('disabled', '');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { stopTook?: number }).stopTook)).toBeLessThan(1000);
    // The 500 ms that follow are ten times the pause in the route above, so a paging loop still
    // alive would raise the count.
    const requests = asked.length;
    await page.waitForTimeout(500);
    expect(asked.length).toBe(requests);
    // The screen is built anew (and asks again for a first download); its count shows what was stored.
    await expect(count(page, 'JobCounts')).not.toHaveText('0');
    // Four rows a page set the limit: after 7 requests at most 28 jobs can be stored. Fewer are
    // fine, as the last answer may come too late to be saved.
    const jobs = Number(await count(page, 'JobCounts').textContent());
    expect(jobs).toBeLessThanOrEqual(4 * requests);
  });

  test('a later Synchronize reports in one toast of its lines for 5 s; a newer toast replaces the one shown', async ({ page }) => {
    test.slow();
    // A completed download comes first, so the tap below starts an update, which reports in a
    // toast instead of reloading the page.
    await downloaded(page);
    // The most toasts on screen at one position, and anywhere, at any moment.
    await page.evaluate(() => {
      const most: Record<string, number> = {};
      (window as unknown as { toastsAtOnce: Record<string, number> }).toastsAtOnce = most;
      // Counts the toasts afresh at every change of the nodes and keeps the highest values. One
      // toast in the middle and one at the top together would give 1 for each position but 2 for
      // `anywhere`.
      new MutationObserver(() => {
        const at: Record<string, number> = {};
        for (const toast of document.querySelectorAll('ion-toast:not(.overlay-hidden)')) {
          const position = (toast as HTMLIonToastElement).position ?? 'bottom';
          at[position] = (at[position] ?? 0) + 1;
        }
        for (const [position, n] of Object.entries(at)) most[position] = Math.max(most[position] ?? 0, n);
        most['anywhere'] = Math.max(most['anywhere'] ?? 0, Object.values(at).reduce((a, b) => a + b, 0));
      }).observe(document.body, { childList: true, subtree: true });
    });
    await button(page, 'Synchronize').click();
    const report = page.locator('ion-toast.platform-toast', { hasText: 'Done updating!' });
    await expect(report).toBeVisible({ timeout: 60_000 });
    expect(await report.evaluate((toast) => (toast as HTMLIonToastElement).duration)).toBe(5000);
    // `innerText` follows the line breaks as rendered, so the message splits into the lines a user
    // sees. More than two means the heading and at least two lines of results.
    const lines = (await report.locator('.toast-message').innerText()).split('\n');
    expect(lines[0].trim()).toBe('Done updating!');
    expect(lines.length).toBeGreaterThan(2);
    await expect(report).toHaveCount(0, { timeout: 10_000 });
    const most = await page.evaluate(() => (window as unknown as { toastsAtOnce: Record<string, number> }).toastsAtOnce);
    // "Syncing Changes...", "Moving to a new screen..." and the report each replace the toast shown before.
    expect(most).toMatchObject({ middle: 1, anywhere: 1 });
    // `toMatchObject` passes over extra keys, so this also covers positions that are not named
    // above.
    expect(Math.max(...Object.values(most))).toBe(1);
  });

  test('the device settings are saved; a months value that is no whole number is left out', async ({ page }) => {
    await signedInWithSite(page);
    // Ionic may put a copy of the input beside the real one while it has focus; leaving out the
    // copy keeps the locator to one element.
    const months = shown(page).locator('ion-input[name="monthsOfClosedInspections"] input:not(.cloned-input)');
    await months.fill('3');
    await shown(page).locator('ion-checkbox[name="allowValueGroupEdit"]').click();
    await button(page, 'Save').click();
    expect(JSON.parse((await storage(page))['demobuilders.localSettings'])).toEqual({
      monthsOfClosedInspections: 3,
      uploadPicturesOnSync: false,
      allowValueGroupEdit: true,
    });
    await months.fill('');
    await button(page, 'Save').click();
    // An emptied field must drop its key: a null or a 0 in the stored JSON would fail this
    // comparison.
    expect(JSON.parse((await storage(page))['demobuilders.localSettings'])).toEqual({ uploadPicturesOnSync: false, allowValueGroupEdit: true });
  });
});
