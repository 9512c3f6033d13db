import type { DataRecord } from './schema';

/** The answer text of a picture upload. */
export interface UploadResponse {
  success: boolean;
  data?: DataRecord | null;
  message?: string;
  httpResponseCode?: number;
}

/**
 * The server's record of an accepted upload: a success whose record has the server's picture id and
 * echoes the row it was sent from (when that is known). Anything else confirms nothing, and re-keying on
 * it would mark the picture sent without a server id.
 */
export function acceptedPicture(answer: UploadResponse | 'unreadable' | undefined, idField: string,
  rowId?: unknown): DataRecord | undefined {
  if (!answer || answer === 'unreadable' || answer.success !== true) return undefined;
  const data = answer.data;
  if (!data || typeof data !== 'object' || Array.isArray(data) || !(Number(data[idField]) > 0)) return undefined;
  const echoed = data['recordSourceId'];
  if (echoed === undefined || echoed === null) return undefined;
  if (rowId !== undefined && String(echoed) !== String(rowId)) return undefined;
  return data;
}
