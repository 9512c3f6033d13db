/*
 * Checks vendor search, the picker entries built from its rows, and the join from a job's links to
 * vendors. Every case starts with the same stored vendors, including a duplicate row and one
 * without a name, so expected ids can be read straight from the setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite/SqlDatabase';
import { configureTablesTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { tables } from './tables';

/**
 * `more` is spread last, so a case can add fields or replace the defaults.
 */
const vendor = (vendorId: number, venVendorName: string | null, more: Record<string, unknown> = {}) =>
  ({ vendorId, venVendorName, venStatus: 'Active', ...more });

describe('$tableVendors and $tableVendorToJobs', () => {
  let bed: LocalDbTestBed;
  let registry: tables;
  let db: SqlDatabase;

  beforeEach(async () => {
    ({ bed, registry, db } = await configureTablesTestBed());
    await registry.vendors.BatchInsert([
      vendor(1, "O'Brien Plumbing", { venCityStateZip: 'Austin, TX 78701', venEmail: 'ob@example.test' }),
      // One row per contact of a vendor: the queries list it once.
      vendor(1, "O'Brien Plumbing", { venCityStateZip: 'Austin, TX 78701', venEmail: 'ob@example.test' }),
      vendor(2, 'acme roofing', { venCityStateZip: 'Waco, TX' }),
      vendor(3, '100% Electric'),
      vendor(4, null),
    ]);
  });
  afterEach(() => bed.factory.closeAll());

  // Sorted because the search promises no order; the condition reaches the query as SQL text,
  // while the search text is bound.
  const search = async (text: string, condition?: string) =>
    (await registry.vendors.SearchVendors(text, db, condition)).rows.map((r) => r['vendor_id']).sort();

  // The second text matches across name and city because both sit in one searchable string. Texts
  // with quotes or SQL find nothing because they are compared as characters. The empty text
  // becomes the pattern "%%" and finds all four vendors.
  it.each([
    ["O'Brien", [1]],
    ["o'brien plumbing (austin", [1]],
    ['ACME', [2]],
    ["x' OR 1=1 --", []],
    ["%' OR '1'='1", []],
    ['") UNION SELECT 1,2,3,4 --', []],
    ['', [1, 2, 3, 4]],
  ])('the search for %j finds %j', async (text, found) => {
    expect(await search(text)).toEqual(found);
  });

  it('keeps the caller\'s condition and builds the pickers\' entries', async () => {
    // The clause is accepted with or without its leading AND; both forms must keep vendor 1, the
    // one stored with an e-mail.
    expect(await search('', "AND email <> ''")).toEqual([1]);
    expect(await search('', "email <> ''")).toEqual([1]);
    const entries = registry.vendors.SearchVendorsCallback(await registry.vendors.SearchVendors('', db));
    expect(entries.find((e) => e.vendorId === 1)).toEqual({
      venVendorName: "O'Brien Plumbing", nameLower: "o'brien plumbing", venEmail: 'ob@example.test', vendorId: 1,
      searchableText: "O'Brien Plumbing (Austin, TX 78701)",
      searchableEmailText: "O'Brien Plumbing (Austin, TX 78701) <ob@example.test>",
    });
    // Without a name and city the text is still " ()", which is not empty, so the search's
    // non-empty condition keeps this vendor.
    expect(entries.find((e) => e.vendorId === 4)).toMatchObject({ searchableText: ' ()', searchableEmailText: ' () <>' });
  });

  it('joins a job\'s links with their vendors, a link to a vendor not stored with empty vendor data', async () => {
    // Vendor 99 is not stored, which exercises the left join, and the link of job 80 must stay out
    // of the result for job 70.
    await registry.vendorToJobs.BatchInsert([
      { vendorToJobId: 10, itemCategoryId: 5, vendorId: 2, jobId: 70 },
      { vendorToJobId: 11, itemCategoryId: 6, vendorId: 99, jobId: 70 },
      { vendorToJobId: 12, itemCategoryId: 5, vendorId: 2, jobId: 80 },
    ]);
    const links = (await registry.vendorToJobs.GetVendorToJobs(70)).rows;
    expect(links.map((r) => [r['vendor_id'], r['job_id']]).sort()).toEqual([[2, 70], [99, 70]]);
    expect(JSON.parse(String(links.find((r) => r['vendor_id'] === 2)?.['vendorData']))).toMatchObject({ vendorId: 2 });
    expect(links.find((r) => r['vendor_id'] === 99)?.['vendorData']).toBeNull();
  });
});
