/*
 * Walks one page from first start through set-up, sign-in, site choice and first download to three
 * signed-in screens, and runs axe on the screens along the way. The steps share that page and
 * build on each other, so a violation or a missed state ends the walk before the later screens are
 * checked.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { expectAlert, expectState, firstDownload, overlaysGone, setUp, shown, signIn, startEmpty } from './mainRoad';
import { open } from './listRoad';

/** The WCAG 2 A and AA rules that axe checks, over the screen shown. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await overlaysGone(page);
  // A toast still on the page would be analysed together with the screen, so its leaving is
  // awaited, for up to 15 seconds.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Reduced to screen, rule, selector and HTML, so the failed comparison with the empty list names
  // the offending elements.
  const found = results.violations.map((v) => ({ screen, rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html) }));
  expect(found).toEqual([]);
}

test('Setup, sign-in, site selection, Synchronize, the dashboard, the list and Search Options pass the WCAG 2 A/AA check', async ({ page }) => {
  test.setTimeout(180_000);
  await startEmpty(page);
  await expect(page).toHaveTitle('Sodrella');
  await expectAccessible(page, 'Setup');
  await setUp(page);
  await expectAccessible(page, 'MainLogin');
  await signIn(page);
  await expectState(page, 'app.SiteSelect');
  await expect(shown(page).locator('ion-checkbox').first()).toBeVisible();
  await expectAccessible(page, 'SiteSelect');
  await shown(page).locator('ion-checkbox').first().click();
  await shown(page).locator('ion-button', { hasText: 'Continue' }).click();
  await expectState(page, 'app.Synchronize');
  await expectAlert(page, 'Please Press Syncronize to begin Sync.');
  await expectAccessible(page, 'Synchronize');
  await firstDownload(page);
  for (const name of ['app.Home', 'app.inspectionList', 'app.SearchOptions']) {
    await open(page, name);
    await expectAccessible(page, name);
  }
});
