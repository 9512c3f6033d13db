/*
 * Checks the app's navigation in a browser: which state opens at the start, how state names,
 * addresses and parameters correspond, and what the side menu offers. It also checks that the page
 * policy lets the app's own pictures through and refuses foreign content. Tests prepare local
 * storage with start, move through the app's own state object on window, and compare the result
 * with expectState. That helper waits for the address, the state and the pages to agree, so it
 * also serves as the pause between steps. State definitions come from the app's own list, so a
 * state added there is covered by the test that opens them all.
 */
import { expect, test, type Page } from './fixtures';
import type { StateOpener } from '../src/app/testHook.e2e';
import { STATES } from '../src/app/app.states';
import { environment } from '../src/environments/environment';
import { createTableSql } from '../src/app/services/tables/schema';
import { withAppDatabase } from './harness/appDatabase';

/**
 * The keys of a user who has finished setup and signed in; the value of namespace is the prefix of
 * the other two. The start page cases below vary one entry at a time from here.
 */
const signedIn = { namespace: 'abc.', 'abc.appSetupComplete': 'true', 'abc.loggedInAlready': '1' };

/**
 * Asks the app itself for its current state. Before the app has put its object on window this
 * throws, so it belongs after start.
 */
const opener = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { sodrellaState: StateOpener }).sodrellaState.current(),
  );

/** Opens the app with these local-storage entries already stored; records policy violations. */
async function start(page: Page, stored: Record<string, string>, hash = ''): Promise<string[]> {
  // A blank page of the app's origin, to reach its storage before the app runs.
  await page.route('**/__blank', (route) =>
    route.fulfill({ body: '<!doctype html><title></title>', contentType: 'text/html' }),
  );
  await page.goto('/__blank');
  // Clearing first makes the given entries the whole content of storage, so a test for a missing
  // key really runs without it.
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  // The caller gets this same array and the listener goes on filling it. Tests therefore look at
  // it after their steps, not straight after start.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The path differs from the blank page's, so this is a full load and the app starts with the
  // stored entries already in place.
  await page.goto(`/${hash}`);
  return violations;
}

/**
 * The state shown, its URL and the parameters its screen reads; only its pages are in the DOM (the
 * side-menu layout and the child, or the top-level page). A screen not built yet shows the name and
 * the parameters it read on entry.
 */
async function expectState(
  page: Page,
  name: string,
  hash: string,
  params: Record<string, unknown>,
): Promise<void> {
  // Just the hash is compared, so the test does not depend on the host or port.
  await expect(page).toHaveURL((url) => url.hash === hash);
  // The comparison covers all parameters: a surplus one fails as a missing one does. Waiting for
  // entered keeps later steps from acting on a page still being brought in.
  await expect.poll(() => opener(page)).toEqual({ name, params, entered: true });
  const pages = page.locator('ion-router-outlet > .ion-page');
  await expect(pages).toHaveCount(name.startsWith('app.') ? 2 : 1);
  await expect(page.locator('.ion-page.ion-page-hidden')).toHaveCount(0);
  const leaf = pages.last();
  // Tag names of HTML elements read back in capitals. Screens other than the placeholder skip the
  // text check, having been judged by state and pages above.
  if ((await leaf.evaluate((el) => el.tagName)) === 'APP-STATE-PLACEHOLDER') {
    await expect(leaf.locator('.state-name')).toHaveText(name);
    expect(JSON.parse(await leaf.locator('.state-params').innerText())).toEqual(params);
  }
}

/**
 * The app's promise is handed back, so the call waits for the move and yields its true or false.
 * The casts let a plain string stand where the app's typed names are expected.
 */
const go = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(
    ([n, p]) =>
      (window as unknown as { sodrellaState: StateOpener }).sodrellaState.go(
        n as never,
        p as never,
      ),
    [name, params] as const,
  );

