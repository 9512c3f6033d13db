/*
 * Drives the inspection map screen and checks it against the markers on the page, the selection
 * kept in local storage and the request log of the test server. One real row chosen in the list is
 * copied into made-up rows, which are written back to storage for the map to load. The steps build
 * on each other, since removing a marker, opening an inspection and returning all use the rows
 * prepared at the start.
 */
import { expect, test, type Page } from './fixtures';
import { downloadedToList, openState, selectAndOpen } from './selectionRoad';
import { button, expectState, shot, shown, storage } from './mainRoad';

/**
 * Only these fields are type-checked; others the test sets, such as listListNumber and priority,
 * pass as unknown, so the compiler does not catch a misspelt one.
 */
type SelectedRow = Record<string, unknown> & {
  jobQpTemplateId: number;
  jobId: number;
  latitude: number | null;
  longitude: number | null;
  jobFullAddress: string | null;
};

/**
 * The key is found by its ending because a prefix comes before the dot. It must have been stored
 * by a selection first; until then the result is undefined despite the assertion.
 */
const selectedKey = async (page: Page) => Object.keys(await storage(page)).find((k) => k.endsWith('.SelectedInspections'))!;
const selected = async (page: Page): Promise<SelectedRow[]> => JSON.parse((await storage(page))[await selectedKey(page)]) as SelectedRow[];

const logOf = async (page: Page, path: string, method = 'GET') =>
  (await (await page.request.get(`/__test/log?path=${encodeURIComponent(path)}&method=${method}`)).json()) as {
    headers: Record<string, string>;
    body: unknown;
  }[];

test.describe('Inspection map', () => {
  test('marks the selection by priority, geocodes jobs without a position, shows record text as text, removes and opens', async ({ page, context }) => {
    test.slow();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.95, longitude: -89.45 });
    await downloadedToList(page);
    await selectAndOpen(page, 1, 'Map Me');
    await expectState(page, 'app.InspectionMap');
    const markers = shown(page).locator('img.stand-in-marker');
    await expect(markers).toHaveCount(1);

    // The list's row beside made-up rows of the same job: a stored position, one to geocode with markup in
    // its contact name, and an address the maps service cannot find.
    const [real] = await selected(page);
    const rows: SelectedRow[] = [
      real,
      { ...real, jobQpTemplateId: 900001, listListNumber: 'QP-MAP-1', latitude: 39.9, longitude: -89.5, priority: 'High' },
      { ...real, jobQpTemplateId: 900002, listListNumber: 'QP-MAP-2', latitude: null, longitude: null, priority: null,
        jobFullAddress: '12 Oak St, Springfield, IL 62701', contactFullName: '<b>Pat</b> & <img src=x onerror=alert(1)>' },
      { ...real, jobQpTemplateId: 900003, listListNumber: 'QP-MAP-3', latitude: null, longitude: null, jobFullAddress: 'No such place' },
    ];
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [await selectedKey(page), JSON.stringify(rows)]);
    // The first visit to the map may already have geocoded the real row, so the log is emptied to
    // make the counts below cover the second visit alone.
    await page.request.delete('/__test/log');
    await openState(page, 'app.Home');
    await openState(page, 'app.InspectionMap');

    // The real row may or may not have a position. If it has one, geocoded is 1, giving one
    // write-back and two lookups; if not, it is 2, giving two and three. The extra lookup is the
    // address that finds nothing, which is also why four rows give three markers.
    const geocoded = [real, rows[2]].filter((r) => r.latitude === null && r.longitude === null).length;
    await expect(markers).toHaveCount(3);
    await expect(markers.and(page.locator('[title="Inspection Id: QP-MAP-1 - (Priority: High)"]'))).toHaveAttribute('src', /\/orange-dot\.png$/);
    const found = markers.and(page.locator('[title="Inspection Id: QP-MAP-2 - (Priority: None)"]'));
    await expect(found).toHaveAttribute('src', /\/green-dot\.png$/);

    // Geocoding goes without the company's headers; each position found is written back.
    await expect.poll(async () => (await logOf(page, 'UpdateLatAndLong', 'POST')).length).toBe(geocoded);
    const geocodes = await logOf(page, '/maps/api/geocode/json');
    expect(geocodes).toHaveLength(geocoded + 1);
    for (const request of geocodes) {
      expect(request.headers['apisecret']).toBeUndefined();
      expect(request.headers['token']).toBeUndefined();
    }
    expect((await logOf(page, 'UpdateLatAndLong', 'POST')).map((r) => r.body)).toContainEqual({
      lat: expect.any(Number), long: expect.any(Number), jobId: real.jobId,
    });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.screenshot({ path: shot('inspection-map.png') });

    await found.click();
    const info = shown(page).locator('.map-info');
    await expect(info.locator('.map-info-contact')).toHaveText('Contact Name: <b>Pat</b> & <img src=x onerror=alert(1)>');
    await expect(info.locator('b, img')).toHaveCount(0);
    await expect(info.locator('.map-info-line').first()).toHaveText('Inspection Id: QP-MAP-2');
    await page.screenshot({ path: shot('inspection-map-info.png') });
    await info.locator('ion-button', { hasText: 'Remove' }).click();
    await expect(markers).toHaveCount(2);
    await expect(info).toHaveCount(0);
    // Remove takes away the marker only: the stored selection still has its four rows, which lets
    // a later visit show it again.
    expect(await selected(page)).toHaveLength(4);

    // With QP-MAP-2 removed, the first marker left is expected to be the real row's, so its id
    // must become the current one.
    await markers.first().click();
    await shown(page).locator('.map-info .map-info-contact').click();
    await expectState(page, 'app.schedule');
    const current = Object.entries(await storage(page)).find(([k]) => k.endsWith('.currentInspectionId'))![1];
    expect(current).toBe(String(real.jobQpTemplateId));

    // Entering again puts the removed marker back; "Home" returns to the list with the selection kept.
    await openState(page, 'app.InspectionMap');
    await expect(markers).toHaveCount(3);
    await button(page, 'Home').click();
    await expectState(page, 'app.inspectionList');
    expect(await selected(page)).toHaveLength(4);
  });
});
