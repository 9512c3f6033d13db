/*
 * Drives the inspection list and its search options screen in a browser, checking both what the
 * page shows and what is kept in storage under the `demobuilders.` prefix. Each test begins with
 * `downloaded` and then opens a screen by its state name; tests that need special settings write
 * them to local storage between those two steps, so that the screen finds them at entry. Storage
 * ties the visits together: applied options, the opened row and a multi-selection are checked
 * there and again when the list is reopened. Counts taken early in a test serve as the expected
 * values of later steps.
 */
import { expect, test, type Page } from './fixtures';
import { downloaded, expectRows, listRows, open, params } from './listRoad';
import { button, expectAlert, expectState, overlaysGone, shot, shown, storage } from './mainRoad';

/**
 * Reads storage afresh on each call, so the result is a snapshot of that moment. A key that is
 * absent gives undefined, which the tests tell apart from a key stored as an empty string.
 */
const stored = async (page: Page, key: string) => (await storage(page))[`demobuilders.${key}`];
/**
 * The pattern is anchored at both ends so that a label contained in a longer one cannot match it.
 * The label goes into the pattern unescaped, so characters such as parentheses would act as regex
 * syntax. Waiting for the popover to go keeps the next click from landing on its backdrop.
 */
const select = async (page: Page, name: string, label: string) => {
  await shown(page).locator(`ion-select[name="${name}"]`).click();
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${label}$`) }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
};
/**
 * Closes the popover through its own `dismiss` method, so no option gets chosen. With no popover
 * present the call does nothing and the count check passes at once.
 */
const dismissPopover = async (page: Page) => {
  await page.evaluate(() => (document.querySelector('ion-popover') as HTMLIonPopoverElement | null)?.dismiss());
  await expect(page.locator('ion-popover')).toHaveCount(0);
};
/**
 * Must be called while the list is showing, since the button belongs to it. Returning only after
 * the overlays are gone lets the caller click on the options screen straight away.
 */
const searchOptions = async (page: Page) => {
  await shown(page).locator('ion-button.search-options').click();
  await expectState(page, 'app.SearchOptions');
  await overlaysGone(page);
};

test.describe('Inspection list', () => {
  test('search options widen the list; an address search, opening a row, its highlight on return and the recent view', async ({ page }) => {
    test.slow();
    await downloaded(page);
    await open(page, 'app.inspectionList');
    await expect(shown(page).locator('ion-title')).toHaveText('Home');
    // The row count under the options in force at the start, while the button still has its
    // primary colour. It is the baseline that the widened list has to exceed.
    const mine = await listRows(page).count();
    await expect(shown(page).locator('ion-button.search-options')).toHaveAttribute('color', 'primary');

    // Every inspector's inspections in the priority view, with the barcode scan offered.
    await searchOptions(page);
    await expect(shown(page).locator('ion-title')).toHaveText('Search Options');
    await expect(shown(page).locator('ion-select[name="view"]')).toHaveText(/Inspector View/);
    await page.screenshot({ path: shot('search-options.png') });
    // A duration of 0 makes Ionic jump without animation, so the screenshot that follows shows the
    // end of the form and not a position halfway.
    await shown(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await page.screenshot({ path: shot('search-options-end.png') });
    await shown(page).locator('ion-toggle[name="allInspectors"]').click();
    await shown(page).locator('ion-toggle[name="showBarcodeScan"]').click();
    await select(page, 'view', 'Priority View');
    // A title of two blanks must count as no title: the storage check below expects an empty
    // string for it. Ionic can place a temporary copy of an input beside the real one, and
    // excluding `.cloned-input` keeps the locator on a single element.
    await shown(page).locator('ion-input[name="title"] input:not(.cloned-input)').fill('  ');
    await button(page, 'Apply').click();
    await expectState(page, 'app.inspectionList');
    await overlaysGone(page);
    // `toEqual` treats a property that is undefined like a missing one, so this holds for empty
    // parameters as well as for an explicit undefined.
    expect(await params(page)).toEqual({ fromDashboard: undefined });
    const keys = await storage(page);
    // Storage holds text only, so an unset inspector or date appears as the string 'null', while
    // an unset status, type or title is an empty string. Other keys may be present, as
    // `toMatchObject` ignores them.
    expect(keys).toMatchObject({
      'demobuilders.searchAllInspectors': 'true',
      'demobuilders.searchShowBarcodeScan': 'true',
      'demobuilders.searchBuilderEmp': 'null',
      'demobuilders.searchOptionStatus': '',
      'demobuilders.searchOptionType': '',
      'demobuilders.searchAscDesc': 'asc',
      'demobuilders.searchTitle': '',
      'demobuilders.searchReadyDate': 'null',
      'demobuilders.searchFromDownloadDate': 'null',
    });
    expect(JSON.parse(keys['demobuilders.searchOptionTemplate'])).toEqual({ templateId: 'Template 1', selected: true, cmbDesc: 'Priority View' });
    const all = await listRows(page).count();
    expect(all).toBeGreaterThan(mine);
    // The all-inspectors option is a filter in effect.
    await expect(shown(page).locator('ion-button.search-options')).toHaveAttribute('color', 'danger');
    await page.screenshot({ path: shot('inspection-list.png') });

    // Part of an address suggests it; the suggestion tapped narrows the list to that address.
    const address = (await listRows(page).first().locator('.left-col h2').innerText()).trim();
    // Eight characters in lower case test both partial and case-insensitive matching: "12 Maple
    // Court" would be typed as "12 maple".
    await shown(page).locator('ion-input[name="SearchAddress"] input:not(.cloned-input)').fill(address.slice(0, 8).toLowerCase());
    await shown(page).locator('.suggestions ion-item', { hasText: address }).first().click();
    await expect(shown(page).locator('.suggestions')).toHaveCount(0);
    const atAddress = await listRows(page).count();
    // An array makes the assertion check the number of rows and the text of each one. With 3 rows
    // found, three copies of the address are expected, so one row from another address fails it.
    await expect(listRows(page).locator('.left-col h2')).toHaveText(Array(atAddress).fill(address));
    await expect(shown(page).locator('ion-button.clear-search')).toBeVisible();

    // Opening a row hands it to the inspection screen and remembers it.
    const row = listRows(page).first();
    // Kept as a string, because both the stored ids and the attribute selector used later compare
    // as text.
    const id = (await row.getAttribute('id'))!;
    await row.locator('.left-col').click();
    await expectState(page, 'app.schedule');
    expect(await storage(page)).toMatchObject({
      'demobuilders.currentInspectionId': id,
      'demobuilders.LastInspectionId': id,
      'demobuilders.inspectionClickedFromDashboard': '',
    });
    expect(await stored(page, 'currentJobId')).toMatch(/^\d+$/);
    // Besides the row id, the entry keeps the address filter and the number of rows displayed. The
    // address is what lets the list come back narrowed in the next step.
    expect(JSON.parse(await stored(page, 'scrollToId'))).toEqual({ itemsDisplayed: 20, id, searchAddress: address });
    const recent = JSON.parse(await stored(page, 'recentInspections')) as { jobQpTemplateId: number }[];
    // Here the id is stored as a number, hence the conversion before it is compared with the row's
    // attribute. Exactly one entry is expected because one row has been opened.
    expect(recent.map((r) => String(r.jobQpTemplateId))).toEqual([id]);

    // Back on the list: the chosen address is applied again and the opened row is highlighted.
    await open(page, 'app.inspectionList');
    await expectRows(page, atAddress);
    await expect(shown(page).locator(`ion-item.inspection-row.royal[id="${id}"]`)).toHaveCount(1);
    await shown(page).locator('ion-button.clear-search').click();
    await expectRows(page, all);

    // The recent view, then clearing it.
    await button(page, 'Recent').click();
    await expectRows(page, 1);
    await expect(shown(page).locator('.list-heading')).toHaveText('Recent Inspections');
    await button(page, 'Home').click();
    await expectRows(page, all);
    await button(page, 'Recent').click();
    await button(page, 'Clear Recent').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expectRows(page, all);
    // The button is offered only while there is something recent. Clearing leaves an empty JSON
    // list in storage and does not remove the key, unlike the multi-selection, whose key
    // disappears on Clear.
    await expect(button(page, 'Recent')).toHaveCount(0);
    expect(await stored(page, 'recentInspections')).toBe('[]');

    // Applying options again forgets the highlight.
    await searchOptions(page);
    await button(page, 'Apply').click();
    await expectState(page, 'app.inspectionList');
    await expect(shown(page).locator('ion-item.inspection-row.royal')).toHaveCount(0);
  });

  test('multi-select keeps its selection across visits; the barcode scan can be closed and reports a missing camera', async ({ page, context }) => {
    test.slow();
    await downloaded(page);
    // Writing the two options directly spares a trip through the options screen. It has to happen
    // before the list opens, so that the scan button and the other inspectors' rows are there from
    // the start.
    await page.evaluate(() => {
      localStorage.setItem('demobuilders.searchAllInspectors', 'true');
      localStorage.setItem('demobuilders.searchShowBarcodeScan', 'true');
    });
    await open(page, 'app.inspectionList');
    const first = listRows(page).first();
    const id = (await first.getAttribute('id'))!;

    await button(page, 'Select Multiple').click();
    await expect(shown(page).locator('ion-checkbox')).toHaveCount(await listRows(page).count());
    // A tap on the row's text selects it and does not open it.
    await first.locator('.left-col').click();
    await expect(first.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expectState(page, 'app.inspectionList');
    await expect(button(page, 'Map Me')).toBeVisible();
    await expect(button(page, 'Scan Barcode')).toHaveCount(0);

    await context.setOffline(true);
    await button(page, 'Map Me').click();
    await expectAlert(page, 'Currently offline, must be online to use mapping functionality.');
    await context.setOffline(false);
    // The page learns of the restored connection asynchronously. Tapping Map Me before
    // `navigator.onLine` is true again could bring up the offline alert a second time.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await button(page, 'Map Me').click();
    await expectState(page, 'app.InspectionMap');
    const selected = JSON.parse(await stored(page, 'SelectedInspections')) as { jobQpTemplateId: number }[];
    expect(selected.map((r) => String(r.jobQpTemplateId))).toEqual([id]);

    // Coming back with a stored selection shows the check boxes with it ticked; Clear forgets it.
    await open(page, 'app.inspectionList');
    await expect(shown(page).locator(`ion-item.inspection-row[id="${id}"] ion-checkbox`)).toHaveClass(/checkbox-checked/);
    await button(page, 'Clear').click();
    await expect(shown(page).locator('ion-checkbox')).toHaveCount(0);
    expect(await stored(page, 'SelectedInspections')).toBeUndefined();

    // The scanner's overlay closes with its own button, silently.
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer closes dialogs by itself, so each one has to
    // be accepted or the page would hang. Listening starts before the first scan so that a message
    // raised by closing the scanner would be recorded too.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await button(page, 'Scan Barcode').click();
    const close = page.locator('#cap-os-barcode-scanner-close-button');
    await expect(close).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: shot('barcode-scan.png') });
    await close.click();
    await expect(page.locator('#cap-os-barcode-scanner-container')).toHaveCount(0);
    await expect(button(page, 'Clear Barcode')).toHaveCount(0);

    // Without a camera the scan fails at once with the system alert, and the page stays usable.
    await page.evaluate(() => {
      // Replaces the device lookup in the running page only, after the first scan has used the
      // real one. An empty list leads to the "No camera found" failure.
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await button(page, 'Scan Barcode').click();
    // The whole list is compared, so the single message also proves that closing the first scan
    // raised none.
    await expect.poll(() => dialogs).toEqual(['Scanning failed: No camera found']);
    await button(page, 'Select Multiple').click();
    await expect(shown(page).locator('ion-checkbox').first()).toBeVisible();
  });

  test('the download-date range is checked before anything is stored', async ({ page }) => {
    test.slow();
    await downloaded(page);
    await open(page, 'app.SearchOptions');
    await shown(page).locator('ion-button[data-date="fromDownloadDate"]').click();
    await page.locator('ion-modal.picker-modal ion-button.picker-set').click();
    // Modals marked `overlay-hidden` may remain in the document, so only presented ones are
    // counted.
    await expect(page.locator('ion-modal.picker-modal:not(.overlay-hidden)')).toHaveCount(0);
    await expect(shown(page).locator('ion-button[data-date="fromDownloadDate"] .date-value')).not.toHaveText('');
    await button(page, 'Apply').click();
    await expectAlert(page, 'Please fill in a "To" Download Date or remove the "From" Download Date');
    // The alert alone would not show that applying stopped in time. The absent key proves that the
    // incomplete range was refused before the "From" date was written.
    expect(await stored(page, 'searchFromDownloadDate')).toBeUndefined();
    await shown(page).locator('ion-button[data-date="toDownloadDate"]').click();
    await page.locator('ion-modal.picker-modal ion-button.picker-set').click();
    await expect(page.locator('ion-modal.picker-modal:not(.overlay-hidden)')).toHaveCount(0);
    await button(page, 'Apply').click();
    await expectState(page, 'app.inspectionList');
    const from = JSON.parse(await stored(page, 'searchFromDownloadDate')) as string;
    // The stored value is midnight with a numeric offset, in the form 2027-03-05T00:00:00+02:00.
    // Both pickers were confirmed without changing the day, so the two ends must be the same
    // string.
    expect(from).toMatch(/^\d{4}-\d\d-\d\dT00:00:00[+-]\d\d:\d\d$/);
    expect(JSON.parse(await stored(page, 'searchToDownloadDate'))).toBe(from);
    // Every row was downloaded today, but the picker starts at the day the app started: same day.
    await expect(shown(page).locator('ion-button.search-options')).toHaveAttribute('color', 'danger');
  });

  test('a plain user in the Yol edition is held to the inspector view and the own inspections at entry; Reset and Back store nothing else', async ({ page }) => {
    test.slow();
    await downloaded(page);
    await page.evaluate(() => {
      const key = (k: string) => `demobuilders.${k}`;
      localStorage.setItem(key('userLoginPermissions'), JSON.stringify({ isAdmin: false, isPowerUser: false, isUser: true, jobEdit: true, permissions: {} }));
      // The existing settings are read and spread first, so only `enableYol` is changed and the
      // rest of the downloaded settings stay in force.
      const settings = JSON.parse(localStorage.getItem(key('commonSystemSettings')) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key('commonSystemSettings'), JSON.stringify({ ...settings, enableYol: true }));
      localStorage.setItem(key('searchAllInspectors'), 'true');
      localStorage.setItem(key('searchOptionTemplate'), JSON.stringify({ templateId: 'Template 2', selected: true, cmbDesc: 'Vendor View' }));
      localStorage.setItem(key('searchOptionStatus'), 'Closed');
      // Values unlike the defaults are planted on purpose: the final check can then tell that the
      // entry was really rewritten and not just left alone.
      localStorage.setItem(key('scrollToId'), JSON.stringify({ id: '200000', itemsDisplayed: 35, searchAddress: 'x' }));
    });
    await open(page, 'app.SearchOptions');
    // Nothing has been applied yet, so these values were corrected by opening the screen itself:
    // 'true' became 'false' and the Vendor View became the Inspector View.
    expect(await stored(page, 'searchAllInspectors')).toBe('false');
    expect(JSON.parse(await stored(page, 'searchOptionTemplate'))).toEqual({ templateId: 'EmployeeView', selected: true, cmbDesc: 'Inspector View' });
    await expect(shown(page).locator('ion-toggle[name="allInspectors"], ion-select[name="inspector"]')).toHaveCount(0);

    await shown(page).locator('ion-select[name="view"]').click();
    await expect(page.locator('ion-popover ion-radio')).toHaveText(['Inspector View']);
    await dismissPopover(page);
    await shown(page).locator('ion-select[name="status"]').click();
    // The list is open before its absent entry counts.
    await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    await expect(page.locator('ion-popover ion-radio', { hasText: 'In Review' })).toHaveCount(0);
    await dismissPopover(page);

    await button(page, 'Reset').click();
    await expect(shown(page).locator('ion-select[name="status"]')).toHaveText(/\.\.\./);
    await shown(page).locator('ion-button.search-options-back').click();
    await expectState(page, 'app.inspectionList');
    expect(await params(page)).toEqual({ fromDashboard: undefined });
    // Reset emptied the status on the form only, and Back left without applying, so the stored
    // 'Closed' survives. The scroll entry is the exception: its id is emptied, the row count
    // returns from 35 to 20 and the address is dropped.
    expect(await stored(page, 'searchOptionStatus')).toBe('Closed');
    expect(JSON.parse(await stored(page, 'scrollToId'))).toEqual({ id: '', itemsDisplayed: 20 });
  });
});