test.describe('start page', () => {
  // The rows show that the flags are compared exactly: "True" for the finished setup leads to
  // Setup, and "0" or no entry for the login leads to MainLogin.
  for (const [stored, name, hash] of [
    [{}, 'Setup', '#/Setup'],
    [signedIn, 'app.Home', '#/app/Home'],
    [{ ...signedIn, 'abc.loggedInAlready': '0' }, 'MainLogin', '#/MainLogin'],
    [{ namespace: 'abc.', 'abc.appSetupComplete': 'true' }, 'MainLogin', '#/MainLogin'],
    [{ ...signedIn, 'abc.appSetupComplete': 'True' }, 'Setup', '#/Setup'],
  ] as const) {
    test(`${JSON.stringify(stored)} opens ${name}`, async ({ page }) => {
      const violations = await start(page, stored);
      await expectState(page, name, hash, {});
      expect(violations).toEqual([]);
    });
  }

  test('an address naming no state falls to the rule; a typed state address opens its state', async ({
    page,
  }) => {
    await start(page, signedIn, '#/app/nowhere');
    await expectState(page, 'app.Home', '#/app/Home', {});
    // The address differs from the current one in its hash alone, so the running app handles it
    // without a fresh load. Values from an address arrive as text, hence '3' and '-1'.
    await page.goto('/#/app/AddIssue/app.stages?IssueId=3&LineItemId=-1');
    await expectState(page, 'app.AddIssue', '#/app/AddIssue/app.stages?IssueId=3&LineItemId=-1', {
      FromPage: 'app.stages',
      IssueId: '3',
      LineItemId: '-1',
    });
  });

  test('loads the maps script last, asynchronously, with its key; a missing script breaks nothing', async ({
    page,
  }) => {
    // Both the wait and the route are set up before the app starts, so the request can neither be
    // missed nor leave the machine.
    const requested = page.waitForRequest((r) => r.url().includes(environment.mapsScriptUrl));
    await page.route(`**${environment.mapsScriptUrl}*`, (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await start(page, {});
    const url = new URL((await requested).url());
    expect(url.searchParams.get('key')).toBe(environment.mapsApiKey);
    const script = page.locator(`script[src*="${environment.mapsScriptUrl}"]`);
    // The property is read rather than the attribute, because a script added by code can be
    // asynchronous without carrying the attribute.
    expect(await script.evaluate((s: HTMLScriptElement) => s.async)).toBe(true);
    // Requested after the start page's own scripts: the app has started before it.
    const maps = requests.findIndex((u) => u.includes(environment.mapsScriptUrl));
    // Collects the positions of the app's own scripts among the requests. For the page, polyfills,
    // main and then maps, this gives 1 and 2 against 3.
    const own = requests
      .map((u, i) => (/\/(main|polyfills)-\w+\.js$/.test(u) ? i : -1))
      .filter((i) => i >= 0);
    // The count guards the next line, which would hold for an empty list too.
    expect(own).toHaveLength(2);
    expect(own.every((i) => i < maps)).toBe(true);
    await expectState(page, 'Setup', '#/Setup', {});
  });
});

test('pictures kept as data or blob addresses load under the page policy', async ({ page }) => {
  const violations = await start(page, {});
  await expectState(page, 'Setup', '#/Setup', {});
  const loaded = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 4;
    const dataUrl = canvas.toDataURL('image/png');
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    // A failed load resolves to false instead of rejecting, so the comparison shows which of the
    // two kinds of address was refused.
    const load = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = src;
      });
    return [await load(dataUrl), await load(URL.createObjectURL(blob))];
  });
  expect(loaded).toEqual([true, true]);
  expect(violations).toEqual([]);
});

test('the page policy refuses frames, plugins, foreign images and foreign scripts', async ({
  page,
  standIn,
}) => {
  await start(page, {});
  await expectState(page, 'Setup', '#/Setup', {});
  // Another origin of this machine: nothing is fetched from it, the policy stops each before it is asked.
  const foreign = `http://localhost:${standIn.port}`;
  const refused = await page.evaluate(async (other) => {
    const seen: string[] = [];
    let allReported!: () => void;
    const reported = new Promise<void>((resolve) => (allReported = resolve));
    // The listener comes before the elements because an image starts loading as soon as its
    // address is set, before it is added to the page.
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(e.effectiveDirective);
      if (seen.length === 4) allReported();
    });
    const frame = document.createElement('iframe');
    frame.src = `${other}/`;
    const plugin = document.createElement('object');
    plugin.data = `${other}/x.swf`;
    const image = new Image();
    image.src = `${other}/img/appIcon.png`;
    const script = document.createElement('script');
    script.src = `${other}/main.js`;
    document.body.append(frame, plugin, image, script);
    // Each refusal is reported as it happens: four are awaited, however slowly a busy machine gets there.
    await Promise.race([reported, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    for (const el of [frame, plugin, image, script]) el.remove();
    // Reports can come in any order, so they are sorted for the comparison. If the wait ran out,
    // the shorter list shows which kind was not refused.
    return seen.sort();
  }, foreign);
  expect(refused).toEqual(['frame-src', 'img-src', 'object-src', 'script-src-elem']);
});

