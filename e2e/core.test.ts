/*
 * Checks how the app starts from what local storage holds, how it reports the network, and how
 * terms and alerts treat markup. The start tests load the production app after writing exact
 * storage entries, then poll the state hook on window until a page has entered. The other group
 * builds a small harness page once, serves it from its own server and calls functions the page
 * exposes. In both groups storage is written first and the page under test is loaded after it,
 * because the stored keys are what the start reads.
 */
import { expect, test, type Page } from './fixtures';
import { rmSync } from 'node:fs';
import type { StateOpener } from '../src/app/testHook.e2e';
import type { CoreHarness } from './harness/coreHarnessPage';
import { buildCoreHarness } from './harness/buildCoreHarness';
import { serveFolders } from './harness/staticServer';
import { toastShown } from './mainRoad';

/** Opens the production app with exactly these local-storage entries stored. */
async function startApp(page: Page, stored: Record<string, string>, hash = ''): Promise<void> {
  // Local storage belongs to an origin, so an empty page of the same origin is served first. There
  // the entries can be written before any app code runs and adds keys of its own.
  await page.route('**/__blank', (route) => route.fulfill({ body: '<!doctype html><title></title>', contentType: 'text/html' }));
  await page.goto('/__blank');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(`/${hash}`);
}

/** The state the app shows once its page has entered, read as the screens read it. */
const shownState = (page: Page) =>
  expect.poll(() =>
    page.evaluate(() => {
      // Before the hook exists or the page has entered this gives undefined, which keeps the poll
      // going. The helper returns the polling expectation, not a name, so a caller has to add a
      // matcher and await it.
      const current = (window as unknown as { sodrellaState?: StateOpener }).sodrellaState?.current();
      return current?.entered ? current.name : undefined;
    }),
  );

const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

test.describe('the production app at start', () => {
  test('a device without a company namespace opens Setup, whatever the address and the other keys say', async ({ page }) => {
    await startApp(page, { appSetupComplete: 'true', loggedInAlready: '1', cur_emp_id: '7', sites: '[1]' }, '#/app/Home');
    await expect(page).toHaveURL((url) => url.hash === '#/Setup');
    await shownState(page).toBe('Setup');
    const stored = await storage(page);
    // Local storage holds text only, so the reset leaves the words "null" and "false", not missing
    // keys.
    expect(stored).toMatchObject({ loggedInAlready: '0', lastSynced: 'null', appSetupComplete: 'false' });
    expect(stored).not.toHaveProperty('cur_emp_id');
    expect(stored).not.toHaveProperty('sites');
  });

  test('with a namespace the stored keys decide the first screen', async ({ page }) => {
    await startApp(page, { namespace: 'abc.', 'abc.appSetupComplete': 'true', 'abc.loggedInAlready': '0' });
    await shownState(page).toBe('MainLogin');
    // The reset in the test above writes lastSynced without a prefix; its absence here shows that
    // this start did not take that path.
    expect(await storage(page)).not.toHaveProperty('lastSynced');
  });

  test('going offline and online shows the connectivity toasts', async ({ page, context }) => {
    await startApp(page, { namespace: 'abc.', 'abc.appSetupComplete': 'true', 'abc.loggedInAlready': '0' });
    await shownState(page).toBe('MainLogin');
    // The wait begins before the network changes, so the toast cannot come and go unseen.
    const offline = toastShown(page, 'Network Status: Offline');
    await context.setOffline(true);
    await offline;
    // Both show at the top: the newer replaces the older, which is gone when the newer shows.
    const online = page.waitForFunction(() => {
      const showing = [...document.querySelectorAll('ion-toast.platform-toast:not(.overlay-hidden)')];
      const text = (t: Element) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '';
      // Gives false, and so keeps waiting, until the online toast shows; then it gives the number
      // of toasts showing. The expected 1 proves that the offline toast had gone by that moment,
      // and the short polling interval keeps the count close to it.
      return showing.some((t) => text(t).includes('Network Status: Online')) && showing.length;
    }, undefined, { polling: 20 });
    await context.setOffline(false);
    expect(await (await online).jsonValue()).toBe(1);
  });
});

test.describe('terms and dialogs in a page of their own', () => {
  let harness: { dir: string; url: string; close(): Promise<void> };

  test.beforeAll(async () => {
    const dir = await buildCoreHarness();
    // The folder is kept beside the server's url and close function, because the clean-up needs
    // both.
    harness = { dir, ...(await serveFolders({ '/': dir })) };
  });
  test.afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await harness.close();
    rmSync(harness.dir, { recursive: true, force: true });
  });

  async function open(page: Page, stored: Record<string, string> = {}): Promise<void> {
    await page.goto(`${harness.url}/index.html`);
    await page.evaluate((entries) => {
      localStorage.clear();
      // The caller's entries are spread last and so win over the default namespace and base
      // address. That address is the harness's own server, which keeps its requests on the page's
      // origin.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, { namespace: 'abc.', 'abc.baseurl': harness.url, ...stored });
    // The first load only gives access to the origin's storage; the reload starts the harness with
    // the entries in place.
    await page.reload();
    await page.waitForFunction(() => 'coreHarness' in window);
  }

  const harnessOf = (page: Page) => ({
    storeSiteTerms: (terms: Record<string, string>) =>
      page.evaluate((t) => (window as unknown as { coreHarness: CoreHarness }).coreHarness.storeSiteTerms(t), terms),
    reportServerFailure: (path: string) =>
      page.evaluate((p) => (window as unknown as { coreHarness: CoreHarness }).coreHarness.reportServerFailure(p), path),
  });

  test('a term directive shows the site term after saveTerms, and again after a restart', async ({ page }) => {
    await open(page);
    await expect(page.locator('#at-start span')).toHaveText('Contractor');

    await harnessOf(page).storeSiteTerms({ Job: 'Lot', Vendor: '<b>Trade</b> & Partner' });
    // The term is stored with tags in it and must appear letter for letter; the next check makes
    // sure that no b element came of it.
    await expect(page.locator('#entered span')).toHaveText('<b>Trade</b> & Partner');
    await expect(page.locator('#entered b')).toHaveCount(0);
    await expect(page.locator('#name')).toHaveAttribute('placeholder', 'Lot Name');
    // Text already on the page keeps its term until the page is built again.
    await expect(page.locator('#at-start span')).toHaveText('Contractor');

    // The reload keeps local storage, so the text built at start can now only have the new term
    // from there.
    await page.reload();
    await page.waitForFunction(() => 'coreHarness' in window);
    await expect(page.locator('#at-start span')).toHaveText('<b>Trade</b> & Partner');
  });

  test('an alert with markup from a server message shows it as text and runs nothing', async ({ page }) => {
    const payload = '<img src=x onerror="window.__ran = true"><script>window.__ran = true</script>';
    await page.route('**/api/harness/failure', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: payload }));
    const pageErrors: string[] = [];
    // Listens before the page is opened, so errors during its loading are caught too.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await open(page);

    await harnessOf(page).reportServerFailure('/api/harness/failure');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Sodrella');
    const body = alert.locator('.alert-message');
    // Matching against a string evens out whitespace, so the line break is checked separately on
    // the raw textContent.
    await expect(body).toContainText(payload);
    // The app's own line break is a new line of the text; no element is made, the server's tags least of all.
    expect(await body.evaluate((el) => el.textContent)).toMatch(/^The server refused the request:\n.*<img src=x/);
    await expect(body.locator('*')).toHaveCount(0);
    // An image's error handler would run only after its load had failed, a little later, so the
    // flag is read after a pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(pageErrors).toEqual([]);

    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });
});
