/*
 * Repeats sign-in, sign-out, the privacy page and an offline sign-in with the app's service worker
 * switched on, since a worker can answer requests that were meant for the server. Each test first
 * reaches a loaded page and then waits in `workerInControl`; without that wait the steps could run
 * before the worker takes part.
 */
import { expect, test, type Page } from './fixtures';
import {
  SAMPLE_PASSWORD, button, expectAlert, expectState, menuEntry, openMenu, serverAddress, setUp, setUpYol, shown, signIn,
  signedInWithSite,
} from './mainRoad';

// The app's own service worker runs here, as it does for every user of the browser form.
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker answers this page's requests. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only says that a worker is active, not that it controls this page, so the controller
  // is polled as well. It is turned into a boolean because the object itself can't be handed back
  // to the test.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 }).toBe(true);
}

test.describe('with the service worker running', () => {
  test('the Yol edition signs in through the hosted sign-in page and out again', async ({ page, baseURL }) => {
    await setUpYol(page, baseURL!);
    await workerInControl(page);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const popup = await opened;
    // The server's page, not a second copy of the app.
    await expect(popup.getByLabel('User name')).toBeVisible();
    await popup.getByLabel('User name').fill('inspector');
    await popup.getByLabel('Password').fill(SAMPLE_PASSWORD);
    // The popup closes by itself after the sign-in, so the wait has to be in place before the
    // button is pressed.
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await closed;
    await expectState(page, 'app.SiteSelect');
    await shown(page).locator('ion-checkbox').first().click();
    await button(page, 'Continue').click();
    await expectState(page, 'app.Synchronize');
    await expectAlert(page, 'Please Press Syncronize to begin Sync.');

    // The sign-out of the hosted page reaches the server too.
    const since = new Date().toISOString();
    await openMenu(page);
    await menuEntry(page, 'Logout');
    await expectState(page, 'OktaLogin');
    // Only entries from `since` onwards count, which leaves out logouts of other runs. Comparing
    // the strings works because ISO times in UTC with equal length sort in time order.
    const logouts = async () => {
      const log = (await (await page.request.get('/__test/log?path=^/yol/okta/oauth2/v1/logout$')).json()) as { time: string }[];
      return log.filter((entry) => entry.time >= since).length;
    };
    await expect.poll(logouts).toBe(1);
  });

  test('the privacy page opens from the menu', async ({ page, context }) => {
    await signedInWithSite(page);
    await workerInControl(page);
    await openMenu(page);
    // The page opens as a new one in the same context, so the wait is on `context` and starts
    // before the menu entry is pressed.
    const privacy = context.waitForEvent('page');
    await menuEntry(page, 'Privacy Policy');
    const privacyPage = await privacy;
    await expect(privacyPage.locator('h1')).toHaveText('Privacy Policy');
  });

  test('an offline sign-in with other credentials says the server cannot be reached', async ({ page, context }) => {
    await setUp(page);
    await expectState(page, 'MainLogin');
    await workerInControl(page);
    // The network is cut only after setup and worker are ready, as setup itself needs the server.
    // The wrong password then can't be judged, and the alert has to speak of the connection.
    await context.setOffline(true);
    await signIn(page, 'not-the-password');
    await expectAlert(page, `${serverAddress(page)}/api/Login cannot be reached.`);
    await expectState(page, 'MainLogin');
  });
});
