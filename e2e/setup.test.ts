/*
 * Exercises the setup screen from an empty device: typing the server's address, fetching its
 * configuration, saving it, and the failures along the way. Most tests start with `startEmpty`,
 * enter an address and press a button, then judge the result by alerts, by local storage and by
 * the number of configuration requests. `watchConfig` does that counting and can drop chosen
 * requests; for a server that accepts connections but never replies, a bare TCP server does the
 * counting instead. Retry counts add up within one visit to the screen, so the order of presses
 * matters.
 */
import net from 'node:net';
import { expect, test, type Page } from './fixtures';
import { button, shot, expectAlert, field, overlaysGone, serverAddress, shown, startEmpty, storage, toastShown, typeServerUrl } from './mainRoad';

/** Counts the mobile configuration requests; `answer` decides each one by its number (from 1). */
async function watchConfig(page: Page, answer: (n: number) => 'drop' | 'pass'): Promise<() => number> {
  // The count goes up before `answer` is asked, so the first request is number 1, and dropped
  // requests count too. The returned function reads the live value; call it again after each step.
  let n = 0;
  await page.route('**/api/login/mobileconfig', (route) => {
    n++;
    return answer(n) === 'drop' ? route.abort('connectionrefused') : route.continue();
  });
  return () => n;
}

