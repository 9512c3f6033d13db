import type { DataRecord } from './schema';

/** A record stored as JSON text; null when the text is missing, does not parse or is no object. */
export function parsedRecord(text: unknown): DataRecord | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as DataRecord) : null;
  } catch {
    return null;
  }
}

/** The records stored in one column of the rows; a row whose text does not parse is left out. */
export function parsedRecords(rows: readonly Record<string, unknown>[], column: string): DataRecord[] {
  const records: DataRecord[] = [];
  for (const row of rows) {
    const record = parsedRecord(row[column]);
    if (record) records.push(record);
  }
  return records;
}

/**
 * The records of a list the server sent (a record's list field, an answer): a value that is no list
 * counts as an empty one, and entries that are no records are left out, so one odd shape cannot stop
 * a screen.
 */
export function recordsOf(list: unknown): DataRecord[] {
  return Array.isArray(list) ? list.filter((e): e is DataRecord => typeof e === 'object' && e !== null && !Array.isArray(e)) : [];
}
