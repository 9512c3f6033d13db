import { expect, test, type Page } from './fixtures';
import { SAMPLE_PASSWORD, blankPageWithStorage, setUpYol, storage } from './mainRoad';


/** The page shown now in the start page's outlet. */
const shown = (page: Page) => page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

/** Opens the app with these local-storage entries and nothing else. */
async function startWith(page: Page, entries: Record<string, string>, hash: string): Promise<void> {
  await blankPageWithStorage(page, entries);
  await page.goto(`/${hash}`);
}

interface LogEntry { method: string; headers: Record<string, string>; query: Record<string, string[]>; time: string }
/** The stand-in's requests to matching paths since `since` (the server is shared and kept between runs). */
async function serverLog(page: Page, path: string, since: string): Promise<LogEntry[]> {
  const entries = (await (await page.request.get(`/__test/log?path=${encodeURIComponent(path)}`)).json()) as LogEntry[];
  return entries.filter((e) => e.time >= since);
}

test.describe('Okta sign-in screen', () => {
  // One at a time: the refusal is a fault on the sign-in path, which a sign-in beside it would take.
  test.describe.configure({ mode: 'serial' });

  test('the Yol edition signs in through the hosted sign-in page and keeps no password verifier', async ({ page, baseURL, standIn }) => {
    const since = new Date().toISOString();
    await setUpYol(page, baseURL!);
    await expect(shown(page).locator('ion-title')).toContainText('Sodrella');
    await expect(shown(page).locator('.login-logo img')).toHaveAttribute('src', 'img/YOL_appIcon.png');
    await expect(page.locator('.login-logo img').first()).toHaveJSProperty('complete', true);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 }); // Setup's toast
    await page.screenshot({ path: test.info().outputPath('okta-login.png') });

    const before = await storage(page);
    const namespace = before['namespace'];
    expect(namespace).toBe('yolhomes.');
    const signInUri = before[`${namespace}openIdSignInUri`];
    expect(signInUri).toBe(`${baseURL}/yol/okta/home/signin`);

    const opened = page.waitForEvent('popup');
    await shown(page).getByRole('button', { name: 'Login', exact: true }).click();
    const popup = await opened;
    await expect(popup).toHaveURL(signInUri);
    await popup.getByLabel('User name').fill('inspector');
    await popup.getByLabel('Password').fill(SAMPLE_PASSWORD);
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Sign in' }).click();
    // The window closes once its id token has been handed to the app.
    await closed;

    // Setup created the tables (s2_db "1"), so the sign-in goes on to the site selection.
    expect(before[`${namespace}s2_db`]).toBe('1');
    await expect(page).toHaveURL(/#\/app\/SiteSelect$/);
    const after = await storage(page);
    expect(after).toMatchObject({
      [`${namespace}loggedInAlready`]: '1',
      [`${namespace}loginWithOpenId`]: 'true',
      [`${namespace}cur_emp_id`]: '101',
      [`${namespace}lastuser`]: 'inspector',
    });
    expect(after[`${namespace}OktaIdToken`]).toBeTruthy();
    expect(after[`${namespace}AuthToken`]).toBeTruthy();
    expect(after[`${namespace}lastPasswordHash`]).toBeUndefined();

    const signIns = (await serverLog(page, '^/yol/api/openidlogin$', since)).filter((r) => r.method === 'POST');
    expect(signIns.length).toBeGreaterThanOrEqual(1);
    expect(signIns.at(-1)!.headers['apisecret']).toBeTruthy();

    // Logout ends the hosted session too, with the id token as its hint, and returns to this screen.
    const menuScreen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) sod-menu-buttons ion-menu-button');
    await menuScreen.click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/#\/OKTALogin$/);
    // The stand-in logs the hint redacted; that it named the id token shows in the token being spent.
    const hints = async () => (await serverLog(page, '^/yol/okta/oauth2/v1/logout$', since)).map((e) => e.query['id_token_hint']);
    await expect.poll(hints).toEqual([['[redacted]']]);
    expect(standIn.sessions.lookupIdToken(after[`${namespace}OktaIdToken`])).toBeUndefined();
    expect((await storage(page))[`${namespace}loggedInAlready`]).toBe('0');
  });

  test('a token the server refuses shows its message, signs out and stays on the screen', async ({ page, baseURL }) => {
    await setUpYol(page, baseURL!);
    // Only this company's sign-in path; spent by the one request.
    await page.request.post('/__test/faults', { data: { path: '^/yol/api/openidlogin$', kind: '401', times: 1 } });
    const opened = page.waitForEvent('popup');
    await shown(page).getByRole('button', { name: 'Login', exact: true }).click();
    const popup = await opened;
    await popup.getByLabel('User name').fill('inspector');
    await popup.getByLabel('Password').fill(SAMPLE_PASSWORD);
    await popup.getByRole('button', { name: 'Sign in' }).click();
    await expect(alertMessage(page)).toHaveText('Fault 401');
    await expect(page).toHaveURL(/#\/OKTALogin$/);
    const after = await storage(page);
    expect(after['yolhomes.loggedInAlready']).toBe('0');
    expect(after['yolhomes.AuthToken']).toBeUndefined();
  });

  const yolSetUp = { namespace: 'yolhomes.', 'yolhomes.appSetupComplete': 'true', 'yolhomes.company_identifier': 'yolhomes' };
  for (const [title, entries, expected] of [
    ['with no sign-in address the Login button says so and opens nothing',
      { ...yolSetUp, 'yolhomes.commonSystemSettings': '{"enableYol":true}', 'yolhomes.openIdSignInUri': '' }, 'alert'],
    ['outside the Yol edition the screen hands over to the password sign-in',
      { ...yolSetUp, 'yolhomes.commonSystemSettings': '{"enableYol":false}' }, 'MainLogin'],
  ] as const) {
    test(title, async ({ page }) => {
      const popups: unknown[] = [];
      page.on('popup', (p) => popups.push(p));
      await startWith(page, entries, '#/OKTALogin');
      if (expected === 'MainLogin') {
        await expect(page).toHaveURL(/#\/MainLogin$/);
        return;
      }
      await shown(page).getByRole('button', { name: 'Login', exact: true }).click();
      await expect(alertMessage(page)).toHaveText('OpenId Connect Not Configured');
      expect(popups).toEqual([]);
    });
  }
});