test.describe('Setup', () => {
  test('an address typed in upper case with a trailing "/" is fetched, saved lower-cased and the tables are created', async ({ page }) => {
    await startEmpty(page);
    const screen = shown(page);
    await expect(screen.locator('h2')).toHaveText('Setup Application Server Information');
    await expect(screen.locator('ion-checkbox')).toHaveText('Manual Setup?');
    await page.screenshot({ path: shot('setup.png') });

    // Differs from the plain address in both case and trailing slash. The stored `baseurl` checked
    // below has to equal the plain form.
    const typed = serverAddress(page).toUpperCase() + '/';
    await typeServerUrl(page, typed);
    const success = toastShown(page, 'Setup success!');
    await button(page, 'Get Setup from Server').click();
    await success;
    await overlaysGone(page);
    // The configuration filled the manual section: the server's company name, self-hosted (no hosted domain).
    await expect(screen.locator('ion-checkbox')).toHaveText('Setup Settings');
    await expect(field(page, 'company')).toHaveValue('DemoBuilders');
    await expect(screen.locator('ion-toggle[name="isSelfHosted"]')).toHaveClass(/toggle-checked/);
    // The namespace is the company name in lower case plus a dot, although the field still shows
    // "DemoBuilders". It becomes the prefix of the keys stored below.
    expect((await storage(page))['namespace']).toBe('demobuilders.');
    await page.screenshot({ path: shot('setup-fetched.png') });

    await button(page, 'Save Setup').click();
    await expect(page).toHaveURL(/#\/MainLogin$/);
    await overlaysGone(page);
    const address = serverAddress(page);
    // Polled because this entry may appear only after the login page is already showing. The other
    // entries are compared once, after it.
    await expect.poll(async () => (await storage(page))['demobuilders.s2_db']).toBe('1');
    expect(await storage(page)).toMatchObject({
      namespace: 'demobuilders.',
      'demobuilders.baseurl': address,
      'demobuilders.company_identifier': 'demobuilders',
      'demobuilders.appSetupComplete': 'true',
      'demobuilders.validUrl': 'true',
      'demobuilders.isSelfHosted': 'true',
      'demobuilders.auth0Enabled': 'false',
      'demobuilders.loginWithAD': 'false',
      'demobuilders.loggedInAlready': '0',
      'demobuilders.db_version': '6.0',
    });
    // The bare keys of the device before setup are gone.
    expect(await storage(page)).not.toHaveProperty('appSetupComplete');
    // These names hold no dot, so `toHaveProperty` takes them as plain keys. A namespaced key
    // would be read as a path into nested objects and never be found, making a negative check
    // meaningless.
    expect(await storage(page)).not.toHaveProperty('openIdSignInUri');

    // Entering Setup again shows the stored setup with the manual section open.
    await button(page, 'Change Setup').click();
    await expect(page).toHaveURL(/#\/Setup$/);
    await expect(shown(page).locator('ion-checkbox')).toHaveText('Setup Settings');
    // This time the field is filled from storage, hence the lower-case name, where the fetched
    // configuration had shown "DemoBuilders".
    await expect(field(page, 'company')).toHaveValue('demobuilders');
    await expect(field(page, 'urlSetup')).toHaveValue(address);
  });

  test('an address that serves no configuration shows the status; an unreachable one is tried four times', async ({ page }) => {
    await startEmpty(page);
    await field(page, 'urlSetup').click();
    // Clicking the empty field puts the scheme in; `fill` on the next step replaces the whole
    // text, so it is not doubled.
    await expect(field(page, 'urlSetup')).toHaveValue('https://');
    await field(page, 'urlSetup').fill(serverAddress(page, '/nowhere'));
    await button(page, 'Get Setup from Server').click();
    await expectAlert(page, 'Unable to reach the URL entered, please try again. Error Code Status: 404');

    // Installed after the 404 case so that counting starts at zero for the unreachable server. A
    // dropped connection has no HTTP status, and the alert shows -1 instead.
    const requests = await watchConfig(page, () => 'drop');
    await typeServerUrl(page, serverAddress(page));
    await button(page, 'Get Setup from Server').click();
    await expectAlert(page, 'Unable to reach the URL entered, please try again. Error Code Status: -1');
    // One request for the press plus three automatic retries.
    expect(requests()).toBe(4);
    // The three automatic retries of this visit are used up: the next press tries once.
    await button(page, 'Get Setup from Server').click();
    await expectAlert(page, 'Unable to reach the URL entered, please try again. Error Code Status: -1');
    // The counter keeps running: four from the first press and one from the second.
    expect(requests()).toBe(5);
    // None of the failed attempts may leave a company namespace behind.
    expect((await storage(page))['namespace']).toBeUndefined();
  });

  test('an address typed or pasted with its own scheme replaces the filled-in "https://"', async ({ page }) => {
    await startEmpty(page);
    const input = field(page, 'urlSetup');
    const address = serverAddress(page);
    await input.click();
    await expect(input).toHaveValue('https://');
    // Sends the address key by key, so the prefix has to be replaced while typing. `insertText`
    // further down delivers it in one input event, as a paste would.
    await page.keyboard.type(address);
    await expect(input).toHaveValue(address);
    // Emptying and leaving the field brings back the starting condition, so that the next click
    // fills in the scheme again.
    await input.fill('');
    await input.blur();
    await input.click();
    await expect(input).toHaveValue('https://');
    await page.keyboard.insertText(address);
    await expect(input).toHaveValue(address);
    const success = toastShown(page, 'Setup success!');
    await button(page, 'Get Setup from Server').click();
    await success;
  });

  test('an invalid address is drawn in error once touched and fetches nothing', async ({ page }) => {
    await startEmpty(page);
    const requests = await watchConfig(page, () => 'pass');
    const input = shown(page).locator('ion-input[name="urlSetup"]');
    await field(page, 'urlSetup').click();
    await page.keyboard.type('not an address');
    // Typing alone must not mark the field; the press on the button does.
    await expect(input).not.toHaveClass(/ion-touched/);
    await button(page, 'Get Setup from Server').click();
    await expect(input).toHaveClass(/ion-invalid/);
    await expect(input).toHaveClass(/ion-touched/);
    expect(requests()).toBe(0);
    // Correcting the text is enough to clear the error, with no second press.
    await field(page, 'urlSetup').fill(serverAddress(page));
    await expect(input).toHaveClass(/ion-valid/);
    await expect(input).not.toHaveClass(/ion-invalid/);
  });

  test('a server that never answers is tried four times, each try with its own time-out, then reported', async ({ page }) => {
    let tries = 0;
    // The callback only counts the connection and sends nothing, so each request hangs until the
    // page gives up. Port 0 lets the system pick a free one.
    const silent = net.createServer(() => void tries++).listen(0, '127.0.0.1');
    // The port is known only once the server is listening, and the address typed below needs it.
    await new Promise((resolve) => silent.once('listening', resolve));
    try {
      // The page's time-outs run on a clock the test moves on.
      await page.clock.install();
      // The clock is installed before the page loads, so the app's timers are created on it. In
      // the other order, time-outs could run in real time.
      await startEmpty(page);
      await typeServerUrl(page, `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`);
      await button(page, 'Get Setup from Server').click();
      // Each round waits for connection `n` before moving the clock, because the time-out of a try
      // must have started before it can run out. No alert may show up to then. Four rounds of 10
      // seconds use up all the tries, and the alert follows the last.
      for (let n = 1; n <= 4; n++) {
        await expect.poll(() => tries).toBe(n);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await page.clock.runFor(10_000);
      }
      await expectAlert(page, 'Unable to reach the URL entered, please try again. Error Code Status: -1');
      expect(tries).toBe(4);
    } finally {
      // Runs after a failed check too, so the server does not go on listening.
      silent.close();
    }
  });

  test('a dropped first request is retried at once and the setup goes on', async ({ page }) => {
    await startEmpty(page);
    const requests = await watchConfig(page, (n) => (n === 1 ? 'drop' : 'pass'));
    await typeServerUrl(page, serverAddress(page));
    const success = toastShown(page, 'Setup success!');
    await button(page, 'Get Setup from Server').click();
    await success;
    // The dropped request plus one retry; a success stops further tries.
    expect(requests()).toBe(2);
    await overlaysGone(page);
    await button(page, 'Save Setup').click();
    await expect(page).toHaveURL(/#\/MainLogin$/);
  });

  test('Save without a fetched configuration asks for the company, then fetches and saves', async ({ page }) => {
    await startEmpty(page);
    await button(page, 'Save Setup').click();
    // One press raises two alerts, the general one first and then the one for the company. The
    // manual section is open afterwards, so the company field can be filled.
    await expectAlert(page, 'Please Click Get Setup from Server or Complete the Manual Setup.');
    await expectAlert(page, 'Please enter your Company Identifier.');
    await expect(shown(page).locator('ion-checkbox')).toHaveText('Setup Settings');

    await field(page, 'company').fill('DemoBuilders');
    await typeServerUrl(page, serverAddress(page));
    // "Get Setup from Server" is never pressed here: saving fetches the configuration by itself.
    await button(page, 'Save Setup').click();
    await expect(page).toHaveURL(/#\/MainLogin$/);
    expect((await storage(page))['demobuilders.company_identifier']).toBe('demobuilders');
  });
});
