/*
 * Runs the settings tables against a real SQL database created anew for each test. Answers shaped
 * like the server's go in through `Insert` or `saveTerminology`, and the rows are read back with
 * plain SQL or `GetRegions`. The cases cover what replaces stored regions, what a rollback
 * restores, and how terms are split into statements. Tables must exist before any insert, so the
 * setup creates them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureLocalDbTestBed } from '../../../testing/localDb';
import { SqlRunner } from '../common/SqlRunner';
import { tables } from '../tables/tables';
import { settings } from './settings';
import { settingsStore } from './settingsStore';
import { settingsTables } from './settingsTables';
import { Terms } from './Terms';

/**
 * Builds one region as the server sends it: `region(1, 10, 11)` is region 1 with sites 10 and 11,
 * whose offices are O10 and O11.
 */
const region = (regionId: number, ...siteIds: number[]) =>
  ({ regionId, sites: siteIds.map((siteId) => ({ siteId, region: `R${regionId}`, office: `O${siteId}` })) });

describe('the settings tables', () => {
  let bed: ReturnType<typeof configureLocalDbTestBed>;
  let store: settingsTables;
  let db: SqlDatabase;

  // The order matters: the bed supplies the database that the injected services use, and indexes
  // need their tables to exist.
  beforeEach(async () => {
    bed = configureLocalDbTestBed();
    store = TestBed.inject(settingsTables);
    await TestBed.inject(tables).createDatabase();
    await TestBed.inject(tables).createIndexes();
    db = bed.db();
  });
  afterEach(() => bed.factory.closeAll());

  it('a region whose site list changed keeps one row with the new list', async () => {
    const answer = { systemSettings: { mVersion: '6' }, builderEmpLogon: { jobEdit: true },
      regions: [region(1, 10, 11), region(2, 20)] };
    await store.Insert(answer);
    // Site 11 is gone from region 1. `Insert` deletes all regions before writing the new ones, so
    // the old list cannot linger.
    await store.Insert({ ...answer, regions: [region(1, 10), region(2, 20)] });
    const regions = await store.GetRegions();
    // The sites column holds JSON text and has to be parsed. The query has no ORDER BY, so the
    // rows are sorted before comparing.
    expect(regions.rows.map((r) => [r['region_id'], JSON.parse(String(r['sites'])).map((s: { siteId: number }) => s.siteId)])
      .sort()).toEqual([[1, [10]], [2, [20]]]);
    const saved = await db.executeSql('SELECT setting_id, dataRecord FROM Settings');
    // Two inserts leave one row because the settings are always written with id 1. The text is
    // compared exactly, so `builderEmpLogon` must stay ahead of `systemSettings` when the record
    // is built.
    expect(saved.rows).toEqual([{ setting_id: 1,
      dataRecord: JSON.stringify({ builderEmpLogon: { jobEdit: true }, systemSettings: { mVersion: '6' } }) }]);
  });

  it('the regions of an online visit replace every stored one, in the transaction of the settings', async () => {
    const answer = { systemSettings: { mVersion: '6' }, regions: [region(1, 10), region(2, 20), region(3, 30)] };
    await store.Insert(answer);
    await store.Insert({ ...answer, regions: [region(2, 20)] });
    expect((await store.GetRegions()).rows.map((r) => r['region_id'])).toEqual([2]);
    // A failing settings write leaves the regions as they were.
    await db.executeSql('DROP TABLE Settings');
    // By the time the settings write fails, the delete and the insert of region 4 have already
    // run. Only the rollback brings region 2 back.
    await expect(store.Insert({ ...answer, regions: [region(4, 40)] })).rejects.toBeDefined();
    expect((await store.GetRegions()).rows.map((r) => r['region_id'])).toEqual([2]);
    // An answer without a region list keeps them.
    await db.executeSql('CREATE TABLE Settings (setting_id integer primary key, dataRecord text)');
    await store.Insert({ systemSettings: { mVersion: '6' } });
    expect((await store.GetRegions()).rows.map((r) => r['region_id'])).toEqual([2]);
  });

  it('an answer without regions stores the settings row alone', async () => {
    // An empty array still counts as a region list: the delete runs and no region is written,
    // unlike an answer with no list at all.
    await store.Insert({ systemSettings: {}, regions: [] });
    expect((await store.GetRegions()).rows).toEqual([]);
    expect((await db.executeSql('SELECT COUNT(*) AS n FROM Settings')).rows).toEqual([{ n: 1 }]);
  });

  // With 100 terms to a statement, 250 terms need three statements, the last with 50 rows; no
  // terms means no statement.
  it.each([
    [250, [100, 100, 50]],
    [0, []],
  ])('%i terms go in statements of %j rows', async (n, chunks) => {
    // The spy still calls through, so the rows reach the database and can be counted below.
    const execute = vi.spyOn(TestBed.inject(SqlRunner), 'execute');
    const terms = Array.from({ length: n }, (_, i) => ({ termKey: `k${i}`, term: `t${i}` }));
    await store.BatchInsertTerminology(terms, 7);
    // The batches are cut off the caller's own array, which ends up empty; a caller that needs the
    // terms later must pass a copy.
    expect(terms).toEqual([]);
    const inserts = execute.mock.calls.filter(([, sql]) => sql.startsWith('INSERT OR REPLACE INTO Terminology'));
    // Each row binds site, key and term, so 300 parameters mean 100 rows.
    expect(inserts.map(([, , params]) => (params?.length ?? 0) / 3)).toEqual(chunks);
    expect((await db.executeSql('SELECT COUNT(*) AS n FROM Terminology WHERE site_id = 7')).rows).toEqual([{ n }]);
  });

  it('saving terminology puts the terms in use with the defaults, stores them, then writes the rows', async () => {
    const terms = TestBed.inject(Terms);
    // Removes a term that the server list below does not carry, so its text can only come back
    // from the defaults.
    delete terms.TermsData['QPIssue'];
    await TestBed.inject(settings).saveTerminology(
      [{ termKey: 'Job', term: 'House' }, { termKey: 'QPLineitem', term: 'Check' }], 3);
    expect(terms.text('Job')).toBe('House');
    expect(terms.text('QPLineitem')).toBe('Check');
    expect(terms.text('QPIssue')).toBe('Issue');
    expect(TestBed.inject(settingsStore).getTerms()).toMatchObject({ Job: 'House', populated: true, baseTerms: false });
    // Just the two terms sent become rows; the filled-in default for `QPIssue` is not written to
    // the table.
    const rows = await db.executeSql('SELECT site_id, termkey, term FROM Terminology ORDER BY termkey');
    expect(rows.rows).toEqual([
      { site_id: 3, termkey: 'Job', term: 'House' },
      { site_id: 3, termkey: 'QPLineitem', term: 'Check' },
    ]);
  });
});
