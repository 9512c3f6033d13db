/*
 * Checks the repair estimate in two layers: the rules `saveVerdict` and `prepareStore` on plain
 * records, then the whole screen against a started test server and a device database. A screen
 * test calls `configure`, `seed` and `enter` in that order, because `seed` writes into the
 * database of the bed that `configure` builds, and `enter` loads the page from those rows.
 * `configure` also refills the shared `go`, `yesNo` and `alerts`, through which navigation,
 * questions and popups are observed. `stored` reads the saved row back, so that what was written
 * is checked apart from what the page holds.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import type { DataRecord } from '../../services/tables/schema';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { $MyPopup } from '../../services/ui/MyPopup';
import { RepairEstimateController } from './RepairEstimate.page';
import { BIDS, blankVendor, prepareStore, saveVerdict } from './repairEstimateRules';

describe('the repair estimate checks', () => {
  // An estimate with nothing filled in; each row below overrides just the fields its case is
  // about.
  const base = { noBidRequiredReason: null, negotiatedInField: false, bid1Contractor: '', bid2Contractor: '', bid3Contractor: '',
    sentToLab: false, sentToLabText: '', amountAgreedUpon: null };
  // A row holds the name, the edit, whether the amount passed its text check, and the expected
  // verdict. The rows differ in small but deciding ways: under NTE an amount of 0 counts as
  // entered while null is refused, and a second bidder's e-mail turns the one-bidder question into
  // a plain store.
  it.each([
    ['no reason and no bid', {}, true, { refuse: 'Bid information must be entered.' }],
    ['a reason with NTE', { noBidRequiredReason: '2', negotiatedInField: true }, true,
      { refuse: 'You cannot select No Bid Required and Yes in Negotiated in the Field.' }],
    ['a reason with an e-mail in a hidden bid', { noBidRequiredReason: '3', bid3Contractor: 'c@x.test' }, true,
      { refuse: 'You cannot select No Bid Required and enter a bid.' }],
    ['lab without its text', { noBidRequiredReason: '1', sentToLab: true }, true, { refuse: 'You must enter Sent To since Sent To Lab was checked.' }],
    ['an amount that is text', { bid1Contractor: 'a@x.test' }, false,
      { refuse: 'Text is not allowed. Please only enter digits for the Amount Agreed Upon input.' }],
    ['NTE without an amount', { bid1Contractor: 'a@x.test', negotiatedInField: true }, true,
      { refuse: 'You must enter a value in the Amount Agreed Upon field.' }],
    ['NTE, an amount of 0 and one bidder', { bid1Contractor: 'a@x.test', negotiatedInField: true, amountAgreedUpon: 0 }, true, { askOneBidder: true }],
    ['NTE with a hidden second bidder entered before', { bid1Contractor: 'a@x.test', bid2Contractor: 'b@x.test', negotiatedInField: true,
      amountAgreedUpon: '120.50' }, true, { store: true }],
    ['a reason alone', { noBidRequiredReason: '5' }, true, { store: true }],
    ['a reason that is no number counts as none', { noBidRequiredReason: 'x' }, true, { refuse: 'Bid information must be entered.' }],
  ])('%s', (_name, edit, amountValid, verdict) => {
    expect(saveVerdict({ ...base, ...edit }, amountValid)).toEqual(verdict);
  });

  it('the store takes the picked vendors\' ids and refuses a picked vendor without e-mail', () => {
    // Slot 2 has a picked vendor but the record below has no e-mail for it, and slot 3 is blank
    // although the record still carries vendor id 9.
    const slots = { Vendor1: { ...blankVendor(), vendorId: 11, searchableText: 'Acme' }, Vendor2: { ...blankVendor(), vendorId: 12 },
      Vendor3: blankVendor() };
    const record: DataRecord = { bid1Contractor: 'a@x.test', bid2Contractor: '', bidVendorId3: 9, noBidRequiredReason: '0', amountAgreedUpon: '7' };
    expect(prepareStore(record, slots)).toBe('You must enter a email for the selected bid 2 contractor!');
    // `prepareStore` changes the record in place, and does so even when it refuses: the ids are
    // filled in, reason '0' has become null and amount '7' the number 7.
    expect(record).toMatchObject({ bidVendorId1: 11, bidVendorId2: 12, noBidRequiredReason: null, amountAgreedUpon: 7 });
    record['bid2Contractor'] = 'b@x.test';
    // The second call gets the record the first one already converted, so null and the number 7
    // must pass through it unharmed.
    expect(prepareStore(record, slots)).toBeUndefined();
    // A blank slot overwrites the old id 9 with 0, so a removed vendor does not linger in the
    // record.
    expect(record['bidVendorId3']).toBe(0);
  });
});

let server: RunningServer;
let bed: SyncBed;
let go: ReturnType<typeof vi.fn>;
let yesNo: ReturnType<typeof vi.fn>;
let alerts: string[];

beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());
afterEach(async () => {
  // These hooks also run after the rule tests, where `configure` has not been called and `bed` is
  // still undefined.
  await bed?.factory.closeAll();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * `params` stands for the route parameters; the page finds its record by the `inspectionId` in
 * them.
 */
