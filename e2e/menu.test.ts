/*
 * Exercises signing out, changing sites and the menu's own behaviour, reading the outcome from
 * both the screen and local storage. Each test begins with signedInWithSite, and the two about
 * failures then make the server refuse requests. The change of sites is the longest path: a
 * pending change is planted in the database, its upload is held and then refused, and the cleaning
 * must not take place. Flags in storage are compared as strings.
 */
import { expect, test } from './fixtures';
import { withAppDatabase } from './harness/appDatabase';
import { go } from './listRoad';
import {
  button, expectAlert, expectState, firstDownload, logOutByMenu, menuEntry, openMenu, overlaysGone, shown, signedInWithSite, storage,
} from './mainRoad';

const counts = (page: import('@playwright/test').Page, field: string, column: 'rows' | 'changes') =>
  shown(page).locator(`ion-row[data-count="${field}"] .${column}`);

test.describe('side menu', () => {
  test('a 401 mid-session shows its alert once and signs out to the sign-in screen', async ({ page }) => {
    await signedInWithSite(page);
    // Every request the synchronisation makes is refused from now on.
    await page.route('**/api/**', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Authorization has been denied for this request.' }) }),
    );
    await button(page, 'Synchronize').click();
    await expectState(page, 'MainLogin');
    const unauthorized = page.locator('ion-alert', { hasText: 'Unauthorized! Being logged out now.' });
    await expect(unauthorized).toHaveCount(1);
    // The first alert already satisfies a count of one, so the pause gives the other refused
    // requests time to raise a second before counting again.
    await page.waitForTimeout(1500);
    await expect(unauthorized).toHaveCount(1);
    await unauthorized.locator('button', { hasText: 'OK' }).click();
    const stored = await storage(page);
    expect(stored['demobuilders.loggedInAlready']).toBe('0');
    // The array form takes the key as one name; given as a string, its dot would be read as a
    // nested path.
    for (const key of ['AuthToken', 'lastuser', 'lastPasswordHash', 'lastEmpId']) expect(stored).not.toHaveProperty([`demobuilders.${key}`]);
  });

  test('a change of sites whose pending change the server refuses cleans nothing', async ({ page }) => {
    test.slow();
    await signedInWithSite(page);
    await firstDownload(page);
    // One result comes back per statement, so the destructuring skips the UPDATE and takes the
    // first row of the count. min(rowid) marks a single line item, hence n is 1 and the screen
    // shows 1 pending change.
    const [, [pending]] = await withAppDatabase(page, 'demobuilders.s2.db', [
      'UPDATE LineItems SET has_changes = 1 WHERE rowid = (SELECT min(rowid) FROM LineItems)',
      'SELECT count(*) AS n FROM LineItems WHERE has_changes = 1',
    ], '/#/app/Synchronize');
    expect(pending).toEqual({ n: 1 });
    await expectState(page, 'app.Synchronize');
    await expect(counts(page, 'LineitemCounts', 'changes')).toHaveText('1');
    const inspections = await counts(page, 'InspectionCounts', 'rows').innerText();
    // With no inspections, finding the same count again at the end would prove nothing, so it must
    // be above zero first.
    expect(Number(inspections)).toBeGreaterThan(0);
    await overlaysGone(page);

    // "No" leaves everything as it was.
    await openMenu(page);
    await menuEntry(page, /^\s*Change /);
    await expectAlert(page, 'Changing sites will clean your database. All Pending changes will be synced. Do you want to continue?', 'No');
    expect(await storage(page)).not.toHaveProperty(['demobuilders.needsClean']);

    // The refusal is held back until the screen is marked, so the send cannot end before the mark is there.
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver before any
    // request can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/JobQpLineItems/*', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      await held;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"refused"}' });
    });
    const refused = page.waitForResponse((r) => /\/api\/JobQpLineItems\//i.test(r.url()) && r.request().method() === 'PUT');
    await openMenu(page);
    await menuEntry(page, /^\s*Change /);
    await expectAlert(page, 'Changing sites will clean your database. All Pending changes will be synced. Do you want to continue?', 'Yes');
    await expectState(page, 'app.SiteSelect');
    // The PUT is still held here, which shows that the need to clean is recorded before the
    // outcome of the sending is known.
    expect((await storage(page))['demobuilders.needsClean']).toBe('true');
    // The sending does not enter the screen again at its end: Continue waits for it instead.
    await shown(page).evaluate((el) => el.classList.add('while-sending'));
    release();
    expect((await refused).status()).toBe(500);
    await expectState(page, 'app.SiteSelect');
    // The class sits on the element itself, so a screen built anew would lack it.
    await expect(page.locator('.while-sending')).toHaveCount(1);
    await overlaysGone(page);
    await shown(page).locator('ion-checkbox').first().click();
    await button(page, 'Continue').click();

    await expectState(page, 'app.Synchronize');
    await expectAlert(page, /^Your pending changes could not be sent, so the database was not cleaned\./);
    await expect(counts(page, 'LineitemCounts', 'changes')).toHaveText('1');
    await expect(counts(page, 'InspectionCounts', 'rows')).toHaveText(inspections);
    const stored = await storage(page);
    // The cleaning is still owed: the flag survives the refusal, while the pending change and the
    // inspection count stay as they were.
    expect(stored['demobuilders.needsClean']).toBe('true');
    expect(stored['demobuilders.lastSynced']).not.toBe('null');
  });

  test('Logout signs out to the sign-in screen; the privacy page opens in a browser view', async ({ page, context }) => {
    await signedInWithSite(page);
    await openMenu(page);
    // An array makes toHaveText check the number of entries and their order as well; only the word
    // after Change may vary.
    await expect(page.locator('ion-menu ion-item')).toHaveText([
      'Dashboard', 'Home', 'Sync Now', 'Upload Photos', /^Change \S+/, 'Settings', 'Privacy Policy', 'Logout',
    ]);
    const privacy = context.waitForEvent('page');
    await menuEntry(page, 'Privacy Policy');
    const privacyPage = await privacy;
    await expect(privacyPage.locator('h1')).toHaveText('Privacy Policy');
    // Back to the app: a tab in the background runs no animations.
    await privacyPage.close();
    await page.bringToFront();

    await logOutByMenu(page);
    const stored = await storage(page);
    expect(stored['demobuilders.loggedInAlready']).toBe('0');
    expect(stored).not.toHaveProperty(['demobuilders.sites']);
    // A plain sign-out keeps what the same user needs to sign in offline.
    expect(stored).toHaveProperty(['demobuilders.lastPasswordHash']);
  });

  test('dragging the content opens the menu until the overall-value step turns it off, and it stays off', async ({ page }) => {
    await signedInWithSite(page);
    // Until the first download every screen entered leads back to the Synchronize screen.
    await firstDownload(page);
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveJSProperty('swipeGesture', true);
    await go(page, 'app.OverallValue');
    await expectState(page, 'app.OverallValue');
    // The property belongs to the one ion-menu that the screens share, which is why its value can
    // outlive the screen that changed it.
    await expect(menu).toHaveJSProperty('swipeGesture', false);
    await go(page, 'app.inspectionList');
    await expectState(page, 'app.inspectionList');
    await expect(menu).toHaveJSProperty('swipeGesture', false);
  });
});
