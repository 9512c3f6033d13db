/*
 * These tests drive the password sign-in through the real screens and compare what the user sees
 * with the login requests sent and the entries in local storage. The first needs its order: the
 * online visit leaves behind what the later offline sign-in uses. The other two intercept the
 * login address, one to fake an answer without a body, the other to hold a request open.
 */
import { expect, test } from './fixtures';
import {
  SAMPLE_PASSWORD, SAMPLE_USER, button, expectAlert, expectState, field, logOutByMenu, overlaysGone, serverAddress, setUp, shot, shown, signIn,
  storage,
} from './mainRoad';

test.describe('password sign-in', () => {
  test('online, then signed out and in again offline with the same password; another password is refused', async ({ page, context }) => {
    test.slow();
    // Filled for the whole test, so the same single entry after the offline sign-in shows that no
    // further login request went out.
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/Login$/i.test(new URL(request.url()).pathname)) signIns.push(request.method());
    });
    await setUp(page);
    await expectState(page, 'MainLogin');
    await expect(shown(page).locator('h2')).toHaveText('Login to your Account');
    await overlaysGone(page);
    // A toast left from the setup would otherwise be in the screenshot.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: shot('sign-in.png') });

    await signIn(page);
    await expectState(page, 'app.SiteSelect');
    expect(signIns).toEqual(['POST']);
    let stored = await storage(page);
    expect(stored['demobuilders.loggedInAlready']).toBe('1');
    expect(stored['demobuilders.lastuser']).toBe(SAMPLE_USER);
    expect(stored['demobuilders.cur_emp_id']).not.toBe('');
    expect(stored['demobuilders.AuthToken']).toBeTruthy();
    // Only a salted verifier of the password is kept.
    expect(JSON.stringify(stored)).not.toContain(SAMPLE_PASSWORD);
    // `toEqual` also rejects additional fields, so nothing but the salt and the hash may be stored
    // here.
    expect(JSON.parse(stored['demobuilders.lastPasswordHash'])).toEqual({ salt: expect.stringMatching(/^[0-9a-f]{32}$/), hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The sites have to be listed once online, so that an offline sign-in has them.
    await expect(shown(page).locator('ion-checkbox')).toHaveCount(2);

    await logOutByMenu(page);

    await context.setOffline(true);
    await signIn(page);
    await expectState(page, 'app.SiteSelect');
    expect(signIns).toEqual(['POST']);
    stored = await storage(page);
    expect(stored['demobuilders.loggedInAlready']).toBe('1');
    // No server answers now, so the current id must equal the one remembered from the online
    // sign-in.
    expect(stored['demobuilders.cur_emp_id']).toBe(stored['demobuilders.lastEmpId']);
    // Offline, the regions stored at the online visit are listed.
    await expect(shown(page).locator('ion-checkbox')).toHaveCount(2);

    await logOutByMenu(page);
    await signIn(page, 'not-the-password');
    // A password that does not match ends in the message about the unreachable server, not in one
    // about a wrong password.
    await expectAlert(page, `${serverAddress(page)}/api/Login cannot be reached.`);
    await expectState(page, 'MainLogin');
    expect((await storage(page))['demobuilders.loggedInAlready']).toBe('0');
    await expect(field(page, 'password')).toHaveValue('not-the-password');
  });

  test('a refused sign-in shows the server message, or the status when the answer has no body', async ({ page }) => {
    await setUp(page);
    await signIn(page, 'wrong');
    await expectAlert(page, 'The user name or password is incorrect.');

    // Registered only after the first refusal, which therefore still came from the server; from
    // here on this handler answers.
    await page.route('**/api/Login', (route) => route.fulfill({ status: 403, body: '' }));
    await button(page, 'Login').click();
    await expectAlert(page, 'Login failed. Error Code Status: 403');
    await expectState(page, 'MainLogin');
  });

  test('the Login button does nothing while a sign-in is pending', async ({ page }) => {
    await setUp(page);
    let requests = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/Login', async (route) => {
      // Counted before the wait, so the poll below sees the request while its answer is still held
      // back.
      requests++;
      await held;
      await route.continue();
    });
    await signIn(page);
    await expect.poll(() => requests).toBe(1);
    // The overlay is up; the button is pressed again from the keyboard's point of view.
    await page.evaluate(() => {
      // Clicks dispatched in the page reach the button although the overlay covers it; an ordinary
      // Playwright click would wait for the overlay to go.
      const buttons = [...document.querySelectorAll('ion-button')].filter((b) => b.textContent?.trim() === 'Login');
      for (const b of buttons) (b as HTMLElement).click();
    });
    release();
    await expectState(page, 'app.SiteSelect');
    // Checked after the sign-in has finished, so a second request sent meanwhile would have been
    // counted.
    expect(requests).toBe(1);
  });
});
