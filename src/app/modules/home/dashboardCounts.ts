import type { DashboardPreset } from '../inspectionsList/inspectionListQuery';
import { isInspector, localDay, writtenDate } from '../inspectionsList/inspectionListQuery';
import { parsedRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';

export type DashboardCounts = Record<DashboardPreset, number>;

export function zeroCounts(): DashboardCounts {
  return {
    openInspections: 0,
    scheduledToday: 0,
    newInspections: 0,
    scheduled: 0,
    submittedForReview: 0,
    reviewedWithNotesPending: 0,
  };
}

const set = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

/**
 * The six counts of the dashboard over the stored inspection rows (the fields counted by, `record`, or the
 * record text `idata`; `syncGuid`).
 * `me` is the user's employee id (NaN when none is stored: nothing is then the user's).
 */
export function countInspections(
  rows: readonly { record?: DataRecord; idata?: unknown; syncGuid?: unknown }[],
  me: number,
  lastSyncGuid: string,
  now: number,
): DashboardCounts {
  const counts = zeroCounts();
  const today = localDay(now);
  for (const row of rows) {
    const record = row.record ?? parsedRecord(row.idata);
    if (!record) continue;
    if (record['isDelete']) continue;
    const status = record['status'];
    if (String(row.syncGuid ?? '') === lastSyncGuid) counts.newInspections++;
    if (status === 'In Review' && set(record['builderEmpId']) && Number(record['builderEmpId']) === me) {
      counts.submittedForReview++;
    }
    if ((status !== 'Pending' && status !== 'In Progress') || !isInspector(record, me)) continue;
    counts.openInspections++;
    if (set(record['dispStartTime'])) {
      counts.scheduled++;
      if (writtenDate(record['dispStartTime']) === today) counts.scheduledToday++;
    }
    if (record['requireReview'] && set(record['lastReviewedBuilderEmpId']) && status === 'In Progress') {
      counts.reviewedWithNotesPending++;
    }
  }
  return counts;
}
