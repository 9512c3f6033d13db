import { expect, test, type Page } from './fixtures';
import { withAppDatabase } from './harness/appDatabase';
import { downloaded, listRows, open } from './listRoad';
import { button, expectState, overlaysGone, shown, storage } from './mainRoad';

const DB = 'demobuilders.s2.db';

/** A photo as a phone's camera leaves it: noise, so that it compresses badly, over 4 MB as JPEG. */
async function largePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2600;
    canvas.height = 1950;
    const g = canvas.getContext('2d')!;
    const pixels = g.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i & 3) === 3 ? 255 : Math.floor(Math.random() * 256);
    g.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The width and height of a picture given as data URL or bare Base64 of a JPEG. */
const pictureSize = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    const image = new Image();
    image.src = t.startsWith('data:') ? t : `data:image/jpeg;base64,${t}`;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, text);

/** Characters the app's local storage holds, keys and values. */
const storedChars = async (page: Page) =>
  Object.entries(await storage(page)).reduce((sum, [key, value]) => sum + key.length + value.length, 0);

test('a large photo picked for the data-point image is kept at 1024 px; the list still opens it and local storage stays small', async ({ page }) => {
  test.setTimeout(180_000);
  await downloaded(page);
  await open(page, 'app.inspectionList');
  await listRows(page).first().click();
  await expectState(page, 'app.schedule');
  const id = Number((await storage(page))['demobuilders.currentInspectionId']);

  // A data-point inspection (changed on the server: the screen takes the server's record when online),
  // with a 5 MB drawing on one of its stages.
  const patched = await page.request.post(`/__test/records/inspections/${id}`, { data: { reportFormat: 'DataPointReport', status: 'In Progress' } });
  expect(patched.ok()).toBe(true);
  const drawing = `data:image/jpeg;base64,${'A'.repeat(5_000_000)}`;
  await withAppDatabase(page, DB, [
    ['UPDATE Stages SET base64Image = ? WHERE rowid = (SELECT min(rowid) FROM Stages WHERE jobqptemplate_id = ?)', [drawing, id]],
  ], '/#/app/schedule');
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
  await expect(button(page, 'Add/Edit Data Point Image')).toBeVisible();

  const photo = await largePhoto(page);
  expect(photo.length).toBeGreaterThan(4_000_000);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add/Edit Data Point Image').click();
  await (await chooser).setFiles({ name: 'plan.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await overlaysGone(page);

  const [[row]] = await withAppDatabase(page, DB, [
    [`SELECT base64Image, json_extract(dataRecord, '$.base64EncodedDataPointImage') AS image, has_changes FROM JobQPTemplates
      WHERE jobqptemplate_id = ?`, [id]],
  ], '/#/app/inspectionList');
  expect(row['image']).toBe(row['base64Image']);
  const [width, height] = await pictureSize(page, String(row['image']));
  expect(Math.max(width, height)).toBe(1024);
  expect(width / height).toBeCloseTo(2600 / 1950, 2);

  // Opened from the list again, and the screens that hand the inspection on.
  await expectState(page, 'app.inspectionList');
  await overlaysGone(page);
  await listRows(page).first().click();
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await button(page, 'View Summary').click();
  await expectState(page, 'app.SummaryReport');
  for (const [name, params] of [['app.stages', {}], ['app.AddIssue', { FromPage: 'app.stages' }]] as const) {
    await open(page, name, params);
  }
  await open(page, 'app.inspectionList');
  await button(page, 'Select Multiple').click();
  await listRows(page).first().locator('ion-checkbox').click();
  await button(page, 'Map Me').click();
  await expectState(page, 'app.InspectionMap');
  await expect(shown(page)).toBeVisible();

  const stored = await storage(page);
  expect(stored['demobuilders.recentInspections']).toContain(`"jobQpTemplateId":${id}`);
  expect(stored['demobuilders.SelectedInspections']).toContain(`"jobQpTemplateId":${id}`);
  expect(stored['demobuilders.currentInspectionData']).toContain(`"jobQpTemplateId":${id}`);
  expect(await storedChars(page)).toBeLessThan(200_000);
});
