import { Injectable, inject } from '@angular/core';
import type { UploadResult } from '../../../platform/tokens';
import type { SentPicture } from './LocalDb';
import { $localstorage } from './localstorage';
import { StorageKeys } from './storageKeys';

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

/**
 * The server's answers to creations it accepted, from the moment each answer arrives until the device has
 * stored it. The next send (after a failed write, also after a restart) stores the kept answer instead of
 * posting the record again. Written to local storage with the answer, before the local write is tried: the
 * database that failed that write may fail the next one too. Kept per company (the store's namespace, as
 * the database file is); a clean of the database forgets them, since the local ids they are kept by are
 * given again to new rows. A store that refuses the write (full) still leaves the answer kept for this run.
 */
@Injectable({ providedIn: 'root' })
export class acceptedCreations {
  private readonly storage = inject($localstorage);
  /** The answers of each namespace, read from storage at first use. */
  private readonly byNamespace = new Map<string, Kept>();

  keep<T>(kind: CreationKind, localKey: unknown, answer: T): void {
    const kept = this.kept();
    kept[keyOf(kind, localKey)] = answer;
    this.save(kept);
  }

  /** The kept answer for the row, if its creation was accepted and not yet stored. */
  answerFor<T>(kind: CreationKind, localKey: unknown): T | undefined {
    return this.kept()[keyOf(kind, localKey)] as T | undefined;
  }

  stored(kind: CreationKind, localKey: unknown): void {
    const kept = this.kept();
    const key = keyOf(kind, localKey);
    if (!(key in kept)) return;
    delete kept[key];
    this.save(kept);
  }

  /**
   * Forgets every kept answer, before the database is emptied; the returned step puts them back (with any
   * kept since) when the emptying failed and the rows they belong to are still there.
   */
  forgetAll(): () => void {
    const before = { ...this.kept() };
    this.byNamespace.set(this.storage.getNameSpace(), {});
    this.storage.remove(StorageKeys.acceptedCreations);
    return () => {
      const since = this.kept();
      this.save(Object.assign(since, { ...before, ...since }));
    };
  }

  private kept(): Kept {
    const namespace = this.storage.getNameSpace();
    let kept = this.byNamespace.get(namespace);
    if (!kept) {
      const stored = this.storage.getObjectOrDefault<unknown>(StorageKeys.acceptedCreations, {});
      kept = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Kept) } : {};
      this.byNamespace.set(namespace, kept);
    }
    return kept;
  }

  private save(kept: Kept): void {
    try {
      if (Object.keys(kept).length === 0) this.storage.remove(StorageKeys.acceptedCreations);
      else this.storage.setObject(StorageKeys.acceptedCreations, kept);
    } catch {
      // Full storage has been said by the store; the answers stay kept for this run.
    }
  }
}

const keyOf = (kind: CreationKind, localKey: unknown): string => `${kind}:${String(localKey)}`;
