/*
 * Drives the reassign screen from the inspection list through three presses of its button, sharing
 * one page and one selected inspection throughout. The stored selection ties the steps together:
 * it is read at the start, must survive a refused request and must be gone after the accepted one.
 * The chosen person moves from the signed-in user to somebody else, to nobody, to somebody else
 * again and back to the user, so the order of the steps matters. Requests under `/__test/` set up
 * the failure and show what reached the server.
 */
import { expect, test } from './fixtures';
import { downloadedToList, selectAndOpen, storedKey } from './selectionRoad';
import { button, expectAlert, expectState, overlaysGone, shot, shown, storage } from './mainRoad';

interface Write {
  resource: string;
  method: string;
  body: { builderEmpId: number; modifiedById: number; jobQpTemplateIds: number[]; SelectedBuilderEmp: { contFullName: string } };
}

test.describe('Reassign inspections', () => {
  test('the user is preselected; without a choice or with a refused request nothing changes; an accepted one clears the selection and syncs', async ({ page }) => {
    test.slow();
    await downloadedToList(page);
    await selectAndOpen(page, 1, 'Reassign Primary');
    await expectState(page, 'app.ReassignInspector');
    await overlaysGone(page);
    // Both values are read before anything is pressed, because the accepted reassignment removes
    // the selection from storage. `Number` is needed as local storage holds strings, while the
    // select's value and the request body carry numbers.
    const [selected] = JSON.parse((await storage(page))[await storedKey(page, 'SelectedInspections')]) as { jobQpTemplateId: number }[];
    const me = Number((await storage(page))[await storedKey(page, 'cur_emp_id')]);

    const choice = shown(page).locator('ion-select[name="builderEmp"]');
    await expect(shown(page).locator('h2')).toHaveText('Reassign Inspector');
    await expect(choice).toHaveJSProperty('value', me);
    await page.screenshot({ path: shot('reassign.png') });

    // Somebody else from the list.
    await choice.click();
    const options = page.locator('ion-popover ion-radio');
    await expect(options.first()).toBeVisible();
    const names = await options.allInnerTexts();
    // The copy keeps `names` in screen order, since `sort` changes its array in place. Names that
    // differ only in case compare as equal and keep their relative order.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)));
    await page.screenshot({ path: shot('reassign-choice.png') });
    const other = page.locator('ion-popover ion-item').filter({ hasNot: page.locator('ion-radio.radio-checked') }).first();
    // The name is taken while this row is still unchecked. `other` is looked up afresh on each
    // use, so once the choice changes it could match another row; `otherText` finds the same
    // person by name.
    const otherName = (await other.innerText()).trim();
    const otherText = page.locator('ion-popover ion-item', { hasText: otherName });
    // The position of the user's row is noted while its radio is still the checked one. After the
    // next click somebody else is checked, and only this index leads back to the user.
    const myIndex = await page.locator('ion-popover ion-radio').evaluateAll((radios) => radios.findIndex((r) => r.classList.contains('radio-checked')));
    await other.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(choice).not.toHaveJSProperty('value', me);

    // Without a choice it asks for one; a refused request keeps everything and stays.
    await page.evaluate(() => {
      const select = document.querySelector('ion-select[name="builderEmp"]') as HTMLIonSelectElement;
      // Setting `value` from code does not make Ionic emit `ionChange`, so the event is dispatched
      // by hand for the screen to notice the empty choice.
      select.value = null;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: null } }));
    });
    await button(page, 'Reassign').click();
    await expectAlert(page, 'Must select an inspector to reassign to. Cannot be blank.');
    await choice.click();
    await expect(otherText).toBeVisible();
    await otherText.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // With `times: 1` the fault is spent on the next press, which leaves the later reassignment
    // free to succeed.
    await page.request.post('/__test/faults', { data: { path: 'JobQpTemplates/Reassign', kind: '500', times: 1 } });
    await button(page, 'Reassign').click();
    await expectAlert(page, /^Error on reassign: \{"status":500,"statusText":"Internal Server Error","data":\{"message":"Fault 500"\}\}$/);
    await overlaysGone(page);
    await expectState(page, 'app.ReassignInspector');
    expect(Object.keys(await storage(page)).some((k) => k.endsWith('.SelectedInspections'))).toBe(true);

    // The accepted one goes back to the user, so the shared stand-in keeps its inspections where they were.
    await choice.click();
    const mine = page.locator('ion-popover ion-item').filter({ has: page.locator('ion-radio') }).nth(myIndex);
    await mine.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(choice).toHaveJSProperty('value', me);
    // Emptying the log here means that the GET counted at the end came after this point and not
    // from the first download.
    await page.request.delete('/__test/log');
    await button(page, 'Reassign').click();
    await expectState(page, 'app.inspectionList');
    const store = (await (await page.request.get('/__test/store')).json()) as { writes: Write[] };
    const [write] = store.writes.filter((w) => w.resource === 'JobQpTemplates/Reassign');
    expect(write.body).toMatchObject({ modifiedById: me, jobQpTemplateIds: [selected.jobQpTemplateId] });
    expect(write.body.builderEmpId).toBe(me);
    expect(write.body.SelectedBuilderEmp).toMatchObject({ builderEmpId: me });
    expect(Object.keys(await storage(page)).some((k) => k.endsWith('.SelectedInspections'))).toBe(false);

    // The full synchronisation starts by itself shortly after.
    await expect
      .poll(async () => ((await (await page.request.get('/__test/log?path=/api/JobQpTemplates&method=GET')).json()) as unknown[]).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
  });
});
