import { Injectable } from '@angular/core';
import type { UploadResult } from '../../../platform/tokens';
import type { SentPicture } from './LocalDb';

/** What the send chain creates on the server, each kept by the key of its row on the device. */
export type CreationKind = 'issue' | 'lineItemPicture' | 'issuePicture' | 'report';

/** The server's answer to a picture upload, with the row as it was uploaded. */
export interface KeptUpload {
  result: UploadResult;
  sent: SentPicture | undefined;
}

/**
 * The server's answers to creations it accepted while the device's write of them failed. The next send
 * stores the kept answer instead of posting the record again; the answer is dropped once it is stored.
 * Held for the app's run: a restart sends the row again.
 */
@Injectable({ providedIn: 'root' })
export class acceptedCreations {
  private readonly kept = new Map<string, unknown>();

  keep<T>(kind: CreationKind, localKey: unknown, answer: T): void {
    this.kept.set(`${kind}:${String(localKey)}`, answer);
  }

  /** The kept answer for the row, if its creation was accepted and not yet stored. */
  answerFor<T>(kind: CreationKind, localKey: unknown): T | undefined {
    return this.kept.get(`${kind}:${String(localKey)}`) as T | undefined;
  }

  stored(kind: CreationKind, localKey: unknown): void {
    this.kept.delete(`${kind}:${String(localKey)}`);
  }
}
