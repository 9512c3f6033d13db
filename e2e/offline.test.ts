import { expect, test, type Page } from './fixtures';
import { downloaded, go, listRows } from './listRoad';
import { expectState, overlaysGone, shown } from './mainRoad';

// The app's own service worker runs here (the other tests block it).
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker holds every file of the build it lists. */
async function appFilesKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
          const wanted = manifest.assetGroups.flatMap((group) => group.urls);
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
          }
          return wanted.filter((url) => !kept.has(url)).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}

/** Opens a state and waits for its screen; alerts it opens on entry are closed. */
async function openOffline(page: Page, name: string, params: Record<string, unknown> = {}): Promise<void> {
  await go(page, name, params);
  await expectState(page, name);
  await overlaysGone(page);
  // What a screen says about being offline is not looked at here.
  await page.evaluate(() => document.querySelectorAll('ion-alert').forEach((alert) => void (alert as HTMLIonAlertElement).dismiss()));
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(shown(page).locator('ion-content')).toBeVisible();
}

test('after one visit online every main screen opens offline, also after a restart', async ({ page, context }) => {
  test.setTimeout(180_000);
  const failedLoads: string[] = [];
  page.on('console', (message) => {
    if (/dynamically imported module|ChunkLoadError|Loading chunk/i.test(message.text())) failedLoads.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/dynamically imported module/i.test(error.message)) failedLoads.push(error.message);
  });

  await downloaded(page);
  await appFilesKept(page);
  await context.setOffline(true);

  // The menu screens, then the road of one inspection.
  for (const name of ['app.Home', 'app.inspectionList', 'app.SearchOptions', 'app.Synchronize', 'app.SiteSelect', 'app.UploadData']) {
    await openOffline(page, name);
  }
  await openOffline(page, 'app.inspectionList');
  await listRows(page).first().click();
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
  const screens: [string, Record<string, unknown>][] = [
    ['app.stages', {}],
    ['app.SummaryReport', { FromPage: 'app.schedule' }],
    ['app.JobIssues', {}],
    ['app.AddIssue', { FromPage: 'app.stages' }],
    ['app.OverallValue', {}],
    ['app.OwnerSign', {}],
    ['app.StaffSign', {}],
  ];
  for (const [name, params] of screens) await openOffline(page, name, params);

  // A restart without a connection starts from the kept files.
  await page.reload();
  await expect(shown(page).locator('ion-content')).toBeVisible();
  await openOffline(page, 'app.Home');
  expect(failedLoads).toEqual([]);
});
