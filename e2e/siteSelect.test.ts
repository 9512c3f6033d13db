/*
 * Checks what follows a sign-in: choosing sites, skipping the choice when there is only one, and
 * being signed out by a server without a version. The first test uses the server's settings as
 * they are, while the other two change the `systemsettings` answer on its way to the page. Those
 * routes are set before `setUp`, so the first request for the settings already meets them. Results
 * are read from the state reached and from the company's entries in local storage.
 */
import { expect, test } from './fixtures';
import { button, shot, expectAlert, expectState, setUp, shown, signIn, storage } from './mainRoad';

test.describe('site selection', () => {
  test('several sites: the chosen ones are stored, the first is current, and the Synchronize screen follows', async ({ page }) => {
    await setUp(page);
    await signIn(page);
    await expectState(page, 'app.SiteSelect');
    const sites = shown(page).locator('ion-checkbox');
    // The checks below depend on there being exactly two sites, including the count of two after
    // "Select All".
    await expect(sites).toHaveCount(2);
    await expect(sites.first()).toHaveText(/^\S.* - .* Office$/);
    // Only Logout (under its divider) while the sites are chosen.
    await expect(page.locator('ion-menu ion-item')).toHaveText(['Logout']);
    await page.screenshot({ path: shot('site-select.png') });

    await button(page, 'Continue').click();
    await expectAlert(page, 'Must select a site to continue.');

    // "Select All" twice leaves every site unchecked.
    await button(page, 'Select All').click();
    await expect(shown(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(2);
    await button(page, 'Select All').click();
    await expect(shown(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(0);

    // Stored in the list's order, whatever the order of the taps.
    await sites.nth(1).click();
    await sites.nth(0).click();
    await button(page, 'Continue').click();
    // The inspection list hands over to the Synchronize screen while nothing was ever downloaded.
    await expectState(page, 'app.Synchronize');
    await expectAlert(page, 'Please Press Syncronize to begin Sync.');
    const stored = await storage(page);
    // The second site was tapped first, yet the list is `[1, 2]`. That is why the current site is
    // 1 and not the first one tapped.
    expect(JSON.parse(stored['demobuilders.sites'])).toEqual([1, 2]);
    expect(stored['demobuilders.currentSiteId']).toBe('1');
    expect(JSON.parse(stored['demobuilders.commonSystemSettings'])).toMatchObject({ enableYol: false });
    expect(JSON.parse(stored['demobuilders.userLoginPermissions'])).toHaveProperty('isAdmin');
    expect(JSON.parse(stored['demobuilders.terminology'])).toHaveProperty('Job');
    await expect(shown(page).locator('.last-sync')).toHaveText('Last Full Sync - Data not yet synced');
  });

  test('a user with one site never chooses: the screen continues by itself', async ({ page }) => {
    await page.route('**/api/systemsettings', async (route) => {
      // The real answer is fetched and then cut down to the first region with its first site.
      // Passing `response` to `fulfill` keeps status and headers, while `json` replaces the body.
      const answer = await route.fetch();
      const body = (await answer.json()) as { regions: { sites: unknown[] }[] };
      body.regions = [{ ...body.regions[0], sites: body.regions[0].sites.slice(0, 1) }];
      await route.fulfill({ response: answer, json: body });
    });
    await setUp(page);
    await signIn(page);
    // The selection screen is not waited for, because it moves on by itself and might be gone
    // before a check could see it.
    await expectState(page, 'app.Synchronize');
    await expectAlert(page, 'Please Press Syncronize to begin Sync.');
    expect(JSON.parse((await storage(page))['demobuilders.sites'])).toEqual([1]);
  });

  test('a server whose settings carry no version signs the user out', async ({ page }) => {
    await page.route('**/api/systemsettings', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { systemSettings: Record<string, unknown> };
      // Only this entry is removed; the rest of the settings stays real, so the sign-out can be
      // put down to the absent version.
      delete body.systemSettings['mVersion'];
      await route.fulfill({ response: answer, json: body });
    });
    await setUp(page);
    await signIn(page);
    await expectAlert(
      page,
      'The server you connected to is incompatible with this version of Sodrella. Please contact support to upgrade to the latest version.',
    );
    await expectState(page, 'MainLogin');
    // The flag is back at the value it has right after setup, before anybody signs in.
    expect((await storage(page))['demobuilders.loggedInAlready']).toBe('0');
  });
});