/** No company server behind this device: every request gets an empty answer, so no screen signs out. */
const withoutServer = (page: Page) =>
  page.route('**/api/**', (route) =>
    route.fulfill({
      status: 200,
      json: /systemsettings/i.test(route.request().url())
        ? { systemSettings: { mVersion: '1' }, regions: [] }
        : {},
    }),
  );

/** Screens that hand a signed-in user on to another screen as soon as they are entered. */
const MOVES_ON_AT_ENTRY = new Set(['MainLogin', 'OktaLogin']);

test('every state opens by name with its parameters and reads them back', async ({ page }) => {
  // Every screen is opened in turn: on a busy machine that takes well over half the usual time.
  test.slow();
  // The route must be in place before the app starts, since its first screen may already ask the
  // server.
  await withoutServer(page);
  await start(page, signedIn);
  await expectState(page, 'app.Home', '#/app/Home', {});
  for (const def of STATES.filter((s) => s.kind !== 'abstract' && !MOVES_ON_AT_ENTRY.has(s.name))) {
    // Each URL parameter gets a value of its own; the hash follows the pattern with them put in.
    const [path, ...query] = def.url.split('?');
    // Parameter names come from the path first, then from the query, where the pattern separates
    // them by question marks. The pattern "/x/:a?b?c" gives a, b and c.
    const names = [...(path.match(/:\w+/g) ?? []).map((p) => p.slice(1)), ...query];
    // The position is added to the name, so swapped values would be noticed: a, b and c become a0,
    // b1 and c2. A child state with that pattern should then show "#/app/x/a0?b=b1&c=c2".
    const params = Object.fromEntries(names.map((n, i) => [n, `${n}${i}`]));
    const prefix = def.kind === 'child' ? '/app' : '';
    const hash =
      '#' +
      prefix +
      path.replace(/\/$/, '').replace(/:(\w+)/g, (_, n: string) => params[n]) +
      (query.length ? '?' + query.map((n) => `${n}=${params[n]}`).join('&') : '');
    expect(await go(page, def.name, params)).toBe(true);
    // A state's own params lie outside its URL pattern and were not passed in, yet the screen must
    // read them too, so they are added to what is expected.
    const defaults = 'params' in def ? def.params : {};
    await expectState(page, def.name, hash, { ...params, ...defaults });
  }
});

test('each screen offers the side-menu entries of its state; the map, reassign and add screens keep those before', async ({
  page,
}) => {
  await withoutServer(page);
  await start(page, signedIn);
  await expectState(page, 'app.Home', '#/app/Home', {});
  // Labels outside this list are ignored below. "Line Items" is in it although no step expects it,
  // so its appearance would fail the step.
  const ENTRIES = [
    'Home',
    'Current Inspection',
    'Schedule',
    'Stages',
    'Line Items',
    'View Summary',
  ];
  const list = ['Home'];
  const inspection = ['Home', 'View Summary'];
  const withSchedule = ['Home', 'Current Inspection', 'Schedule'];
  const report = [...withSchedule, 'View Summary'];
  const lineItem = [...withSchedule, 'Stages'];
  // The order of the steps is part of the test. InspectionMap, ReassignInspector and AddInspection
  // are expected to show what the step before them left: the map after the schedule, for instance,
  // still has Home and View Summary. Moving a row can change what the next one should show.
  const steps: [string, Record<string, unknown>, string[]][] = [
    ['app.schedule', { scheduleId: 1 }, inspection],
    ['app.InspectionMap', {}, inspection],
    ['app.stages', {}, withSchedule],
    ['app.ReassignInspector', {}, withSchedule],
    ['app.LineItemDetailCheck', { LineItemId: 1 }, lineItem],
    ['app.AddInspection', {}, lineItem],
    ['app.PrintReport', { inspectionId: 1 }, report],
    ['app.AddIssue', { FromPage: 'app.stages' }, []],
    ['app.AddStage', { inspectionId: 1 }, report],
    ['app.lineItemOverview', { jobQpTemplateId: 1 }, withSchedule],
    ['app.repairEstimate', { inspectionId: 1 }, inspection],
    ['app.OverallValue', {}, withSchedule],
    ['app.SummaryReport', { FromPage: 'app.schedule' }, list],
    ['app.LineItemDetail', { LineItemId: 1 }, lineItem],
    ['app.JobIssues', {}, list],
    ['app.SendReport', {}, withSchedule],
    ['app.AddIssuePicture', { FromPage: 'app.AddIssue' }, []],
    ['app.UploadData', {}, list],
    ['app.AddLineitemPicture', { FromPage: 'app.LineItemDetail' }, []],
    ['app.Home', {}, list],
    ['app.inspectionList', {}, []],
    ['app.Synchronize', {}, list],
    ['app.SearchOptions', {}, []],
  ];
  for (const [name, params, shown] of steps) {
    expect(await go(page, name, params)).toBe(true);
    await expect.poll(() => opener(page).then((s) => s.name)).toBe(name);
    const labels = page.locator('ion-menu ion-item ion-label, ion-menu ion-item-divider ion-label');
    // The menu may follow the state a moment later, so its labels are polled. The order counts as
    // well, and the state's name in the message tells which step failed.
    await expect
      .poll(
        async () =>
          (await labels.allTextContents()).map((t) => t.trim()).filter((t) => ENTRIES.includes(t)),
        { message: name },
      )
      .toEqual(shown);
  }
});

