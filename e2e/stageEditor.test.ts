/*
 * Drives the stage editor and the picture dialogs of the running app in a browser and checks both
 * what the screen shows and what reached the server. The helpers at the top prepare data through
 * the server's own API, move the app by state name and read back the server's log of writes. The
 * tests sign in first, since the namespace, base address, token and sites that the helpers need
 * are then in local storage. In the first test, changes are judged by the difference between the
 * log before and after a step. The others compare picture data taken from the page, down to single
 * pixels.
 */
import { expect, test, type Page } from './fixtures';
import { environment } from '../src/environments/environment';
import { button, expectState, firstDownload, overlaysGone, shot, shown, signedInWithSite } from './mainRoad';

/**
 * The part of a server inspection used here. Answers are cast to it without a runtime check, so a
 * renamed field shows up as undefined rather than as a type error.
 */
interface ServerInspection {
  jobQpTemplateId: number;
  jobId: number;
  reportFormat: string;
  dynamicInspection: boolean;
}

/**
 * One entry of the server's write log. The body stays open because different writes carry
 * different fields, such as title or base64EncodedDataPointImage.
 */
interface StageWrite {
  resource: string;
  method: string;
  id: number | string | null;
  body: Record<string, unknown>;
}

/**
 * Reads a key of the signed-in user: the entry named namespace holds a prefix put before the key.
 * With the prefix "abc." and the key token it reads "abc.token". A missing namespace counts as no
 * prefix, and a missing entry gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem((localStorage.getItem('namespace') ?? '') + k), key);

/**
 * A new data-point inspection of a job of the chosen sites, made on the stand-in before the download so
 * that no other test meets it, with a drawing on the server for the inspection and each of its stages.
 */
async function dataPointInspection(page: Page): Promise<ServerInspection> {
  // The three entries exist after sign-in, so this must not be called before it. The fallbacks
  // below keep the types simple; a missing base address would still end in a useless URL.
  const [base, token, sites] = await Promise.all([stored(page, 'baseurl'), stored(page, 'AuthToken'), stored(page, 'sites')]);
  const headers = { ApiSecret: environment.qlxApiKey, token: token ?? '' };
  const listed = await page.request.get(`${base}/api/JobQpTemplates`, {
    headers, params: { SiteIds: (JSON.parse(sites ?? '[]') as number[]).join(',') },
  });
  // The new inspection borrows the job of the first one listed for the sites. With an empty list
  // this line throws, so the chosen sites need at least one inspection.
  const jobId = ((await listed.json()) as ServerInspection[])[0].jobId;
  const templates = (await (await page.request.get(`${base}/api/QpTemplates`, { headers })).json()) as { qpTemplateId: number; templateType: string }[];
  // The exclamation mark only quiets the compiler. Without a template of type Range the next line
  // throws on reading its id.
  const template = templates.find((t) => t.templateType === 'Range')!;
  const made = await page.request.post(`${base}/api/JobQpTemplates`, { headers, data: { qpTemplateId: template.qpTemplateId, jobId } });
  expect(made.ok()).toBe(true);
  const { jobQpTemplate, jobQpStages } = (await made.json()) as { jobQpTemplate: ServerInspection; jobQpStages: { jobQpStageId: number }[] };
  const id = jobQpTemplate.jobQpTemplateId;
  // The patches go to the origin that serves the page, while the API calls above use the stored
  // base address. The page must therefore already be on the app.
  const origin = new URL(page.url()).origin;
  // A refused patch fails the test here, at its cause, instead of later as a drawing that never
  // appears.
  const patch = (collection: string, recordId: number, data: object) =>
    page.request.post(`${origin}/__test/records/${collection}/${recordId}`, { data }).then((r) => expect(r.ok()).toBe(true));
  await patch('inspections', id, { reportFormat: 'DataPointReport', dynamicInspection: true, dataPointImagePath: `DataPoints/${id}/plan.png`, status: 'In Progress' });
  // The index counts from 0 and the file names from 1: the first stage gets stage1.png, the second
  // stage2.png.
  for (const [k, stage] of jobQpStages.entries()) {
    await patch('stages', stage.jobQpStageId, { dataPointSectionImagePath: `DataPoints/${id}/stage${k + 1}.png` });
  }
  // This is the answer to the creation, taken before the patches, so its reportFormat and
  // dynamicInspection need not show the patched values. The caller reads just the two ids.
  return jobQpTemplate;
}

