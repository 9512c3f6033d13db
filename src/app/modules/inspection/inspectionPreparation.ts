import { copyHeaderFields, defaultInspectorTypes } from '../../directives/headerRoutines';
import type { $DateUtils } from '../../services/common/DateUtils';
import type { DataRecord } from '../../services/tables/schema';

/** The record's five dates, held as date values while the inspection screen is open. */
export const SCREEN_DATE_FIELDS = ['dispStartTime', 'dispEndTime', 'inspectionDate', 'dateOpened', 'dateCompleted'] as const;

/**
 * The inspection screen's preparation of a loaded or refreshed record: dates as date values, the
 * inspector captions, and the job's display fields that `processJob` took.
 */
export function prepareForScreen(inspection: DataRecord, pageData: DataRecord, dates: $DateUtils, employee: string): void {
  for (const field of SCREEN_DATE_FIELDS) inspection[field] = dates.dateIfNotNull(inspection[field]);
  defaultInspectorTypes(inspection, employee);
  copyHeaderFields(pageData, inspection);
}
