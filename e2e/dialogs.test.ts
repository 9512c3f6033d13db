/*
 * Checks what is left on the page after a request fails: no loading overlay when the alert
 * appears, and a page that can be used again once it is closed. An observer installed before the
 * app loads notes the overlay's state for each alert, and the sign-in test reads those notes at
 * the end. The setup test cuts one request off in the browser instead of having the server refuse
 * it.
 */
import { expect, test, type Page } from './fixtures';
import { button, expectAlert, field, serverAddress, setUp, shown, signIn, startEmpty } from './mainRoad';

/** Records, for every alert that became visible, whether a loading overlay was still in the page. */
async function watchAlerts(page: Page): Promise<() => Promise<boolean[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the first navigation. A reload starts a new, empty list.
  await page.addInitScript(() => {
    const seen: boolean[] = [];
    (window as unknown as { __alertsOverLoading: boolean[] }).__alertsOverLoading = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        // Only the step from hidden to visible counts: the old class list held overlay-hidden and
        // the new one does not. Later class changes on an open alert add nothing.
        if (el.tagName === 'ION-ALERT' && (r.oldValue ?? '').includes('overlay-hidden') && !el.classList.contains('overlay-hidden')) {
          seen.push(document.querySelector('ion-loading') !== null);
        }
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
  return () => page.evaluate(() => (window as unknown as { __alertsOverLoading: boolean[] }).__alertsOverLoading);
}

/** After the alert's OK: the page is back for assistive technology and scrolls again. */
async function pageShownAgain(page: Page, buttonName: string): Promise<void> {
  // An open overlay hides the outlet from assistive technology, and a role lookup skips hidden
  // elements, so the button check below depends on this being undone.
  await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  await expect(page.getByRole('button', { name: buttonName })).toBeVisible();
}

test.describe('a failed request hides the loading overlay and shows an alert', () => {
  test('a refused sign-in: the alert follows the overlay, and after its OK the page is reachable by role', async ({ page }) => {
    const alertsOverLoading = await watchAlerts(page);
    await setUp(page);
    await signIn(page, 'wrong');
    await expectAlert(page, 'The user name or password is incorrect.');
    await pageShownAgain(page, 'Login');
    // Twice in a row, so the second does not start from the state the first left.
    await page.getByRole('button', { name: 'Login' }).click();
    await expectAlert(page, 'The user name or password is incorrect.');
    await pageShownAgain(page, 'Login');
    // One entry for each of the two alerts, false meaning no overlay was left; an extra alert
    // would also fail this.
    expect(await alertsOverLoading()).toEqual([false, false]);
    await expect(field(page, 'password')).toHaveValue('wrong');
  });

  test('Setup with an address that cannot be reached: after the OK the page is reachable by role', async ({ page }) => {
    // Only this request is aborted, so the app itself still loads from the server. No HTTP answer
    // arrives, hence the -1 in the message instead of a status.
    await page.route('**/api/login/mobileconfig', (route) => route.abort('connectionrefused'));
    await startEmpty(page);
    await field(page, 'urlSetup').click();
    await field(page, 'urlSetup').fill(serverAddress(page));
    await button(page, 'Get Setup from Server').click();
    await expectAlert(page, 'Unable to reach the URL entered, please try again. Error Code Status: -1');
    await pageShownAgain(page, 'Get Setup from Server');
    await expect(shown(page).locator('ion-title')).toHaveText('Sodrella');
  });
});
