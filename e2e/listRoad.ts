import { expect, type Page } from './fixtures';
import { expectState, firstDownload, overlaysGone, shown, signedInWithSite } from './mainRoad';

/** Opens a state by name, as screens do. */
export const go = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(
    ([n, p]) => (window as unknown as { sodrellaState: { go(n: string, p: unknown): Promise<boolean> } }).sodrellaState.go(n as string, p),
    [name, params] as const,
  );

/** The parameters the shown state's screen reads. */
export const params = (page: Page) =>
  page.evaluate(() => (window as unknown as { sodrellaState: { current(): { params: Record<string, unknown> } } }).sodrellaState.current().params);

/** Setup, sign-in, the first site and the first download, through the screens. */
export async function downloaded(page: Page): Promise<void> {
  await signedInWithSite(page);
  await firstDownload(page);
}

/** Opens a state and waits until its screen has entered and no overlay covers it. */
export async function open(page: Page, name: string, stateParams: Record<string, unknown> = {}): Promise<void> {
  await go(page, name, stateParams);
  await expectState(page, name);
  await overlaysGone(page);
}

/** The inspection rows of the list. */
export const listRows = (page: Page) => shown(page).locator('ion-item.inspection-row');

export async function expectRows(page: Page, n: number): Promise<void> {
  await expect(listRows(page)).toHaveCount(n);
}
