/*
 * Checks the dashboard's counts against the inspections behind them. The first test makes a real
 * first download, then compares each tested count with the list its row opens and with the count
 * shown on return. The second downloads nothing: it writes a download time into the device
 * database and an edition switch into local storage, then expects fewer rows, all at zero.
 */
import { expect, test, type Page } from './fixtures';
import { withAppDatabase } from './harness/appDatabase';
import { downloaded, go, params } from './listRoad';
import { button, expectState, overlaysGone, shot, shown, signedInWithSite, storage } from './mainRoad';

/** The number in a dashboard row. */
const count = (page: Page, preset: string) => shown(page).locator(`ion-item[data-preset="${preset}"] .count`);

test.describe('Dashboard', () => {
  test('greets the user, counts the downloaded inspections by preset and opens the list with each', async ({ page }) => {
    test.slow();
    await downloaded(page);
    // Read before the dashboard is entered, so the id checked further down was stored by then and
    // cannot come from opening that screen.
    const stored = await storage(page);
    await go(page, 'app.Home');
    await expectState(page, 'app.Home');
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Dashboard');
    await expect(screen.locator('.welcome')).toHaveText('Welcome inspector');
    await expect(screen.locator('.company')).toHaveText('Logged into demobuilders');
    await expect(screen.locator('.last-sync')).toHaveText(/^Last Full Sync - (a few seconds|a minute) ago$/);
    await expect(screen.locator('ion-item[data-preset]')).toHaveCount(6);
    await expect(screen.locator('ion-item[data-preset="newInspections"]')).toHaveText(/^\s*\d+ New Inspections since last sync\s*$/);
    await expect(screen.locator('ion-item[data-preset="openInspections"]')).toHaveText(/^\s*You have \d+ open Inspections\s*$/);
    // Every inspection of the first download is new.
    await expect(count(page, 'newInspections')).not.toHaveText('0');
    expect(stored['demobuilders.inspectionsLastSyncGuid']).toMatch(/^[0-9a-f-]{36}$/);
    await overlaysGone(page);
    await page.screenshot({ path: shot('dashboard.png') });

    // Each row opens the list under its preset, whose rows are the ones counted.
    for (const preset of ['openInspections', 'newInspections', 'scheduled', 'scheduledToday']) {
      // Read before the click, because the same number is expected of the list and again of the
      // dashboard after the return.
      const n = Number(await count(page, preset).innerText());
      await shown(page).locator(`ion-item[data-preset="${preset}"]`).click();
      await expectState(page, 'app.inspectionList');
      expect(await params(page)).toEqual({ fromDashboard: preset });
      await overlaysGone(page);
      // The list is expected to show at most 20 rows at first: a count of 7 needs 7 rows, a count
      // of 35 needs 20.
      await expect(shown(page).locator('ion-item.inspection-row')).toHaveCount(Math.min(n, 20));
      await go(page, 'app.Home');
      await expectState(page, 'app.Home');
      await expect(count(page, preset)).toHaveText(String(n));
    }

    // The footer: the plain list, and the settings.
    await button(page, 'Search').click();
    await expectState(page, 'app.inspectionList');
    // toEqual treats an undefined property like a missing one, so this passes whether the
    // parameter is unset or absent.
    expect(await params(page)).toEqual({ fromDashboard: undefined });
    await go(page, 'app.Home');
    await expectState(page, 'app.Home');
    await button(page, 'Settings').click();
    await expectState(page, 'app.Synchronize');
  });

  test('in the Yol edition the two review rows are hidden; with no inspections every count is 0', async ({ page }) => {
    await signedInWithSite(page);
    // Nothing downloaded yet: a download time, where the device keeps it, keeps the side menu from leading to
    // the Synchronize screen.
    const now = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    // This leaves the app and reopens it at '/', so it comes before the local storage edit, which
    // needs the app's page open again.
    await withAppDatabase(page, 'demobuilders.s2.db', [["INSERT OR REPLACE INTO SyncState (key, value) VALUES ('lastSynced', ?)", [now]]], '/');
    await page.evaluate(() => {
      const settings = JSON.parse(localStorage.getItem('demobuilders.commonSystemSettings') ?? '{}') as Record<string, unknown>;
      // Spreading the stored settings first keeps the others and replaces just this switch; with
      // nothing stored, the object starts empty.
      localStorage.setItem('demobuilders.commonSystemSettings', JSON.stringify({ ...settings, enableYol: true }));
    });
    await go(page, 'app.Home');
    await expectState(page, 'app.Home');
    await expect(shown(page).locator('ion-item[data-preset]')).toHaveCount(4);
    await expect(shown(page).locator('ion-item[data-preset="submittedForReview"]')).toHaveCount(0);
    // Given an array, toHaveText also fixes the number of elements, so a fifth count would fail
    // here.
    await expect(shown(page).locator('.count')).toHaveText(['0', '0', '0', '0']);
  });
});