test('the line-item states share one address but keep their own layout parameter', async ({
  page,
}) => {
  await start(page, signedIn);
  await expectState(page, 'app.Home', '#/app/Home', {});
  // No type is passed here, so 'check' comes from the state's own definition. The address is the
  // same for all three states, which leaves the name and this parameter to tell them apart. The
  // number 12 reads back as text.
  await go(page, 'app.LineItemDetailCheck', { LineItemId: 12 });
  await expectState(page, 'app.LineItemDetailCheck', '#/app/LineItemDetail/12', {
    LineItemId: '12',
    LineItemType: 'check',
  });
  await go(page, 'app.LineItemDetail', { LineItemId: 12, LineItemType: 'value' });
  await expectState(page, 'app.LineItemDetail', '#/app/LineItemDetail/12', {
    LineItemId: '12',
    LineItemType: 'value',
  });
  await go(page, 'app.LineItemDetailRange', { LineItemId: 12 });
  await expectState(page, 'app.LineItemDetailRange', '#/app/LineItemDetail/12', {
    LineItemId: '12',
    LineItemType: 'range',
  });
  await go(page, 'app.AddIssue', { FromPage: 'app.stages', IssueId: 1 });
  // The same state with another IssueId must count as a new move, not as one already made.
  await go(page, 'app.AddIssue', { FromPage: 'app.stages', IssueId: 2 });
  await expectState(page, 'app.AddIssue', '#/app/AddIssue/app.stages?IssueId=2', {
    FromPage: 'app.stages',
    IssueId: '2',
  });

  // Entering the shown state again builds its page anew.
  await page
    .locator('ion-router-outlet > .ion-page')
    .last()
    .evaluate((el) => el.classList.add('before-reload'));
  // The page shown was given a marker class just before. Address and parameters stay equal over
  // the reload, so the vanished marker is the proof that the element is a new one.
  await page.evaluate(() =>
    (window as unknown as { sodrellaState: StateOpener }).sodrellaState.reload(),
  );
  await expectState(page, 'app.AddIssue', '#/app/AddIssue/app.stages?IssueId=2', {
    FromPage: 'app.stages',
    IssueId: '2',
  });
  await expect(page.locator('.before-reload')).toHaveCount(0);

  // The history entry remembers its state and the parameters outside the URL, also over a reload.
  await go(page, 'app.LineItemDetailCheck', { LineItemId: 13, LineItemType: 'value' });
  await go(page, 'app.Home');
  // The entry was opened with 'value', while the state's own default is 'check'. Getting 'value'
  // back shows that it came from the history entry and not from the default.
  await page.goBack();
  await expectState(page, 'app.LineItemDetailCheck', '#/app/LineItemDetail/13', {
    LineItemId: '13',
    LineItemType: 'value',
  });
  // A full reload empties the app's memory, so the parameter has to survive with the browser's
  // history entry.
  await page.reload();
  await expectState(page, 'app.LineItemDetailCheck', '#/app/LineItemDetail/13', {
    LineItemId: '13',
    LineItemType: 'value',
  });
});

test('the side menu opens on the right with its title', async ({ page }) => {
  await start(page, signedIn);
  // The dashboard waits behind its loading overlay while the device has no inspection table.
  await withAppDatabase(page, 'abc.s2.db', [createTableSql('JobQPTemplates')], '/#/app/Home');
  await expectState(page, 'app.Home', '#/app/Home', {});
  // The loading overlay would catch the tap on the menu button, so it must be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  // The last page in the outlet is the child screen; the one before it is the layout around it.
  await page.locator('ion-router-outlet > .ion-page').last().locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('ion-title')).toHaveText('Menu');
  // "end" means the right side in a left-to-right layout. The header's position below confirms it
  // on screen: a menu on the left would begin at 0.
  expect(await menu.getAttribute('side')).toBe('end');
  const box = await menu.locator('ion-header').boundingBox();
  expect(box!.x).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('menu.png') });
});
