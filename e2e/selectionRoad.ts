import { expect, type Page } from './fixtures';
import { downloaded, go } from './listRoad';
import { button, expectState, shown } from './mainRoad';

/** Setup, sign-in, the first site and its first download; ends on the inspection list. */
export async function downloadedToList(page: Page): Promise<void> {
  await downloaded(page);
  await openState(page, 'app.inspectionList');
  await expect(shown(page).locator('ion-item').first()).toBeVisible();
}

/** Opens a state by name as the screens do. */
export async function openState(page: Page, name: string): Promise<void> {
  await go(page, name);
  await expectState(page, name);
}

/** The list's multiple selection of its first `count` rows, then the footer button `action`. */
export async function selectAndOpen(page: Page, count: number, action: 'Map Me' | 'Reassign Primary'): Promise<void> {
  await button(page, 'Select Multiple').click();
  const boxes = shown(page).locator('ion-checkbox');
  for (let i = 0; i < count; i++) await boxes.nth(i).click();
  await shown(page).locator('ion-footer ion-button', { hasText: action }).click();
}

/** The company-namespaced key of local storage whose name ends in `key`. */
export async function storedKey(page: Page, key: string): Promise<string> {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys.find((k) => k.endsWith(`.${key}`)) ?? key;
}
