import type { DataRecord } from '../../services/tables/schema';

/** Ids compare as the server and the device write them: a number and its text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** One choice per test plan of the job's task rows, the first row of each, in order of appearance. */
export function buildTestPlans(rows: readonly DataRecord[]): DataRecord[] {
  const plans: DataRecord[] = [];
  for (const row of rows) {
    if (plans.some((p) => sameId(p['testPlanId'], row['testPlanId']))) continue;
    plans.push({ selected: false, testPlanId: row['testPlanId'], testPlanTitle: row['testPlanTitle'] });
  }
  return plans;
}
