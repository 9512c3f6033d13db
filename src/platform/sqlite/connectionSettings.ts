/**
 * Applied to every connection on every engine once it is open. A write-ahead log makes a commit one
 * appended, synced write instead of a journal written, synced and deleted beside the database;
 * `synchronous = FULL` keeps every commit synced, so a committed transaction survives a power cut.
 */
export const CONNECTION_PRAGMAS: readonly string[] = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];
