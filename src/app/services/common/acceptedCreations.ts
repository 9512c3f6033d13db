import { Injectable, inject } from '@angular/core';
import type { SqlExecutor } from '../../../platform/sqlite/SqlDatabase';
import type { UploadResult } from '../../../platform/tokens';
import { type UploadResponse, acceptedPicture } from '../tables/uploadResponse';
import { type SentPicture, samePicture } from './LocalDb';
import { $localstorage } from './localstorage';
import { StorageKeys } from './storageKeys';
import { ACCEPTED_PREFIX, syncState } from './syncState';

/**
 * What the device creates on the server: those of the send chain each kept by the key of its row on the
 * device; an added inspection by its template and job.
 */
export type CreationKind = 'issue' | 'lineItemPicture' | 'issuePicture' | 'report' | 'inspection';

/** The server's answer to a picture upload, with the row as it was uploaded (its picture as a digest). */
export interface KeptUpload {
  result: UploadResult;
  sent: SentPicture | undefined;
}

type Kept = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSentPicture = (value: unknown): value is SentPicture => isRecord(value) && typeof value['picture'] === 'string';

/** The upload's answer is the server's record of the picture uploaded from that row. */
function uploadAccepted(entry: unknown, idField: string, localKey: unknown): boolean {
  if (!isRecord(entry) || !isRecord(entry['result']) || (entry['sent'] !== undefined && !isSentPicture(entry['sent']))) {
    return false;
  }
  const response = entry['result']['response'];
  try {
    return typeof response === 'string' && !!acceptedPicture(JSON.parse(response) as UploadResponse, idField, localKey);
  } catch {
    return false;
  }
}

const sameUpload = (entry: unknown, posted: unknown): boolean =>
  isRecord(entry) && isSentPicture(entry['sent']) && isSentPicture(posted) && samePicture(entry['sent'], posted);

/**
 * Each kind's kept answer: the shape it must have to stand for the row (an answer that carries the record
 * created from it), and whether it answers what the row would post now. Anything else is dropped: an
 * entry left by a clean or a kill, or kept for an offline id a new row has taken since.
 */
const KINDS: Record<CreationKind, { valid: (entry: unknown, localKey: unknown) => boolean;
  matches: (entry: unknown, posted: unknown) => boolean; }> = {
  issue: {
    valid: (entry, localKey) => isRecord(entry) && isRecord(entry['answer']) && isRecord(entry['answer']['data'])
      && Number(entry['answer']['data']['jobQpIssueId']) > 0
      && String(entry['answer']['data']['recordSourceId']) === String(localKey)
      && (entry['sentText'] === undefined || typeof entry['sentText'] === 'string'),
    // The text posted then, which the row still holds: a new issue under a reused offline id holds another.
    matches: (entry, posted) => isRecord(entry) && typeof posted === 'string' && entry['sentText'] === posted,
  },
  lineItemPicture: { valid: (e, key) => uploadAccepted(e, 'jobQpLineItemPictureId', key), matches: sameUpload },
  issuePicture: { valid: (e, key) => uploadAccepted(e, 'jobQpIssuePictureId', key), matches: sameUpload },
  report: {
    valid: (entry) => isRecord(entry) && (typeof entry['data'] === 'number' || typeof entry['data'] === 'string'),
    // The answer names the inspection whose report was asked for.
    matches: (entry, posted) => isRecord(entry) && String(entry['data']) === String(posted),
  },
  inspection: {
    valid: (entry) => isRecord(entry) && isRecord(entry['jobQpTemplate'])
      && Number(entry['jobQpTemplate']['jobQpTemplateId']) > 0
      && Array.isArray(entry['jobQpStages']) && Array.isArray(entry['jobQpLineItems']),
    // Kept by the template and job asked for: the key is what was posted.
    matches: () => true,
  },
};

/**
 * The server's answers to creations it accepted, from the moment each answer arrives until the device has
 * stored it. The next send (after a failed write, also after a restart) stores the kept answer instead of
 * posting the record again. Kept in the device database (`syncState`), which a kill keeps as surely as the
 * rows: the answer is queued before the row's write, and its removal is part of that write's transaction
 * where the caller has one; a clean removes them all in its own. Only when the database refuses the answer
 * is it kept in local storage, from where the next read moves it in.
 */
