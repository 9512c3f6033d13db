/*
 * Checks which stored inspections the list query returns, first for presets, rights and search
 * options, then for reading through the list's index. The usual path is a read that gates rows by
 * preset, status and site, then a filter step that applies the remaining options and reports
 * whether any is in effect. The index tests compare that path with a reference built from whole
 * records, so both must agree on rows, order and contents. Employee id, last sync id, rights and
 * options all come from storage, and must be there before the rows are loaded. The expected
 * numbers are ids of the shared sample rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import type { SqlDatabase, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { configureLocalDbTestBed, configureTablesTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { LAST_GUID, ME, NOW, storeInspections } from '../../../testing/inspectionRows';
import { $DateUtils } from '../../services/common/DateUtils';
import { $localstorage } from '../../services/common/localstorage';
import { type StorageKey, StorageKeys } from '../../services/common/storageKeys';
import { settingsStore } from '../../services/settings/settingsStore';
import { type InspectionListRow, inspectionListQuery, NO_INSPECTION_TABLE, PRESETS } from './inspectionListQuery';
import { addressSuggestions, drawOrder, shownRows } from './inspectionListView';
import { SORT_CHOICES } from './searchOptionKeys';

describe('inspectionListQuery', () => {
  let bed: LocalDbTestBed;
  let db: SqlDatabase;
  let query: inspectionListQuery;
  let storage: $localstorage;

  beforeEach(async () => {
    ({ bed, db } = await configureTablesTestBed());
    query = TestBed.inject(inspectionListQuery);
    storage = TestBed.inject($localstorage);
    // Ownership of a row is judged against this employee id; a test below removes it to show what
    // then remains.
    storage.set(StorageKeys.cur_emp_id, String(ME));
    storage.set(StorageKeys.inspectionsLastSyncGuid, LAST_GUID);
    // The stored options below are an admin's; the rights check has its own table.
    storage.setObject(StorageKeys.userLoginPermissions, { isAdmin: true, isPowerUser: false, isUser: true });
    await storeInspections(db);
  });
  afterEach(() => bed.factory.closeAll());

  /** The ids listed for a preset (or none), with the stored options as they stand. */
  async function listed(preset: string | null = null): Promise<{ ids: number[]; inEffect: boolean }> {
    // The gate runs inside the load and the remaining options in FilterResults, so both steps are
    // needed for the final list. NOW is passed in to keep the day and age rules independent of the
    // clock.
    const gated = (await query.LoadRows(preset)) ?? [];
    const { rows, FilterIsInEffect } = query.FilterResults(gated, preset, NOW);
    return { ids: rows.map((r) => r.jobQpTemplateId), inEffect: FilterIsInEffect };
  }

  it.each([
    ['openInspections', [1, 2, 9]],
    ['scheduledToday', [1]],
    ['newInspections', [1, 5, 6]],
    ['scheduled', [1, 2, 9]],
    ['submittedForReview', [3, 4]],
    ['reviewedWithNotesPending', [2, 9]],
    ['anything else', [1, 2, 9]],
  ])('preset %s lists %j and never marks a filter', async (preset, ids) => {
    // Stored options do not apply under a preset.
    storage.set(StorageKeys.searchTitle, 'nothing matches this');
    // Without a preset this would widen the list to other inspectors, just as the title would
    // empty it; the expected ids show that neither is consulted.
    storage.set(StorageKeys.searchAllInspectors, 'true');
    expect(await listed(preset)).toEqual({ ids, inEffect: false });
  });

  it('without an employee id nothing is the user\'s: only the new inspections remain under the presets', async () => {
    // Compared with the preset table, openInspections shrinks from [1, 2, 9] to nothing, while
    // newInspections keeps [1, 5, 6] because it does not ask whose the rows are.
    storage.remove(StorageKeys.cur_emp_id);
    expect((await listed('openInspections')).ids).toEqual([]);
    expect((await listed('newInspections')).ids).toEqual([1, 5, 6]);
    expect((await listed()).ids).toEqual([]);
  });

  it.each([
    [undefined, [1, 2, 3, 4, 5, 6, 8, 9]],
    ['', [1, 2, 3, 4, 5, 6, 8, 9]],
    ['Open', [1, 2, 6, 9]],
    ['Closed', [5]],
    ['Canceled', [8]],
    ['In Review', [3, 4]],
  ])('status %j passes %j (all inspectors)', async (status, ids) => {
    // Ownership is switched off so that status alone decides. The four named statuses then split
    // the eight rows without overlap: 4 open, 1 closed, 1 canceled and 2 in review.
    storage.set(StorageKeys.searchAllInspectors, 'true');
    // An undefined status leaves the key absent, which must give the same list as an empty string.
    if (status !== undefined) storage.set(StorageKeys.searchOptionStatus, status);
    expect((await listed()).ids).toEqual(ids);
  });

  it('lists only the chosen sites, binds their ids, and lists every row when none is chosen', async () => {
    storage.set(StorageKeys.searchAllInspectors, 'true');
    const sites = TestBed.inject(settingsStore);
    await sites.setSites([1, 2]);
    // By site, then row, as a read of whole rows by the site index gives them, whichever index the read takes.
    expect((await listed()).ids).toEqual([1, 2, 5, 6, 9, 3, 4]);
    // As a bound value this text is just an id that no row has. Pasted into the statement it would
    // close the IN list and make the condition true for each row.
    await sites.setSites(['3) OR (1 = 1']);
    expect((await listed()).ids).toEqual([]);
    // Asks the load directly, so the empty result is known to come from the read and not from the
    // filter step.
    expect(await query.LoadRows(null)).toEqual([]);
    await sites.setSites([]);
    // Row 8 was missing under sites 1 and 2, so its return shows that an empty choice lifts the
    // site condition.
    expect((await listed()).ids).toContain(8);
  });

  // The user's own rows. Row 6 is absent: it appears once all inspectors are listed, or inspector
  // 8 is chosen by someone with the rights to do so.
  const MINE = [1, 2, 3, 4, 5, 8, 9];
  it.each<[string, Record<string, unknown> | null, number[], boolean]>([
    ['an admin', { isAdmin: true, isPowerUser: false, isUser: false }, [2, 3, 6], true],
    ['a power user', { isAdmin: false, isPowerUser: true, isUser: true }, [2, 3, 6], true],
    ['a plain user', { isAdmin: false, isPowerUser: false, isUser: true }, MINE, false],
    ['a user with no level set', { isAdmin: false, isPowerUser: false, isUser: false }, MINE, false],
    ['a user without stored rights', null, MINE, false],
  ])('all inspectors and a chosen inspector, stored on the device, apply to %s: %j', async (_who, rights, ids, inEffect) => {
    if (rights) storage.setObject(StorageKeys.userLoginPermissions, rights);
    else storage.remove(StorageKeys.userLoginPermissions);
    // Both options are stored in each case. With the rights, the chosen inspector narrows the full
    // list to [2, 3, 6]; without them both are ignored, so the user's own rows remain and no
    // filter is marked.
    storage.set(StorageKeys.searchAllInspectors, 'true');
    storage.set(StorageKeys.searchBuilderEmp, '8');
    expect(await listed()).toEqual({ ids, inEffect });
  });

  it('keeps the user\'s rows (primary or active secondary) when no option is stored, with no filter marked', async () => {
    expect(await listed()).toEqual({ ids: [1, 2, 3, 4, 5, 8, 9], inEffect: false });
  });

  // Builds a date option as JSON text in the form the options page stores, with the month counted
  // from 1.
  const day = (y: number, m: number, d: number) =>
    JSON.stringify(TestBed.inject($DateUtils).dateJsonIfNotNull(new Date(y, m - 1, d)));

  it.each<[string, Partial<Record<StorageKey, string>>, number[]]>([
    ['city, case aside', { searchCityStateZip: 'SPRINGFIELD' }, [1]],
    ['job name with a blank', { searchJobName: 'oak lot' }, [1, 2, 5]],
    ['custom 5', { searchJobCustom5: 'Lot-5' }, [1]],
    ['title', { searchTitle: 'fram' }, [1, 6]],
    ['vendor', { searchVendor: 'acme' }, [1]],
    ['inspection number', { searchlistListNumber: 'a-1' }, [1]],
    ['a text of exactly "All"', { searchTitle: 'All' }, [1, 2, 3, 4, 5, 6, 8, 9]],
    ['priority High', { searchOptionPriority: 'High' }, [1]],
    ['priority None (not the rows without a priority)', { searchOptionPriority: 'None' }, [2]],
    ['age 0-30 (30 included)', { searchOptionAge: '0-30 Days' }, [1]],
    ['age 30-60 (30 included)', { searchOptionAge: '30-60 Days' }, [1, 2]],
    ['type', { searchOptionType: '3' }, [1]],
    ['inspector, primary or active secondary', { searchBuilderEmp: '8' }, [2, 3, 6]],
    ['no inspector', { searchBuilderEmp: 'null' }, [1, 2, 3, 4, 5, 6, 8, 9]],
    ['schedule begin by written date', { searchScheduleBegin: day(2026, 6, 15) }, [1]],
    ['ready date', { searchReadyDate: day(2026, 6, 1) }, [1]],
    ['no dates', { searchScheduleBegin: 'null', searchReadyDate: 'null' }, [1, 2, 3, 4, 5, 6, 8, 9]],
    ['download day From = To', { searchFromDownloadDate: day(2026, 6, 15), searchToDownloadDate: day(2026, 6, 15) }, [1, 5, 6]],
    ['download days in both forms', { searchFromDownloadDate: day(2026, 6, 14), searchToDownloadDate: day(2026, 6, 15) }, [1, 3, 5, 6]],
    ['no download dates', { searchFromDownloadDate: 'null', searchToDownloadDate: 'null' }, [1, 2, 3, 4, 5, 6, 8, 9]],
    ['every filter must hold', { searchTitle: 'fram', searchBuilderEmp: '8' }, [6]],
  ])('filter: %s', async (_name, options, ids) => {
    // Starts each case from the full eight rows, so the expected ids show the effect of the named
    // filter alone. The cases with "All" or 'null' must give those eight back.
    storage.set(StorageKeys.searchAllInspectors, 'true');
    for (const [key, value] of Object.entries(options)) storage.set(key as StorageKey, value);
    expect((await listed()).ids).toEqual(ids);
  });

  it.each<[Partial<Record<StorageKey, string>>, boolean]>([
    [{ searchTitle: 'zzz' }, true],
    [{ searchOptionType: '999' }, true],
    [{ searchAllInspectors: 'true' }, true],
    [{ searchAllInspectors: 'false', searchBuilderEmp: 'null', searchTitle: 'All', searchScheduleBegin: 'null' }, false],
    [{ searchOptionStatus: 'Closed' }, false],
  ])('options %j mark a filter in effect: %s', async (options, inEffect) => {
    // Nothing is stored beforehand here, so the mark comes from the options of the case. 'All',
    // 'null' and 'false' count as not set, and a status does not mark a filter either.
    for (const [key, value] of Object.entries(options)) storage.set(key as StorageKey, value);
    expect((await listed()).inEffect).toBe(inEffect);
  });

  it('fills in and lower-cases a sparse record, keeping the row columns', () => {
    // The record is sparse on purpose: the address arrives under another name, priority 9 has no
    // name of its own, and the age is 0, which must survive rather than be taken for missing.
    const row = query.prepare({
      dataRecord: JSON.stringify({ jobQpTemplateId: 1, status: 'Pending', jobFullAddress: '1 Main', jobCustom2: 'AbC', priorityId: 9, assignmentAge: 0 }),
      downloadDate: '01-02-2026', syncGuid: 'g',
    });
    expect(row).toMatchObject({
      jobAddress: '1 Main', jobAddressLower: '1 main', readyDate: 'N/A', readyDateText: 'N/A', dispStartTime: 'Unscheduled',
      dispStartTimeText: 'Unscheduled', dateCompleted: 'N/A', assignmentAge: 0, titleLower: '', assignedTo: '',
      priorityDesc: '9', priorityColor: 'solid', jobCustom1: '', jobCustom2: 'abc', downloadDate: '01-02-2026', syncGuid: 'g',
    });
    // A deleted record and an unparsable one both give undefined, which callers have to drop
    // before they filter.
    expect(query.prepare({ dataRecord: '{"isDelete":true}' })).toBeUndefined();
    expect(query.prepare({ dataRecord: 'not json' })).toBeUndefined();
  });

  it.each([[0, '0 - None', 'solid'], [1, '1 - None', 'balanced'], [2, '2 - Low', 'ForeColorBlue'], [3, '3 - Medium', 'ForeColorYellow'],
    [4, '4 - High', 'ForeColorOrange'], [5, '5 - Critical', 'assertive'], [null, '0 - None', 'solid'], [undefined, '0 - None', 'solid'],
    ['', '0 - None', 'solid'], ['0', '0 - None', 'solid'], ['4', '4 - High', 'ForeColorOrange'], [' 2 ', '2 - Low', 'ForeColorBlue'],
    [7, '7', 'solid'], [-1, '-1', 'solid'], ['9', '9', 'solid'], ['urgent', 'urgent', 'solid'], [2.5, '2.5', 'solid']])(
    'priority %j reads %s in %s', (id, text, color) => {
      // Blank, null and undefined count as 0, and numeric text is trimmed first, so ' 2 ' reads as
      // 2. An id outside 0 to 5 is shown as it stands in the neutral colour. 0 and 1 are both
      // named None but differ in colour.
      expect([query.ConvertPriorityId(id), query.GetPriorityColor(id)]).toEqual([text, color]);
    });
});