async function configure(params: DataRecord): Promise<void> {
  go = vi.fn(async () => true);
  yesNo = vi.fn(async () => true);
  bed = await configureSyncBed(server, {
    company: 'yol',
    providers: [
      { provide: $state, useValue: { go, reload: vi.fn(async () => true), params, current: undefined } },
      { provide: $MyConfirm, useValue: { Show: yesNo, ShowYesNo: yesNo } },
    ],
  });
  alerts = [];
  // Must follow `configureSyncBed`, since the spy is set on the instance that the configured
  // injector hands out.
  vi.spyOn(TestBed.inject($MyPopup), 'Show').mockImplementation((text: string) => void alerts.push(text));
  // The device counts as offline, the state in which a saved record is expected to stay marked
  // with `has_changes` 1.
  vi.spyOn(TestBed.inject($connectivityMonitor), 'isOnline').mockReturnValue(false);
}

/**
 * Id, name and e-mail. Vendor 12 has no e-mail on purpose: picking it is what makes a store
 * refuse.
 */
const VENDORS = [[11, 'Acme Roofing', 'acme@x.test'], [12, 'Best Drywall', ''], [13, 'City Plumbing', 'city@x.test']] as const;

/**
 * Writes one estimate, its job and the vendors. The ids have to agree: 4242 is the `inspectionId`
 * the tests pass as text, and 77 links the template, the job row and the current job in storage.
 */
async function seed(edit: DataRecord): Promise<{ id: number; job: DataRecord }> {
  const id = 4242;
  const job = { jobId: 77, siteId: 1, jobFullAddress: '1 Bid St', priFullName: 'Owner Name' };
  const db = bed.db();
  // `edit` is spread last, so a test can override any of the default fields.
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (?, ?, ?)',
    [id, 77, JSON.stringify({ jobQpTemplateId: id, jobId: 77, status: 'In Progress', overall2: true, ...edit })]);
  await db.executeSql('INSERT INTO Jobs (job_id, has_changes, dataRecord) VALUES (?, 0, ?)', [77, JSON.stringify(job)]);
  for (const [vendorId, name, email] of VENDORS) {
    await db.executeSql('INSERT INTO Vendors (vendor_id, searchableText, venVendorName, email, dataRecord) VALUES (?, ?, ?, ?, ?)',
      [vendorId, name, name, email, JSON.stringify({ vendorId, venVendorName: name })]);
  }
  bed.storage.set(StorageKeys.currentJobId, '77');
  return { id, job };
}

