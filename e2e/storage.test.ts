import { expect, test, type Page, type Route } from './fixtures';
import { ALREADY_OPEN_TEXT } from '../src/platform/sqlite/sqlErrors';
import { DATABASE_REFUSED_TEXT, STORAGE_FULL_TEXT } from '../src/app/services/common/storageTexts';
import {
  button, expectAlert, expectState, firstDownload, overlaysGone, setUp, signIn, signedInWithSite, storage,
} from './mainRoad';
import { listRows, open } from './listRoad';

/** The message that stands in place of the screens. */
const unavailable = (page: Page) => page.locator('.app-unavailable');

/** The alert of a database the browser refuses, with the engine's own reason. */
const REFUSED = new RegExp(`^${DATABASE_REFUSED_TEXT.replace(/[().]/g, '\\$&')}\\s+\\(could not`);

test('a second tab shows the message in place of the screens while the first holds the database; nothing is lost', async ({ page, context }) => {
  test.setTimeout(120_000);
  await signedInWithSite(page);
  await firstDownload(page);
  const stored = await storage(page);

  const second = await context.newPage();
  await second.goto('/');
  await expect(unavailable(second)).toHaveText(new RegExp(`${ALREADY_OPEN_TEXT.replace(/[.]/g, '\\.')}\\s*Try again`));
  // The screens below take no tap.
  expect(await second.locator('ion-app').getAttribute('inert')).toBe('');
  await expect(unavailable(page)).toHaveCount(0);

  // Once the first tab is closed, the second starts afresh with everything the first stored.
  await page.close();
  const reloaded = second.waitForEvent('load');
  await unavailable(second).locator('button', { hasText: 'Try again' }).click();
  await reloaded;
  await second.waitForFunction(() => 'sodrellaState' in window);
  await expectState(second, 'app.Home');
  await overlaysGone(second);
  await expect(unavailable(second)).toHaveCount(0);
  expect(await storage(second)).toEqual(stored);
  await open(second, 'app.inspectionList');
  await expect(listRows(second).first()).toBeVisible();
});

test('a browser that refuses the database is told at Setup and again at Synchronize', async ({ page }) => {
  test.setTimeout(120_000);
  // The database engine cannot start in this browser. While `held`, its loads wait: every read on the
  // way in then shares one opening, refused once it is let go.
  const held: Route[] = [];
  let holding = false;
  await page.route('**/sqlite3.wasm', (route) => (holding ? void held.push(route) : route.abort()));
  await setUp(page);
  await expectAlert(page, REFUSED);
  holding = true;
  // Without its tables the sign-in goes on to Synchronize, where a tap says it again.
  await signIn(page);
  await expectState(page, 'app.Synchronize');
  await overlaysGone(page);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // Synchronize counts the tables again a while after its entry; that read too must be held and refused
  // before the tap. (A fake clock would keep the kit's alert from ever presenting.)
  await page.waitForTimeout(6_000);
  holding = false;
  for (const route of held.splice(0)) await route.abort();
  await expectAlert(page, REFUSED);
  await button(page, 'Synchronize').click();
  await expectAlert(page, REFUSED);
});

test('local storage over its quota is told at Synchronize; what was stored stays, and the next Synchronize downloads', async ({ page }) => {
  test.setTimeout(120_000);
  await signedInWithSite(page);
  const stored = await storage(page);
  // Everything the browser allows, taken by another writer.
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0; i++) {
      try {
        localStorage.setItem(`__filler${i}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  await button(page, 'Synchronize').click();
  await expectAlert(page, STORAGE_FULL_TEXT);
  await overlaysGone(page);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('__filler')) localStorage.removeItem(key);
  });
  expect(await storage(page)).toEqual(stored);
  await firstDownload(page);
  expect((await storage(page))[`${stored['namespace']}lastSynced`]).toMatch(/^\d{4}-/);
});