describe('inspectionListQuery before the tables exist', () => {
  it('fails with the database\'s own message, which the screens wait on', async () => {
    // This bed is set up without the tables, so the first read fails. The message is compared with
    // the exported constant because callers recognise the state by that text.
    const bed = configureLocalDbTestBed();
    await expect(TestBed.inject(inspectionListQuery).LoadRows(null)).rejects.toMatchObject({ message: NO_INSPECTION_TABLE });
    await bed.factory.closeAll();
  });
});

describe('the list read from its index', () => {
  let bed: LocalDbTestBed;
  let db: SqlDatabase;
  let query: inspectionListQuery;
  let storage: $localstorage;

  beforeEach(async () => {
    // Same setup as above, but with the indexes created, so that the list can be read from one.
    ({ bed, db } = await configureTablesTestBed({ indexes: true }));
    query = TestBed.inject(inspectionListQuery);
    storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.cur_emp_id, String(ME));
    storage.set(StorageKeys.inspectionsLastSyncGuid, LAST_GUID);
    storage.setObject(StorageKeys.userLoginPermissions, { isAdmin: true, isPowerUser: false, isUser: true });
    // Two sites are chosen so that the read searches the index by site; the reference read below
    // names the same two.
    await TestBed.inject(settingsStore).setSites([1, 2]);
    await storeInspections(db);
    // Rows the index cannot describe (stored all the same) and a field that only whole records hold.
    const insert = 'INSERT INTO JobQPTemplates (jobqptemplate_id, site_id, dataRecord, syncGuid) VALUES (?, ?, ?, ?)';
    // Rows 20 to 24 hold broken text, an array, JSON null, SQL NULL and a cut-off record. Rows 25
    // and 26 are sound, with latitudes 5 and 1 and titles that differ in case, which gives the
    // sorts something to order.
    for (const [id, site, text] of [[20, 1, 'not json'], [21, 2, '[]'], [22, 1, 'null'], [23, 2, null], [24, 1, '{"status":"Pending"'],
      [25, 2, JSON.stringify({ jobQpTemplateId: 25, status: 'Pending', builderEmpId: ME, latitude: 5, title: 'Lat', jobCustom3: 'LOT-7' })],
      [26, 1, JSON.stringify({ jobQpTemplateId: 26, status: 'Pending', builderEmpId: ME, latitude: 1, title: 'lat 10', jobName: 'Oak' })]] as const) {
      await db.executeSql(insert, [id, site, text, LAST_GUID]);
    }
  });
  afterEach(() => bed.factory.closeAll());

  /** The rows as the list made them from every whole record, read as it read them before it had the index. */
  async function fromWholeRecords(preset: string | null, sort: string, direction: string): Promise<InspectionListRow[]> {
    // The reference selects the same two sites but takes the full record of each row, leaving the
    // index's own list of fields out of play.
    const stored = await db.executeSql('SELECT jobqptemplate_id, dataRecord, syncGuid, downloadDate FROM JobQPTemplates WHERE site_id IN (?, ?)', [1, 2]);
    const status = storage.get(StorageKeys.searchOptionStatus, 'All');
    // Applies preparation and gate by hand, in place of what LoadRows does. Records that cannot be
    // prepared come back undefined and are dropped before the gate sees them.
    const gated = stored.rows.map((row) => query.prepare(row))
      .filter((row): row is InspectionListRow => !!row && query.passesGate(row, preset, status, LAST_GUID));
    return drawOrder(query.FilterResults(gated, preset, NOW).rows, sort, direction);
  }

  // Combinations for the runs without a preset. Several mix case or give part of a word, so that
  // text matching has to agree on both paths as well.
  const OPTIONS: Partial<Record<StorageKey, string>>[] = [
    {}, { searchAllInspectors: 'true' }, { searchAllInspectors: 'true', searchOptionStatus: 'Open' }, { searchTitle: 'LAT', searchAllInspectors: 'true' },
    { searchOptionPriority: 'High' }, { searchOptionAge: '30-60 Days', searchAllInspectors: 'true' }, { searchJobCustom5: 'lot', searchBuilderEmp: '8' },
    { searchOptionType: '3', searchAllInspectors: 'true' }, { searchVendor: 'acme', searchCityStateZip: 'spring', searchlistListNumber: 'a-1' },
    { searchJobName: 'oak', searchAllInspectors: 'true' },
  ];
  // Adds three sort values to those of the choices, among them latitude, by which rows 25 and 26
  // order differently from their ids.
  const SORTS = [...SORT_CHOICES.map((choice) => choice.value), 'none', 'latitude', 'priorityDesc'];

  it.each(SORTS)('lists, orders and shows the same rows as whole records do, sorted by %j', async (sort) => {
    storage.set(StorageKeys.searchOptionSort, sort);
    // Presets run with no options stored, and option sets run without a preset, since options do
    // not apply under one.
    const cases: { preset: string | null; options: Partial<Record<StorageKey, string>> }[] = [
      ...PRESETS.map((preset) => ({ preset, options: {} })), ...OPTIONS.map((options) => ({ preset: null, options }))];
    for (const { preset, options } of cases) {
      for (const key of Object.keys(options) as StorageKey[]) storage.set(key, options[key]!);
      for (const direction of ['asc', 'desc']) {
        // Filters and orders the light rows first; whole records are fetched afterwards, so the
        // order must already be right without them.
        const listed = drawOrder(query.FilterResults(await query.LoadRows(preset), preset, NOW).rows, sort, direction);
        const expected = await fromWholeRecords(preset, sort, direction);
        // toEqual compares the arrays by position, so a difference in order fails as well as one
        // in content. The message names the preset, options and direction, because a single test
        // runs many cases.
        expect(await query.wholeRows(listed), `${preset} ${JSON.stringify(options)} ${direction}`).toEqual(expected);
        // A record without an address suggests no address either way (null here, missing there).
        const suggested = (rows: InspectionListRow[]) => addressSuggestions(rows, 'oak').map((s) => [s.jobAddress ?? null, s.jobName]);
        // The address suggestions and the text search work on the light rows themselves, so they
        // are compared without fetching records.
        expect([suggested(listed), shownRows(listed, '', 'lot').length]).toEqual([suggested(expected), shownRows(expected, '', 'lot').length]);
      }
      // Removes what this case stored, or its options would carry over into the next one.
      for (const key of Object.keys(options) as StorageKey[]) storage.remove(key);
    }
  });

  it('hands the rows over in texts of bounded size, which a device\'s cursor can hold, in the order whole records gave', async () => {
    // A device's database cursor fails on a value of a few megabytes; long lists stay under one.
    const insert = 'INSERT INTO JobQPTemplates (jobqptemplate_id, site_id, dataRecord, syncGuid) VALUES (?, ?, ?, ?)';
    for (let n = 0; n < 2500; n++) {
      // Even n goes to site 2 and odd n to site 1, so site order and id order differ. The padded
      // titles alone come to 2500 × 500 = 1,250,000 characters, so a single text holding the whole
      // list would break the limit checked below.
      await db.executeSql(insert, [1000 + n, 2 - (n % 2), JSON.stringify({ jobQpTemplateId: 1000 + n, status: 'Pending',
        builderEmpId: ME, title: `t${n} `.padEnd(500, 'x') }), LAST_GUID]);
    }
    // Keeps the real method, bound to its database, before it is replaced; the wrapper would
    // otherwise call itself.
    const run = db.executeSql.bind(db);
    let longest = 0;
    db.executeSql = (async (sql: string, values: SqlValue[] = []) => {
      const result = await run(sql, values);
      // Measures each text in each result row, so the limit holds for a single value and not for
      // the result as a whole.
      for (const row of result.rows) for (const value of Object.values(row)) if (typeof value === 'string') longest = Math.max(longest, value.length);
      return result;
    }) as SqlDatabase['executeSql'];
    storage.set(StorageKeys.searchAllInspectors, 'true');
    const listed = drawOrder(query.FilterResults(await query.LoadRows(null), null, NOW).rows, 'none', 'asc');
    // Checked before the reference read, whose results pass through the same wrapper.
    expect(longest).toBeLessThan(1_000_000);
    expect(listed.map((row) => row.jobQpTemplateId)).toEqual((await fromWholeRecords(null, 'none', 'asc')).map((row) => row.jobQpTemplateId));
    // The 2500 rows added here plus sample rows from the setup, so neither group may be lost when
    // the list is put together from several texts.
    expect(listed.length).toBeGreaterThan(2500);
  });

  it('reads the sites\' rows from the index alone, and the records of the rows asked for only', async () => {
    // The unwrapped method is used again below to ask for the plan, so that the question itself is
    // not recorded among the reads.
    const run = db.executeSql.bind(db);
    const reads: { sql: string; values: SqlValue[] }[] = [];
    db.executeSql = ((sql: string, values: SqlValue[] = []) => {
      reads.push({ sql, values });
      return run(sql, values);
    }) as SqlDatabase['executeSql'];
    const rows = await query.LoadRows(null);
    const list = reads.find((read) => read.sql.includes('AS list'))!;
    const plan = await run(`EXPLAIN QUERY PLAN ${list.sql}`, list.values);
    // A covering index means that SQLite answers from the index without visiting the table's rows.
    // The text is SQLite's own wording, so renaming the index or changing its columns or the
    // grouping shows up here.
    expect(plan.rows.map((row) => row['detail'])).toEqual(['SEARCH JobQPTemplates USING COVERING INDEX jobqptemplates_list_idx (site_id=?)', 'USE TEMP B-TREE FOR GROUP BY']);
    expect(rows.length).toBeGreaterThan(3);
    // Rows 20 to 24 need their record to be listed or left out as before: read by their row.
    expect(reads.filter((read) => /dataRecord, syncGuid/.test(read.sql)).map((read) => read.values.length)).toEqual([5]);
    // Empties the array in place, because the wrapper goes on pushing into this same one.
    reads.length = 0;
    const shown = await query.wholeRows(rows.slice(0, 2));
    // The second request covers the two rows already fetched and one more. The recorded sizes, 2
    // and then 1, show that fetched records are kept and not read again.
    expect(await query.wholeRows(rows.slice(0, 3))).toEqual([...shown, expect.objectContaining({ jobQpTemplateId: rows[2].jobQpTemplateId })]);
    expect(reads.map((read) => read.values.length)).toEqual([2, 1]);
    // With no site chosen, every row in the table's own order, not the index's (which leads with the site).
    await TestBed.inject(settingsStore).setSites([]);
    storage.set(StorageKeys.searchAllInspectors, 'true');
    // Row 8 sits at its place by id, which an order led by site would not give. The undefined
    // entry is one of rows 20 to 24, which is still listed although its record holds no id.
    expect((await query.LoadRows(null)).map((row) => row.jobQpTemplateId)).toEqual([1, 2, 3, 4, 5, 6, 8, 9, undefined, 25, 26]);
  });
});
