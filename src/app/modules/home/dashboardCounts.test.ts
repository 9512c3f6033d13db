import { describe, expect, it } from 'vitest';
import { INSPECTIONS, LAST_GUID, ME, NOW } from '../../../testing/inspectionRows';
import { countInspections } from './dashboardCounts';

const rows = INSPECTIONS.map((i) => ({ idata: JSON.stringify({ jobQpTemplateId: i.id, ...i.record }), syncGuid: i.guid ?? '' }));

describe('countInspections', () => {
  it('counts the user\'s open, scheduled and reviewed inspections, the primary ones in review and every new one', () => {
    // 2 is the user's as active secondary inspector but is reviewed without review required; 3 is in review
    // with the user only as secondary; 9's start has no "T", so it is scheduled but not today; 7 is deleted.
    expect(countInspections(rows, ME, LAST_GUID, NOW)).toEqual({
      openInspections: 3,
      scheduledToday: 1,
      newInspections: 3,
      scheduled: 3,
      submittedForReview: 1,
      reviewedWithNotesPending: 1,
    });
  });

  it('without an employee id only the new inspections count; nothing counts without rows or with unreadable ones', () => {
    expect(countInspections(rows, Number.NaN, LAST_GUID, NOW)).toMatchObject({ openInspections: 0, submittedForReview: 0, newInspections: 3 });
    expect(countInspections([{ idata: 'not json', syncGuid: LAST_GUID }], ME, LAST_GUID, NOW).newInspections).toBe(0);
    expect(Object.values(countInspections([], ME, LAST_GUID, NOW)).every((n) => n === 0)).toBe(true);
  });
});
