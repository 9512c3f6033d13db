import type { SqlValue } from '../../../platform/sqlite/SqlDatabase';

/** The ids of a text of ids separated by commas (the form callers hold them in), each to be bound on its own. */
export function idList(ids: string | number | null | undefined): SqlValue[] {
  return String(ids ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
    .map((s) => (/^-?\d+$/.test(s) ? Number(s) : s));
}

/** One placeholder per value, for an `IN (…)` list. */
export function placeholders(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}
