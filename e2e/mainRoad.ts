import { DEFAULT_PASSWORD } from '../company-server/server';
import { expect, type Page } from './fixtures';

/** Where the screenshots of the screens go (SCREENSHOT_DIR, else the test results). */
export const shot = (name: string) => `${process.env['SCREENSHOT_DIR'] ?? 'test-results/screens'}/${name}`;

/** The sample sign-in of the stand-in company server. */
export const SAMPLE_USER = 'inspector';
export const SAMPLE_PASSWORD = process.env['COMPANY_SERVER_PASSWORD'] ?? DEFAULT_PASSWORD;

/** The visible page of the innermost outlet. */
export const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * A button of the visible page by its text. Not by role: after overlapping overlays the kit can leave
 * the page marked hidden to assistive technology, which hides every role.
 */
export const button = (page: Page, text: string) => shown(page).locator('ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** The real input of an `ion-input` (the kit adds a disabled clone beside it). */
export const field = (page: Page, name: string) => shown(page).locator(`ion-input[name="${name}"] input:not(.cloned-input)`);

/** The open alert with this message; it is then closed with the button. */
export async function expectAlert(page: Page, text: string | RegExp, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-message', { hasText: text }) });
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Types the quick-setup address: touching the empty field first fills in "https://". */
export async function typeServerUrl(page: Page, address: string): Promise<void> {
  const input = field(page, 'urlSetup');
  await input.click();
  await expect(input).not.toHaveValue('');
  await input.fill(address);
}

/** A toast of the device's toast service. */
export const toast = (page: Page, text: string) => page.locator('ion-toast.platform-toast .toast-message', { hasText: text });

/**
 * Settles once a toast of the device's toast service shows this text. The page itself looks every few
 * milliseconds, so a short toast is not missed however slowly the test gets there; start it before the
 * step that shows the toast. Its value is the toast's position.
 */
export function toastShown(page: Page, text: string): Promise<unknown> {
  const shownToast = page.waitForFunction(
    (t) => {
      const shownNow = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.platform-toast:not(.overlay-hidden)')]
        .find((e) => (e.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').includes(t));
      return shownNow ? (shownNow.position ?? 'bottom') : false;
    },
    text,
    { polling: 20, timeout: 60_000 },
  ).then((handle) => handle.jsonValue());
  // Left unawaited when the step before fails.
  shownToast.catch(() => undefined);
  return shownToast;
}

export const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/** The server address of a company of the stand-in, as typed at Setup. */
export function serverAddress(page: Page, prefix = ''): string {
  return new URL(page.url()).origin + prefix;
}

/** A blank page of the app's origin whose local storage holds these entries and nothing else; the app is not started. */
export async function blankPageWithStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.route('**/__blank', (route) => route.fulfill({ body: '<!doctype html><title></title>', contentType: 'text/html' }));
  await page.goto('/__blank');
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value);
  }, entries);
}

/** Opens the app with nothing stored: it starts on Setup. */
export async function startEmpty(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/Setup$/);
  await expect(shown(page).locator('ion-title')).toHaveText('Sodrella');
}

/** Waits until no loading overlay covers the app. */
export async function overlaysGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Setup with the stand-in's address of the company, through "Get Setup from Server" and "Save Setup". */
export async function setUp(page: Page, prefix = ''): Promise<void> {
  await startEmpty(page);
  await typeServerUrl(page, serverAddress(page, prefix));
  const success = toastShown(page, 'Setup success!');
  await button(page, 'Get Setup from Server').click();
  await success;
  await overlaysGone(page);
  await button(page, 'Save Setup').click();
}

