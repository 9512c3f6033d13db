/*
 * Runs the settings service against a real local server and database, from the request through the
 * stored rows to the terms in use. One server serves all cases, while each case gets its own test
 * bed, pointed at that server through the stored address and token. The tables have to be created
 * before a case saves anything.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { configureLocalDbTestBed } from '../../../testing/localDb';
import { $localstorage } from '../common/localstorage';
import { StorageKeys } from '../common/storageKeys';
import { tables } from '../tables/tables';
import { settings } from './settings';
import type { SystemSettingsAnswer, TermRecord } from './settingsTables';
import { Terms } from './Terms';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

describe('settings against the company server', () => {
  let bed: ReturnType<typeof configureLocalDbTestBed>;
  let service: settings;

  beforeEach(async () => {
    bed = configureLocalDbTestBed();
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.baseurl, server.url);
    storage.set(StorageKeys.AuthToken, server.tokenFor());
    // The server and its log outlive a case, so clearing it makes the request counts below cover
    // the current case only.
    server.log.clear();
    service = TestBed.inject(settings);
    await TestBed.inject(tables).createDatabase();
  });
  afterEach(() => bed.factory.closeAll());

  it('fetches the system settings and keeps the regions for offline use', async () => {
    const answer = await service.getServerSettings();
    const data = answer.data as SystemSettingsAnswer;
    expect(data.regions?.length).toBeGreaterThan(0);
    await service.saveSettings(data);
    const regions = await service.getRegions();
    // Both sides are sorted because the comparison is about which regions were kept, not their
    // order.
    expect(regions.rows.map((r) => r['region_id']).sort()).toEqual(data.regions!.map((r) => r.regionId).sort());
    expect(server.log.find(/^\/api\/systemsettings$/i, 'GET')).toHaveLength(1);
  });

  it("fetches a site's preferences and terminology and puts the terms in use", async () => {
    const settingsAnswer = (await service.getServerSettings()).data as SystemSettingsAnswer;
    const siteId = (settingsAnswer.regions![0].sites as { siteId: number }[])[0].siteId;
    const prefs = (await service.getSitePrefs(siteId)).data as { sitePrefs: unknown; terms: TermRecord[] };
    expect(prefs.sitePrefs).toBeTruthy();
    const terms = (await service.getTerminology(siteId)).data as TermRecord[];
    expect(terms.length).toBeGreaterThan(0);
    const first = terms[0];
    // A copy is handed over so that `terms` stays whole for the count below.
    await service.saveTerminology([...terms], siteId);
    // Later records overwrite earlier ones with the same key, so this holds only while no later
    // record gives the first key another text.
    expect(TestBed.inject(Terms).text(first.termKey)).toBe(first.term);
    const stored = await bed.db().executeSql('SELECT COUNT(*) AS n FROM Terminology WHERE site_id = ?', [siteId]);
    // Identical pairs of key and text count once: three records of which two are equal give 2
    // rows. The NUL separator keeps `ab` + `c` apart from `a` + `bc`.
    expect(stored.rows[0]['n']).toBe(new Set(terms.map((t) => `${t.termKey}\u0000${t.term}`)).size);
    expect(server.log.find(new RegExp(`^/api/systemsettings/getsiteprefs/${siteId}$`, 'i'), 'GET')).toHaveLength(1);
    expect(server.log.find(new RegExp(`^/api/systemsettings/getterminology/${siteId}$`, 'i'), 'GET')).toHaveLength(1);
  });

  it('takes regions and terminology that are no lists, or hold odd entries, as having none of those', async () => {
    // Neither the object nor the entries null and 5 may leave a row, so region 7 alone is
    // expected.
    await service.saveSettings({ systemSettings: {}, regions: {} as never });
    await service.saveSettings({ systemSettings: {}, regions: [null, 5, { regionId: 7, sites: [] }] as never });
    expect((await service.getRegions()).rows.map((r) => r['region_id'])).toEqual([7]);
    const terms = TestBed.inject(Terms);
    const before = terms.text('QPIssue');
    // None of these yields a record with a text `termKey`, so the terms in use are left alone and
    // no row is stored for site 1.
    for (const odd of [{}, 'x', [null, 3, { term: 'No key' }]]) await service.saveTerminology(odd, 1);
    await service.saveTerminology([{ termKey: 'QPIssue', term: 'Defect' }, null], 1);
    expect([before, terms.text('QPIssue')]).toEqual(['Issue', 'Defect']);
    const stored = await bed.db().executeSql('SELECT termkey, term FROM Terminology WHERE site_id = 1', []);
    expect(stored.rows).toEqual([{ termkey: 'QPIssue', term: 'Defect' }]);
  });
});
