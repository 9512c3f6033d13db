/** Loose equality as lists need it: a number equals its decimal text (12 and "12"). */
function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return false;
}

/** The position of the first element whose field `name` equals `value` (loosely), or -1. */
export function getIndexBy(list: readonly unknown[], name: string, value: unknown): number {
  return list.findIndex(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      looseEquals((item as Record<string, unknown>)[name], value),
  );
}