const go = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => {
    // The promise is dropped on purpose, so this returns before the move has finished. Callers
    // wait with expectState before they touch the new screen.
    void (window as unknown as { sodrellaState: { go(name: string, params: object): Promise<boolean> } }).sodrellaState.go(n as string, p as object);
  }, [name, params] as const);

/**
 * Filters the whole log and keeps its order, so the length at one moment can serve as the start
 * index of what comes later. The resource is compared in lower case, whatever case the request
 * used.
 */
async function stageWrites(page: Page): Promise<StageWrite[]> {
  const store = (await (await page.request.get(`${new URL(page.url()).origin}/__test/store`)).json()) as { writes: StageWrite[] };
  return store.writes.filter((w) => w.resource.toLowerCase() === 'jobqpstages');
}

/**
 * A locator is looked up afresh at each use, so the same call sees a card added later.
 */
const cards = (page: Page) => shown(page).locator('ion-card.stage-card');

test('stage editor online: rename a stage, pin markers on its drawing and save, add a stage', async ({ page }) => {
  test.setTimeout(180_000);
  await signedInWithSite(page);
  // Needs the token from the sign-in above and must come before the download below, which brings
  // the new inspection to the device.
  const inspection = await dataPointInspection(page);
  await firstDownload(page);

  // The stage list downloads the inspection's stages; its Add/Edit opens the editor.
  await page.evaluate(([id, jobId]) => {
    // The ids are written under the user's prefix and as text, before the move to the stage list,
    // so that the list opens on this inspection.
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}currentInspectionId`, String(id));
    localStorage.setItem(`${ns}currentJobId`, String(jobId));
  }, [inspection.jobQpTemplateId, inspection.jobId]);
  await go(page, 'app.stages');
  await expectState(page, 'app.stages');
  await overlaysGone(page);
  await shown(page).locator('ion-button.add-stage').click();
  await expectState(page, 'app.AddStage');
  await overlaysGone(page);

  await expect(shown(page).locator('ion-title')).toHaveText('Edit Stages');
  // The starting number of cards. The new stage at the end is measured against it, both its
  // proposed order and the final count.
  const count = await cards(page).count();
  // The steps below use a second card, so one stage would not be enough.
  expect(count).toBeGreaterThan(1);
  // The first stage cannot be deleted, whereas the second offers the button.
  await expect(cards(page).first().locator('ion-button.delete-stage')).toHaveCount(0);
  await expect(cards(page).nth(1).locator('ion-button.delete-stage')).toHaveCount(1);
  await expect(cards(page).first().locator('.stage-card-title')).toHaveText(/^Stage 1 - /);
  await expect(cards(page).first().locator('.stage-image-line img')).toBeVisible();
  await page.screenshot({ path: shot('stage-editor.png') });

  // A custom name on the second card, then a pin on the first card's drawing.
  const name = 'North wing';
  // The selector leaves out inputs with the class cloned-input, so that a temporary copy of the
  // field cannot make the match ambiguous.
  await cards(page).nth(1).locator('ion-input[name="stageTitle"] input:not(.cloned-input)').fill(name);
  await cards(page).first().locator('ion-button.stage-add-pin').click();
  const dialog = page.locator('ion-modal#addPinPopover');
  await expect(dialog.locator('ion-title')).toHaveText('Add Pin');
  await expect(dialog.locator('.pin-canvas canvas').first()).toBeVisible();
  await overlaysGone(page);
  await dialog.locator('ion-input[name="pinText"] input:not(.cloned-input)').fill('Leak');
  await dialog.locator('ion-button.add-marker').click();
  await dialog.locator('ion-input[name="pinText"] input:not(.cloned-input)').fill('Crack');
  await dialog.locator('ion-button.add-marker').click();
  // Drag the second marker away from the first.
  const canvas = dialog.locator('.pin-canvas');
  const box = (await canvas.boundingBox())!;
  // Positions are given in the drawing's 500 units and turned into screen pixels. If the canvas is
  // 350 pixels wide, the scale is 0.7 and the point (80, 210) lies 56 right and 147 down from its
  // corner.
  const scale = box.width / 500;
  await page.mouse.move(box.x + 80 * scale, box.y + 210 * scale);
  await page.mouse.down();
  // Eight intermediate moves make this a drag, from (80, 210) to (300, 330), rather than a single
  // jump.
  await page.mouse.move(box.x + 300 * scale, box.y + 330 * scale, { steps: 8 });
  await page.mouse.up();
  await page.screenshot({ path: shot('stage-drawing-markers.png') });
  // The stand-in may be shared with earlier runs: only the writes from here on count.
  const before = (await stageWrites(page)).length;
  // Saving the dialog also sends the name typed on the second card, which is why two writes are
  // expected below.
  await dialog.locator('ion-button.pin-save').click();
  await expect(dialog).toHaveCount(0);
  await overlaysGone(page);

  // Every changed card went to the server; the drawing as bare base64 of a 500 × 500 JPEG.
  const putsSince = async () => (await stageWrites(page)).slice(before).filter((w) => w.method === 'PUT');
  await expect.poll(async () => (await putsSince()).length).toBe(2);
  const puts = await putsSince();
  // Picks the write that carries a drawing. The fallback matters: without it a missing field would
  // become the text "undefined" and count as a picture.
  const pinned = puts.find((w) => String(w.body['base64EncodedDataPointImage'] ?? '') !== '')!;
  // A JPEG begins with the bytes FF D8 FF, which are "/9j/" in base64. Anchoring at the start also
  // rules out a data: prefix.
  expect(String(pinned.body['base64EncodedDataPointImage'])).toMatch(/^\/9j\//);
  expect(puts.some((w) => w.body['title'] === name)).toBe(true);
  // The browser itself decodes the picture, so broken data rejects here, and the natural size is
  // independent of any layout.
  const size = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = 'data:image/jpeg;base64,' + data;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, String(pinned.body['base64EncodedDataPointImage']));
  expect(size).toEqual([500, 500]);
  // The card now shows the device's copy.
  await expect(cards(page).first().locator('.stage-image-line img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  // A cut-out of the inspection's image becomes the second stage's drawing, saved at once.
  const beforeCrop = (await stageWrites(page)).length;
  await cards(page).nth(1).locator('ion-button.stage-crop').click();
  const crop = page.locator('ion-modal#stageImageCrop');
  await expect(crop.locator('.cropper-container')).toBeVisible();
  await expect(crop.locator('ion-button.crop-done')).not.toHaveAttribute('disabled', '');
  await overlaysGone(page);
  await page.screenshot({ path: shot('stage-drawing-crop.png') });
  await crop.locator('ion-button.crop-done').click();
  await expect(crop).toHaveCount(0);
  // One write is expected this time: the rename and the pin went out with the earlier save, which
  // leaves the cropped card alone.
  await expect.poll(async () => (await stageWrites(page)).slice(beforeCrop).filter((w) => w.method === 'PUT').length).toBe(1);
  const cut = (await stageWrites(page)).slice(beforeCrop).find((w) => w.method === 'PUT')!;
  expect(String(cut.body['base64EncodedDataPointImage'])).toMatch(/^\/9j\//);
  await overlaysGone(page);

  // A new stage from the first template.
  await shown(page).locator('ion-footer ion-button.add-stage').click();
  const create = page.locator('ion-modal.add-stage-modal');
  await expect(create.locator('ion-title')).toHaveText('New Stage');
  await expect(create).toHaveClass(/show-modal/);
  await overlaysGone(page);
  // With the name still empty the button is disabled. The list of one text below demands exactly
  // one error, so the proposed order must already be acceptable.
  await expect(create.locator('ion-button.create-stage')).toHaveAttribute('disabled', '');
  await expect(create.locator('.form-error')).toHaveText(['Name is required']);
  await create.locator('ion-input[name="newStageTitle"] input:not(.cloned-input)').fill('Garage');
  // The proposed order is the next free place: with three cards it is 4. That is also why the new
  // card is looked for at the end.
  await expect(create.locator('ion-input[name="newStageOrder"] input:not(.cloned-input)')).toHaveValue(String(count + 1));
  await page.screenshot({ path: shot('stage-editor-new-stage.png') });
  await create.locator('ion-button.create-stage').click();
  await expect(create.locator('ion-title')).toBeHidden();
  await expect(cards(page)).toHaveCount(count + 1);
  await expect(cards(page).last().locator('ion-input[name="stageTitle"] input:not(.cloned-input)')).toHaveValue('Garage');

  // Save leaves for the stage list.
  await button(page, 'Save').click();
  await expectState(page, 'app.stages');
});

/** A plain picture made in the page: white, `width` × `height`, as PNG bytes. */
async function whitePicture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    // An unpainted canvas is transparent and its pixels read as 0, 0, 0. The white fill gives the
    // later check of an untouched pixel something to compare with.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    return canvas.toDataURL('image/png');
  }, [width, height] as const);
  // The bytes follow the first comma of the data URL, and base64 itself contains no comma.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The picture's size and the colour of one of its pixels. */
const pixelOf = (page: Page, src: string, x: number, y: number) =>
  page.evaluate(async ([s, px, py]) => {
    const image = new Image();
    image.src = s as string;
    await image.decode();
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's natural size, so x and y are picture pixels, however small
    // the image is shown.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // The colour is copied into a plain array without its alpha value, so that it can be returned
    // from the page and compared directly.
    return { size: [image.naturalWidth, image.naturalHeight], rgb: [...ctx.getImageData(px as number, py as number, 1, 1).data.slice(0, 3)] };
  }, [src, x, y] as const);

test('hand annotation: a line drawn with the mouse in red replaces the picture by a PNG of its size; Cancel keeps it', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithSite(page);
  await firstDownload(page);
  await go(page, 'app.AddLineitemPicture', { FromPage: 'app.LineItemDetail', FromId: 1, PictureId: -1 });
  await expectState(page, 'app.AddLineitemPicture');
  await overlaysGone(page);

  // The wait starts before the click and is awaited after it; otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('ion-button.select-picture').click();
  await (await chooser).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: await whitePicture(page, 600, 400) });
  const picture = shown(page).locator('ion-card.picture-card img.picture');
  await expect(picture).toHaveAttribute('src', /^data:image\//);
  const original = (await picture.getAttribute('src'))!;

  // Cancel after drawing leaves the picture exactly as it was.
  const modal = page.locator('ion-modal#photoEditModal');
  const canvas = modal.locator('canvas#DrawingCanvas');
  // Draws a level line at half height from 10% to 90% of the width. On the 600 × 400 picture that
  // is y = 200 from x = 60 to 540, so (300, 200) lies on it and (300, 50) does not. The box is
  // measured at each call because the dialog is opened anew.
  const stroke = async () => {
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.5, { steps: 12 });
    await page.mouse.up();
  };
  await shown(page).locator('ion-button.annotate-picture').click();
  await expect(modal).toHaveClass(/show-modal/);
  await stroke();
  await modal.locator('ion-button.annotate-cancel').click();
  await expect(modal).toHaveCount(0);
  await expect(picture).toHaveAttribute('src', original);

  // Red, kept for the next annotation, and the line drawn into the picture.
  await shown(page).locator('ion-button.annotate-picture').click();
  await expect(modal).toHaveClass(/show-modal/);
  await modal.locator('ion-select[name="annotateColor"]').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Red' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The colour is stored on choosing it, before the annotation is saved.
  expect(await stored(page, 'annotate_color')).toBe('#ff0000');
  await stroke();
  await page.screenshot({ path: shot('annotation-modal.png') });
  await modal.locator('ion-button.annotate-save').click();
  await expect(modal).toHaveCount(0);
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  const annotated = (await picture.getAttribute('src'))!;
  const middle = await pixelOf(page, annotated, 300, 200);
  expect(middle.size).toEqual([600, 400]);
  // Limits instead of exact values leave room for blending at the edge of the line.
  expect(middle.rgb[0]).toBeGreaterThan(200);
  expect(middle.rgb[1]).toBeLessThan(60);
  // Away from the line the picture is untouched.
  expect((await pixelOf(page, annotated, 300, 50)).rgb).toEqual([255, 255, 255]);

  // A newly opened dialog starts with the stored colour. The value is read as a property of the
  // element, since it need not appear as an attribute.
  await shown(page).locator('ion-button.annotate-picture').click();
  await expect(modal.locator('ion-select[name="annotateColor"]')).toHaveJSProperty('value', '#ff0000');
  await modal.locator('ion-button.annotate-cancel').click();
});

test('pin on the stage drawing: the issue picture screen opens the dialog on the handed-over stage and adds the marked drawing', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithSite(page);
  await firstDownload(page);
  // The issue screen hands over a stage whose drawing the device does not hold.
  await page.evaluate(() => {
    const ns = localStorage.getItem('namespace') ?? '';
    localStorage.setItem(`${ns}jobQpStageToPin`, JSON.stringify({ base64Image: '', dataPointSectionImagePath: 'DataPoints/200003/stage1.png' }));
  });
  // AddPinText travels through two places: it fills the pin's text in the dialog and, after
  // saving, the picture's description.
  await go(page, 'app.AddIssuePicture', { FromPage: 'issuedetail', FromId: 1, PictureId: -1, AddPin: true, AddPinText: 'Kitchen Tile' });
  await expectState(page, 'app.AddIssuePicture');
  const dialog = page.locator('ion-modal#addPinPopover');
  await expect(dialog.locator('ion-title')).toHaveText('Add Pin');
  await expect(dialog.locator('ion-input[name="pinText"] input:not(.cloned-input)')).toHaveValue('Kitchen Tile');
  await expect(dialog.locator('ion-select[name="pinColor"]')).toHaveJSProperty('value', 'red');
  await expect(dialog.locator('.pin-canvas canvas').first()).toBeVisible();
  await overlaysGone(page);
  // The marker is left where it is added. Its place agrees with the first test, which grabs a
  // fresh marker at (80, 210); the pixel read below lies just beneath that point.
  await dialog.locator('ion-button.add-marker').click();
  await dialog.locator('ion-button.pin-save').click();
  await expect(dialog).toHaveCount(0);
  const picture = shown(page).locator('ion-card.picture-card img.picture');
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  // The small drawing enlarged on a 500 × 500 canvas; the pin's red at its place.
  const marked = await pixelOf(page, (await picture.getAttribute('src'))!, 80, 214);
  expect(marked.size).toEqual([500, 500]);
  expect(marked.rgb[0]).toBeGreaterThan(200);
  expect(marked.rgb[1]).toBeLessThan(60);
  // The description may be a single-line or a multi-line field, so both forms are accepted.
  await expect(shown(page).locator('ion-input.description input:not(.cloned-input), ion-textarea.description textarea').first()).toHaveValue('Kitchen Tile');
});
