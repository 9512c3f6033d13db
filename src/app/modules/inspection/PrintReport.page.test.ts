/*
 * Tests the report screen's controller end to end against a running test server and a local
 * database. One server serves the whole file, while each test gets its own database bed and
 * navigation mock from the report helper, which also empties the server's list of received emails.
 * The tests then pick recipients, send, and compare what the server received, which alerts
 * appeared and whether the screen navigated away.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { BROWSER } from '../../../platform/tokens';
import type { FakeBrowser } from '../../../testing/platform-fakes';
import { configureSyncBed, type SyncBed } from '../../../testing/syncBed';
import { $state } from '../../services/common/state';
import { $MyConfirm } from '../../services/ui/MyConfirm';
import { PrintReportController } from './PrintReport.page';

let server: RunningServer;
let bed: SyncBed;
/**
 * Replaced for each test by the helper; a call to it shows that the screen was left, which is
 * expected only after a successful sending.
 */
let go: ReturnType<typeof vi.fn>;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());
afterEach(async () => {
  await bed.factory.closeAll();
  TestBed.resetTestingModule();
});

/**
 * The third person has no address, so the pick list must hold two of the three. The same person
 * serves as the inspector who cannot send.
 */
const STAFF = [
  { builderEmpId: 5, contFullName: 'Zoe Sender', contEmail: 'zoe@builder.test' },
  { builderEmpId: 6, contFullName: 'ann Other', contEmail: 'ann@builder.test' },
  { builderEmpId: 7, contFullName: 'No Mail', contEmail: '' },
];

/** The report screen of inspection 60 (job 61 of site 3), its inspector as given, with staff and two vendors stored. */
async function report(inspector: number, status = 'In Progress'): Promise<PrintReportController> {
  go = vi.fn(async () => true);
  // Navigation is mocked and any yes/no question is answered with yes, so no test waits for a
  // user.
  bed = await configureSyncBed(server, {
    providers: [
      { provide: $state, useValue: { go, params: { inspectionId: '60', reportFileName: 'QP-7 report.pdf' } } },
      { provide: $MyConfirm, useValue: { ShowYesNo: vi.fn(async () => true) } },
    ],
  });
  const db = bed.db();
  // The list number and inspection number together give the 'QP-7-2' expected in the email's
  // subject.
  await db.executeSql('INSERT INTO JobQPTemplates (jobqptemplate_id, job_id, dataRecord) VALUES (60, 61, ?)',
    [JSON.stringify({ jobQpTemplateId: 60, jobId: 61, builderEmpId: inspector, status, listListNumber: 'QP-7', inspectionNumber: 2 })]);
  await db.executeSql('INSERT INTO Jobs (job_id, dataRecord) VALUES (61, ?)', [JSON.stringify({ jobId: 61, siteId: 3 })]);
  for (const b of STAFF) {
    await db.executeSql('INSERT INTO Builders (builderemp_id, dataRecord) VALUES (?, ?)', [b.builderEmpId, JSON.stringify(b)]);
  }
  // The second vendor has an empty address and must stay out of the results, even when the search
  // text matches its name.
  for (const [id, name, email] of [[1, 'Roofers', 'roof@v.test'], [2, 'Silent', '']] as const) {
    await db.executeSql('INSERT INTO Vendors (vendor_id, venVendorName, searchableText, email, dataRecord) VALUES (?, ?, ?, ?, ?)',
      [id, name, name.toLowerCase(), email, JSON.stringify({ venVendorName: name })]);
  }
  // The server outlives each test, so earlier emails are dropped; setting the length empties the
  // very array the server holds.
  server.store.emails.length = 0;
  const page = TestBed.runInInjectionContext(() => new PrintReportController());
  page.ionViewWillEnter();
  // Entering the screen is not awaited, so this waits until the staff list is loaded; tests can
  // then send straight away.
  await vi.waitFor(() => expect(page.builders).toHaveLength(2));
  return page;
}