@Injectable({ providedIn: 'root' })
export class acceptedCreations {
  private readonly state = inject(syncState);
  private readonly storage = inject($localstorage);

  /** Resolves once the kept answers of the current database have been read. */
  ready(): Promise<void> {
    return this.state.ready();
  }

  /** Keeps the answer; resolves once it is stored (in local storage when the database refused it). */
  keep<T>(kind: CreationKind, localKey: unknown, answer: T): Promise<void> {
    const key = keyOf(kind, localKey);
    void this.state.ready();
    return this.state.set({ [ACCEPTED_PREFIX + key]: JSON.stringify(answer) })
      .catch(() => this.keepInStorage(key, answer));
  }

  /**
   * The kept answer for the row, if its creation was accepted and not yet stored. `posted` is what the
   * row would be sent as now (issue: its text; picture: the row as read for upload; report: its
   * inspection id): an answer to something else is not this row's and is dropped, as is one whose shape
   * is not its kind's.
   */
  answerFor<T>(kind: CreationKind, localKey: unknown, posted?: unknown): T | undefined {
    const key = keyOf(kind, localKey);
    const text = this.state.get(ACCEPTED_PREFIX + key);
    if (text === undefined) return undefined;
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch {
      entry = undefined;
    }
    const spec = KINDS[kind];
    if (!spec.valid(entry, localKey) || (posted !== undefined && !spec.matches(entry, posted))) {
      void this.forget(key);
      return undefined;
    }
    return entry as T;
  }

  /** The row holds the answer now: the answer is no longer kept. */
  stored(kind: CreationKind, localKey: unknown): Promise<void> {
    return this.forget(keyOf(kind, localKey));
  }

  /**
   * The same inside the transaction that stores the row, so a kill keeps both or neither; the returned
   * step forgets the answer once that transaction has committed.
   */
  async storedIn(tx: SqlExecutor, kind: CreationKind, localKey: unknown): Promise<() => void> {
    const key = keyOf(kind, localKey);
    const forgotten = await this.state.setIn(tx, { [ACCEPTED_PREFIX + key]: null });
    return () => {
      forgotten();
      this.forgetInStorage(key);
    };
  }

  /**
   * Forgets every kept answer inside the transaction that empties the database (new rows take the same
   * local ids); the returned step forgets them here once it has committed.
   */
  async forgetAllIn(tx: SqlExecutor): Promise<() => void> {
    const forgotten = await this.state.removeAllIn(tx, ACCEPTED_PREFIX);
    return () => {
      forgotten();
      this.storage.remove(StorageKeys.acceptedCreations);
    };
  }

  private forget(key: string): Promise<void> {
    this.forgetInStorage(key);
    return this.state.set({ [ACCEPTED_PREFIX + key]: null })
      .catch((error: unknown) => console.error('A stored answer could not be forgotten', error));
  }

  private keepInStorage(key: string, answer: unknown): void {
    try {
      this.storage.setObject(StorageKeys.acceptedCreations, { ...this.inStorage(), [key]: answer });
    } catch {
      // Full storage has been said by the store; the answer stays kept for this run.
    }
  }

  private forgetInStorage(key: string): void {
    const kept = this.inStorage();
    if (!(key in kept)) return;
    delete kept[key];
    try {
      if (Object.keys(kept).length === 0) this.storage.remove(StorageKeys.acceptedCreations);
      else this.storage.setObject(StorageKeys.acceptedCreations, kept);
    } catch {
      // Full storage has been said by the store; what is left there is matched against the rows when read.
    }
  }

  private inStorage(): Kept {
    const stored = this.storage.getObjectOrDefault<unknown>(StorageKeys.acceptedCreations, {});
    return isRecord(stored) ? { ...stored } : {};
  }
}

const keyOf = (kind: CreationKind, localKey: unknown): string => `${kind}:${String(localKey)}`;
