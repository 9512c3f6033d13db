/*
 * Two browser tests follow photos from the file chooser into the app and measure what is kept. The
 * first marks an inspection on the server, plants a huge drawing in the device database, picks a
 * generated photo, then reads the result back from the database and from local storage. The second
 * picks two photos on a picture screen and inspects the image sources shown there. The helpers
 * draw their JPEGs on a canvas inside the page and carry them to the test as Base64, because a
 * page evaluation returns serialized values.
 */
import { expect, test, type Page } from './fixtures';
import { withAppDatabase } from './harness/appDatabase';
import { downloaded, go, listRows, open } from './listRoad';
import { button, expectState, firstDownload, overlaysGone, shown, signedInWithSite, storage } from './mainRoad';

const DB = 'demobuilders.s2.db';

/** A photo as a phone's camera leaves it: noise, so that it compresses badly, over 4 MB as JPEG. */
async function largePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2600;
    canvas.height = 1950;
    const g = canvas.getContext('2d')!;
    const pixels = g.createImageData(canvas.width, canvas.height);
    // Pixels are four bytes each, red, green, blue and alpha. `(i & 3) === 3` picks bytes 3, 7, 11
    // and so on, which get 255 to make the picture opaque; the others get random values from 0 to
    // 255.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i & 3) === 3 ? 255 : Math.floor(Math.random() * 256);
    g.putImageData(pixels, 0, 0);
    // The part after the comma is the bare Base64, without the `data:image/jpeg;base64,` prefix
    // that would spoil the decoding.
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** A JPEG of width × height whose orientation mark says to turn it a quarter clockwise (EXIF 6). */
async function markedSideways(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c00';
    g.fillRect(0, 0, w, h);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, [width, height] as const);
  const jpeg = Buffer.from(base64, 'base64');
  const tiff = Buffer.from('4d4d002a00000008' + '0001' + '011200030000000100060000' + '00000000', 'hex');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker: the body is 6 + 26 = 32 bytes,
  // so 34 is written. The high length byte is fixed at 0, so this holds only while the sum stays
  // below 256.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body]);
  // The segment goes directly behind the two-byte start marker of the JPEG; the picture data after
  // it is unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The width and height of a picture given as data URL or bare Base64 of a JPEG. */
const pictureSize = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    const image = new Image();
    image.src = t.startsWith('data:') ? t : `data:image/jpeg;base64,${t}`;
    // `decode()` rejects for data that is no picture, so a damaged result fails here instead of
    // being measured as 0 × 0.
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
  // Opening the row stored this id. The server patch, the SQL and the storage checks below all use
  // it, so they concern the same inspection.
  const id = Number((await storage(page))['demobuilders.currentInspectionId']);

  // A data-point inspection (changed on the server: the screen takes the server's record when online),
  // with a 5 MB drawing on one of its stages.
  const patched = await page.request.post(`/__test/records/inspections/${id}`, { data: { reportFormat: 'DataPointReport', status: 'In Progress' } });
  expect(patched.ok()).toBe(true);
  // Only the length matters: the text is valid Base64 but no real picture. Should it reach local
  // storage, the limit at the end of the test would be exceeded.
  const drawing = `data:image/jpeg;base64,${'A'.repeat(5_000_000)}`;
  await withAppDatabase(page, DB, [
    ['UPDATE Stages SET base64Image = ? WHERE rowid = (SELECT min(rowid) FROM Stages WHERE jobqptemplate_id = ?)', [drawing, id]],
  ], '/#/app/schedule');
  await expectState(page, 'app.schedule');
  await overlaysGone(page);
  await expect(button(page, 'Add/Edit Data Point Image')).toBeVisible();

  const photo = await largePhoto(page);
  expect(photo.length).toBeGreaterThan(4_000_000);
  // The wait starts before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add/Edit Data Point Image').click();
  await (await chooser).setFiles({ name: 'plan.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The loading overlay has to be seen first. Otherwise `overlaysGone` could pass before the work
  // has begun, and the database would be read too early.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await overlaysGone(page);

  const [[row]] = await withAppDatabase(page, DB, [
    [`SELECT base64Image, json_extract(dataRecord, '$.base64EncodedDataPointImage') AS image, has_changes FROM JobQPTemplates
      WHERE jobqptemplate_id = ?`, [id]],
  ], '/#/app/inspectionList');
  // The picture is held twice, in its own column and inside the JSON record, and the two must
  // agree.
  expect(row['image']).toBe(row['base64Image']);
  const [width, height] = await pictureSize(page, String(row['image']));
  expect(Math.max(width, height)).toBe(1024);
  // 2600 × 1950 has the ratio 1.333, as has 1024 × 768. Two decimals leave room for a side rounded
  // to whole pixels.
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
  // These three entries must name the inspection, so that the size limit below is not met merely
  // because nothing was stored.
  expect(stored['demobuilders.recentInspections']).toContain(`"jobQpTemplateId":${id}`);
  expect(stored['demobuilders.SelectedInspections']).toContain(`"jobQpTemplateId":${id}`);
  expect(stored['demobuilders.currentInspectionData']).toContain(`"jobQpTemplateId":${id}`);
  expect(await storedChars(page)).toBeLessThan(200_000);
});

test('pictures picked on a picture screen are turned upright and fitted into 1024 px as JPEG', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithSite(page);
  await firstDownload(page);
  await go(page, 'app.AddLineitemPicture', { FromPage: 'app.LineItemDetail', FromId: 1, PictureId: -1 });
  await expectState(page, 'app.AddLineitemPicture');
  await overlaysGone(page);

  // The sides differ, so a quarter turn shows in the measured size.
  const sideways = await markedSideways(page, 300, 120);
  const large = await largePhoto(page);
  for (const [name, buffer] of [['sideways.jpg', sideways], ['large.jpg', large]] as const) {
    const chooser = page.waitForEvent('filechooser');
    await shown(page).locator('ion-button.select-picture').click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  }
  const pictures = shown(page).locator('ion-card.picture-card img.picture');
  // `evaluateAll` does not wait for elements, so both pictures must be present before their
  // sources are read.
  await expect(pictures).toHaveCount(2);
  const sources = await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  expect(sources.every((source) => source.startsWith('data:image/jpeg;base64,'))).toBe(true);
  // Upright in its pixels: the mark is not carried over.
  expect(Buffer.from(sources[0].split(',')[1], 'base64').includes(Buffer.from('Exif'))).toBe(false);
  // 300 × 120 turned a quarter is 120 × 300. Both sides are under 1024, and the picture is not
  // enlarged.
  expect(await pictureSize(page, sources[0])).toEqual([120, 300]);
  // The scale is 1024 / 2600, which takes the height from 1950 to 768.
  expect(await pictureSize(page, sources[1])).toEqual([1024, 768]);
});
