/*
 * Checks the list's pure row functions on small hand-made rows, with no database or screen. Each
 * row is built by a helper that fills in an id, an address derived from it and an empty job name,
 * and tests compare the resulting id order.
 */
import { describe, expect, it } from 'vitest';
import type { InspectionListRow } from './inspectionListQuery';
import { addToRecent, addressSuggestions, drawOrder, shownRows } from './inspectionListView';

const row = (id: number, fields: Record<string, unknown> = {}) =>
  ({ jobQpTemplateId: id, jobAddress: `${id} Main`, jobAddressLower: `${id} main`, jobNameLower: '', ...fields }) as unknown as InspectionListRow;
const ids = (rows: readonly InspectionListRow[]) => rows.map((r) => r.jobQpTemplateId);

describe('the list\'s drawing order', () => {
  // Row 1 has no start time and row 2 no ready date, so each date sort has one filler to place.
  const rows = [
    row(1, { dispStartTime: 'Unscheduled', readyDate: '2026-01-05T00:00:00', title: 'b' }),
    row(2, { dispStartTime: '2026-03-01T08:00:00', readyDate: 'N/A', title: 'A' }),
    row(3, { dispStartTime: '2026-02-01T08:00:00', readyDate: '2026-02-05T00:00:00', title: 'c' }),
  ];
  // Ascending `readyDate` means the most recent first: 3 (February), 1 (January), then the filler
  // 2. Descending reverses that whole order, which brings the filler to the front.
  it.each([
    ['none', 'asc', [1, 2, 3]],
    ['none', 'desc', [3, 2, 1]],
    ['dispStartTime', 'asc', [3, 2, 1]],
    ['dispStartTime', 'desc', [1, 2, 3]],
    ['readyDate', 'asc', [3, 1, 2]],
    ['readyDate', 'desc', [2, 1, 3]],
    ['title', 'asc', [2, 1, 3]],
    ['title', 'desc', [3, 1, 2]],
  ])('%s %s draws %j', (field, direction, expected) => {
    expect(ids(drawOrder(rows, field, direction))).toEqual(expected);
  });
});

describe('the list\'s searches', () => {
  it('a chosen address shows exactly its rows; a barcode matches any custom field without regard to case', () => {
    const rows = [row(1, { jobCustom3: 'abc-9' }), row(2, { jobAddress: '1 Main' }), row(3)];
    // Row 2 has no matching custom field yet is shown, because a chosen address takes precedence
    // over the barcode.
    expect(ids(shownRows(rows, '1 Main', 'ABC'))).toEqual([1, 2]);
    // Part of an address matches nothing here: the comparison is equality, unlike the suggestions.
    expect(ids(shownRows(rows, '1 Mai', ''))).toEqual([]);
    expect(ids(shownRows(rows, '', 'ABC-9'))).toEqual([1]);
  });

  it('suggests each address once, by address or job name, and stops after 26', () => {
    const rows = [row(1, { jobNameLower: 'oak' }), row(1, { jobNameLower: 'oak' }), row(2), ...Array.from({ length: 40 }, (_, i) => row(100 + i, { jobNameLower: 'oak' }))];
    const found = addressSuggestions(rows, 'OAK');
    // The repeated `1 Main` gives one suggestion and the 40 others supply 25 more before the scan
    // stops.
    expect(found).toHaveLength(26);
    expect(found.filter((s) => s.jobAddress === '1 Main')).toHaveLength(1);
    expect(addressSuggestions(rows, '')).toEqual([]);
  });
});

describe('addToRecent', () => {
  // The stamps equal the ids, so the list is newest first and id 1 is the oldest.
  const full = [6, 5, 4, 3, 2, 1].map((id) => row(id, { _intTimeAddedToRecent: id }));
  it('drops the oldest of a full list for a seventh inspection, and keeps five when one of them is opened again', () => {
    expect(ids(addToRecent(full, row(7), 100, 'now'))).toEqual([7, 6, 5, 4, 3, 2]);
    const again = addToRecent(full, row(3), 100, 'now');
    // Entry 1 is dropped because the list is full, before the earlier copy of 3 is removed, so
    // five remain.
    expect(ids(again)).toEqual([3, 6, 5, 4, 2]);
    expect(again[0]).toMatchObject({ _timeAddedToRecent: 'now', _intTimeAddedToRecent: 100 });
  });
});