/** Setup against the stand-in's Yol company, from empty storage; ends on the Okta sign-in screen. */
export async function setUpYol(page: Page, baseURL: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/Setup$/);
  const address = field(page, 'urlSetup');
  // The field offers "https://" once touched; the whole address replaces it.
  await address.click();
  await expect(address).toHaveValue('https://');
  await address.fill(`${baseURL}/yol`);
  await shown(page).getByRole('button', { name: 'Get Setup from Server' }).click();
  // The fetched configuration fills the company in.
  await expect(field(page, 'company')).toHaveValue('YolHomes');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'Save Setup' }).click();
  await expect(page).toHaveURL(/#\/OKTALogin$/);
  await expect(shown(page).getByRole('heading', { name: 'Login to your Account' })).toBeVisible();
}

/** The password sign-in of the sample user; ends on the screen the sign-in opens. */
export async function signIn(page: Page, password = SAMPLE_PASSWORD): Promise<void> {
  await expect(page).toHaveURL(/#\/MainLogin$/);
  await overlaysGone(page);
  await field(page, 'userId').fill(SAMPLE_USER);
  await field(page, 'password').fill(password);
  await button(page, 'Login').click();
}

/** The `message` of every element of the tag the page adds from now on, kept across reloads of the test's tab. */
async function recordMessages(page: Page, tag: string, key: string): Promise<() => Promise<string[]>> {
  await page.addInitScript(([tagName, storageKey]) => {
    const seen = (): string[] => JSON.parse(sessionStorage.getItem(storageKey) ?? '[]') as string[];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === tagName) {
            const message = (node as HTMLElement & { message?: unknown }).message;
            sessionStorage.setItem(storageKey, JSON.stringify([...seen(), String(message)]));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, [tag, key] as const);
  return () => page.evaluate((storageKey) => JSON.parse(sessionStorage.getItem(storageKey) ?? '[]') as string[], key);
}

/** Every toast text the page shows from now on, kept across reloads of the test's tab. */
export const recordToasts = (page: Page) => recordMessages(page, 'ION-TOAST', '__toasts');

/** Every alert message the page shows from now on, kept across reloads of the test's tab. */
export const recordAlerts = (page: Page) => recordMessages(page, 'ION-ALERT', '__alerts');

/** The state the app shows, as screens read it. */
export async function expectState(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sodrellaState: { current(): { name: string; entered: boolean } } }).sodrellaState.current()))
    .toMatchObject({ name, entered: true });
}

/** Setup, sign-in and the choice of the first site: ends on the Synchronize screen, nothing downloaded. */
export async function signedInWithSite(page: Page): Promise<void> {
  await setUp(page);
  await signIn(page);
  await expectState(page, 'app.SiteSelect');
  const site = shown(page).locator('ion-checkbox').first();
  await expect(site).toBeVisible();
  await site.click();
  await button(page, 'Continue').click();
  await expectState(page, 'app.Synchronize');
  await expectAlert(page, 'Please Press Syncronize to begin Sync.');
}

/** Opens the side menu with the visible page's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Taps a menu entry; the menu closes before the entry acts. */
export async function menuEntry(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: text }).click();
  // Closed, or gone with the layout when the entry leaves it.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Logout from the side menu; ends on the sign-in screen. */
export async function logOutByMenu(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Logout');
  await expectState(page, 'MainLogin');
}

/**
 * The first download from the Synchronize screen, which ends by reloading the app there; its end message
 * (`said`, "Data Loaded." by default) is on screen after the reload and is closed.
 */
export async function firstDownload(page: Page, said: string | RegExp = 'Data Loaded.'): Promise<void> {
  const reloaded = page.waitForEvent('load', { timeout: 60_000 });
  await button(page, 'Synchronize').click();
  await reloaded;
  await expectState(page, 'app.Synchronize');
  await expectAlert(page, said);
  await overlaysGone(page);
}

/** Every content-security-policy violation of the page from now on, kept across reloads of the test's tab. */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const seen = JSON.parse(sessionStorage.getItem('__violations') ?? '[]') as string[];
      sessionStorage.setItem('__violations', JSON.stringify([...seen, `${e.effectiveDirective} ${e.blockedURI}`]));
    });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('__violations') ?? '[]') as string[]);
}