describe('the print report screen', () => {
  it('offers staff and vendors with an address only, sorted, and sends the report from the inspector', async () => {
    const page = await report(5);
    // Capitals sort before small letters by character code (Z is 90, a is 97), hence Zoe before
    // ann. The search below ignores case, as 'ANN' finds 'ann Other'.
    expect(page.EmailLoadcallbackMethod('').map((b) => b.contFullName)).toEqual(['Zoe Sender', 'ann Other']);
    expect(page.EmailLoadcallbackMethod('ANN').map((b) => b.contEmail)).toEqual(['ann@builder.test']);
    expect((await page.VendorsLoadCallback('')).map((v) => v.venEmail)).toEqual(['roof@v.test']);
    expect((await page.VendorsLoadCallback('sil')).map((v) => v.venEmail)).toEqual([]);

    // The surrounding spaces must be gone from the recipient list that is sent.
    page.pageData['emailInput'] = ' own@x.io ';
    page.EmailClicked([{ contEmail: 'ann@builder.test' }]);
    page.VendorClicked([{ venEmail: 'roof@v.test' }]);
    // A second tap while it is sent sends nothing more.
    await Promise.all([page.sendEmail(), page.sendEmail()]);
    // Comparing the whole array also proves that the double tap sent just one email. Recipients
    // come in the order typed, staff, vendors, and the sender is the address of inspector 5.
    expect(server.store.emails.map((e) => e.body)).toEqual([{
      to: 'own@x.io,ann@builder.test,roof@v.test', from: 'zoe@builder.test', subject: 'Draft Inspection Report for QP-7-2',
      body: 'Draft Inspection Report for QP-7-2', cC: '', entityType: 'JOB', entityId: 61, siteId: 3, documents: ['QP-7 report.pdf'],
    }]);
    expect(bed.toast.texts).toEqual(['Email sent successfully.']);
    expect(go).toHaveBeenCalledWith('app.schedule');
  });

  it.each([
    ['a typed part that is no address', 5, 'a@x.io, <b>', 'Invalid Email address entered: <b>'],
    ['no recipient', 5, '', 'At least one email must be selected in order to email the report.'],
    ['an inspector without an address', 7, 'a@x.io', 'Email not found for the Inspector No Mail on this Inspection. Please setup an email for this user.'],
    ['an inspector not stored', 99, 'a@x.io', 'Email not found for the Inspector  on this Inspection. Please setup an email for this user.'],
  ])('refuses %s', async (_case, inspector, typed, alert) => {
    const page = await report(inspector);
    page.pageData['emailInput'] = typed;
    await page.sendEmail();
    expect(bed.alerts).toEqual([alert]);
    expect(server.store.emails).toEqual([]);
  });

  // A dropped connection and an error status must give different messages, and both must leave the
  // user able to try again.
  it.each([
    ['unreachable', 'drop', 'Connection error, please check your network and try again.'],
    ['refusing', '500', 'An Error has occured! Error code: 500 '],
  ] as const)('keeps the screen and its picks when the server is %s', async (_case, kind, alert) => {
    const page = await report(5);
    page.pageData['emailInput'] = 'a@x.io';
    page.EmailClicked([{ contEmail: 'ann@builder.test' }]);
    // The fault applies to one matching request only.
    server.faults.add({ path: /\/api\/email$/i, kind, times: 1 });
    await page.sendEmail();
    expect(bed.alerts).toEqual([alert]);
    expect(bed.loadingOpen()).toBe(false);
    // The pick survives the failure, so a new attempt does not need it chosen again.
    expect(page.selectedEmails).toEqual(['ann@builder.test']);
    expect(go).not.toHaveBeenCalled();
    expect(server.store.emails).toEqual([]);
    // The server is shared, so no fault may be left for the next test.
    server.faults.clear();
  });

  it('opens the report from the attachment folder only', async () => {
    const page = await report(5);
    page.docClicked('../../secret/QP-7 report.pdf');
    // The page opens after docClicked has returned, so the test has to wait for it.
    await vi.waitFor(() => expect((TestBed.inject(BROWSER) as FakeBrowser).systemViews).toHaveLength(1));
    const [url] = (TestBed.inject(BROWSER) as FakeBrowser).systemViews;
    // Slashes become %2F and the space %20, so the whole name stays one path segment below the
    // attachment folder.
    expect(url).toBe(`${server.companyUrl('demo')}/EmailAttachments/..%2F..%2Fsecret%2FQP-7%20report.pdf`);
  });
});
