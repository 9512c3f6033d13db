import { expect, test } from './fixtures';
import { downloadedToList, storedKey } from './selectionRoad';
import { button, expectAlert, expectState, overlaysGone, recordToasts, shot, shown, storage } from './mainRoad';

interface Write {
  resource: string;
  method: string;
  id: number;
  body: { qpTemplateId: string; jobId: number };
}

test.describe('Add inspection', () => {
  test('a job found by its text and a template create an inspection on the server, which opens at once', async ({ page }) => {
    test.slow();
    // Recording starts before the walk; calling toasts() near the end reads what was shown, even
    // if the toast has left by then.
    const toasts = await recordToasts(page);
    await downloadedToList(page);
    await shown(page).locator('ion-footer ion-button', { hasText: 'Add Inspection' }).click();
    await expectState(page, 'app.AddInspection');
    await overlaysGone(page);

    await button(page, 'Add').click();
    await expectAlert(page, 'Must select building and inspection in order to add a new inspection.');
    await page.screenshot({ path: shot('add-inspection-empty.png') });

    // Without typed text the local jobs are offered, sorted; typing asks the server.
    await shown(page).locator('ion-item.job-chooser').click();
    const modal = page.locator('ion-modal');
    const suggestions = modal.locator('.job-suggestions ion-item');
    await expect(suggestions.first()).toBeVisible();
    const offered = await suggestions.allInnerTexts();
    expect(offered.length).toBeLessThanOrEqual(20);
    // sort() works in place, so a copy is sorted; sorting the list itself would make the
    // comparison pass for whatever order was offered.
    expect(offered).toEqual([...offered].sort());
    // The part before the first " - " of the last offer becomes the search text: "A12 - Oak" gives
    // "A12".
    const typed = offered[offered.length - 1].split(' - ')[0];
    await modal.locator('ion-searchbar input').fill(typed);
    // The request follows the typing at some later moment, so the server's log is polled until one
    // entry carries exactly the typed text.
    await expect.poll(async () => {
      const log = (await (await page.request.get('/__test/log?path=/api/Jobs&method=GET')).json()) as { query: Record<string, string[]> }[];
      return log.some((r) => r.query['SearchString']?.[0] === typed);
    }).toBe(true);
    await expect(suggestions.first()).toContainText(typed);
    for (const text of await suggestions.allInnerTexts()) expect(text.toLowerCase()).toContain(typed.toLowerCase());
    await page.screenshot({ path: shot('add-inspection-search.png'), animations: 'disabled' });
    // Read before the click, since choosing hides the modal and its suggestions; the screen must
    // then repeat this text.
    const chosen = (await suggestions.first().innerText()).trim();
    await suggestions.first().click();
    await expect(modal).toBeHidden();
    await expect(shown(page).locator('.job-selected')).toHaveText(`Selected: ${chosen}`);

    await shown(page).locator('ion-select[name="qpTemplateId"]').click();
    const option = page.locator('ion-popover ion-item').first();
    const title = (await option.innerText()).trim();
    await option.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(shown(page).locator('ion-select[name="qpTemplateId"]')).toContainText(title);
    await page.screenshot({ path: shot('add-inspection.png') });

    await button(page, 'Add').click();
    await expectState(page, 'app.schedule');
    expect(await toasts()).toContain('Inspection added!');
    const store = (await (await page.request.get('/__test/store')).json()) as { writes: Write[] };
    // The store is shared, so the last matching POST is taken, not the first.
    const created = store.writes.filter((w) => w.resource === 'JobQpTemplates' && w.method === 'POST').at(-1)!;
    // The template id travels as a string, while the job id is typed as a number in the same body.
    expect(typeof created.body.qpTemplateId).toBe('string');
    const stored = await storage(page);
    expect(stored[await storedKey(page, 'currentInspectionId')]).toBe(String(created.id));
    expect(stored[await storedKey(page, 'currentJobId')]).toBe(String(created.body.jobId));

    // The made-up inspection leaves the sites of the shared stand-in, so other tests never download it.
    await page.request.post(`/__test/records/inspections/${created.id}`, { data: { siteId: 999999 } });
  });
});