async function enter(): Promise<RepairEstimateController> {
  const page = TestBed.runInInjectionContext(() => new RepairEstimateController());
  // Returns before the record is loaded, hence the wait that follows.
  page.ionViewWillEnter();
  // Quiet for several turns with no request unanswered, however late the answers come.
  for (let quiet = 0, turns = 0; quiet < 6 && turns < 600; turns++) {
    await bed.db().executeSql('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One open request sets the count back to 0, so six quiet turns in a row, at least about 120
    // ms, are needed. After 600 turns the wait gives up without failing, and the test's own checks
    // then show what is missing.
    quiet = bed.requestsInFlight() === 0 ? quiet + 1 : 0;
  }
  return page;
}

async function stored(id: number): Promise<{ record: DataRecord; has_changes: unknown }> {
  const { rows } = await bed.db().executeSql('SELECT dataRecord, has_changes FROM JobQPTemplates WHERE jobqptemplate_id = ?', [id]);
  return { record: JSON.parse(String(rows[0]['dataRecord'])) as DataRecord, has_changes: rows[0]['has_changes'] };
}

describe('the repair estimate screen', () => {
  it('fills the bid slots from the stored vendor ids and offers only those vendors; the record is prepared', async () => {
    await configure({ inspectionId: '4242' });
    // Ids 13, 0 and 11 should give City Plumbing, an empty slot and Acme Roofing; the nulls and
    // the reason 0 are there to be normalised on entry.
    await seed({ bidVendorId1: 13, bidVendorId2: 0, bidVendorId3: 11, noBidRequiredReason: 0, negotiatedInField: null,
      amountAgreedUpon: 0, bid1Contractor: null });
    const page = await enter();
    expect([page.slots.Vendor1.venVendorName, page.slots.Vendor2.vendorId, page.slots.Vendor3.venVendorName]).toEqual(['City Plumbing', 0, 'Acme Roofing']);
    // Vendor 12 is in the table but in none of the three slots, so it is not offered.
    expect((await page.VendorsLoadCallback('')).map((v) => v.vendorId)).toEqual([11, 13]);
    // Reason 0 becomes null, the null flag false and the null e-mail an empty text, while an
    // amount of 0 stays 0. The address comes from the job row.
    expect(page.inspection).toMatchObject({ noBidRequiredReason: null, negotiatedInField: false, amountAgreedUpon: 0, bid1Contractor: '',
      jobAddress: '1 Bid St', qpEmpPrimaryType: 'Inspector', qpEmpSecondaryType: 'Additional Inspector' });
  });

  it('a picked vendor brings its e-mail; Save stores pending and opens the closing; Yes/No asked for one bidder under NTE', async () => {
    await configure({ inspectionId: '4242' });
    const { id } = await seed({});
    const page = await enter();
    page.SearchVendorClicked1([{ ...blankVendor(), vendorId: 11, venEmail: 'acme@x.test', searchableText: 'Acme Roofing' }]);
    page.inspection['negotiatedInField'] = true;
    // Set as text, the way an input delivers it; the stored record must hold the number 250.75.
    page.inspection['amountAgreedUpon'] = '250.75';
    page.isAgreedUponAmountValid();
    // Only the first question is answered No. The first save therefore stops without navigating,
    // and the second gets the default Yes and goes through.
    yesNo.mockResolvedValueOnce(false);
    await page.save();
    expect(yesNo).toHaveBeenCalledWith('Only One Bidder Was Added, Do You Want To Close The Bid Package Without Two Bidders?');
    expect(go).not.toHaveBeenCalled();
    await page.save();
    expect(await stored(id)).toMatchObject({ has_changes: 1, record: { bid1Contractor: 'acme@x.test', bidVendorId1: 11,
      amountAgreedUpon: 250.75, negotiatedInField: true, noBidRequiredReason: null } });
    expect(go).toHaveBeenCalledWith('app.ConvertIssues', {});
  });

  it('a store refused for a bidder without e-mail keeps the no-bid reason as the pick list holds it; the stored one is a number', async () => {
    await configure({ inspectionId: '4242' });
    const { id } = await seed({ noBidRequiredReason: 3 });
    const page = await enter();
    // Stored as the number 3 but held as text on the page, the form in which the pick list holds
    // its values.
    expect(page.inspection['noBidRequiredReason']).toBe('3');
    // Without an e-mail this pick does not count as a bid, so the reason beside it raises no
    // objection; the refusal comes from the later store step.
    page.SearchVendorClicked1([{ ...blankVendor(), vendorId: 12, venEmail: '', searchableText: 'Best Drywall' }]);
    await page.save();
    expect(alerts).toEqual(['You must enter a email for the selected bid 1 contractor!']);
    // The store step works with the numeric form, so a refused store must still leave '3' on the
    // page, or the pick list would lose its selection.
    expect(page.inspection['noBidRequiredReason']).toBe('3');
    // Emptying slot 1 removes the cause of the refusal, and the same reason can now be stored.
    page.SetBlankVendor(BIDS[0]);
    await page.save();
    expect((await stored(id)).record['noBidRequiredReason']).toBe(3);
    expect(page.inspection['noBidRequiredReason']).toBe('3');
  });

  it('Back stores without the checks of Save but refuses a picked vendor without e-mail; Cancel stores nothing', async () => {
    await configure({ inspectionId: '4242' });
    const { id } = await seed({ finalComments: 'before' });
    const page = await enter();
    page.inspection['finalComments'] = 'typed';
    page.SearchVendorClicked2([{ ...blankVendor(), vendorId: 12, venEmail: '', searchableText: 'Best Drywall' }]);
    // There is neither a bid nor a reason here, which Save would refuse with its bid message; the
    // only alert Back raises is about the missing e-mail.
    await page.goBack();
    expect(alerts).toEqual(['You must enter a email for the selected bid 2 contractor!']);
    expect((await stored(id)).record['finalComments']).toBe('before');
    // `go` is a mock, so the page stays alive after Cancel and keeps the typed comment in memory
    // while the row still reads 'before'.
    await page.cancel();
    expect(go).toHaveBeenLastCalledWith('app.schedule', { scheduleId: '4242' });
    expect((await stored(id)).record['finalComments']).toBe('before');
    // With slot 2 emptied, Back has nothing left to refuse: it stores the comment still held by
    // the page and writes 0 as the second vendor id.
    page.SetBlankVendor({ slot: 'Vendor2', email: 'bid2Contractor', vendorId: 'bidVendorId2', refusal: '' });
    await page.goBack();
    expect((await stored(id)).record).toMatchObject({ finalComments: 'typed', bidVendorId2: 0 });
  });
});
