import { Injectable, inject } from '@angular/core';
import { ui } from '../ui/ui';
import { isRefusal, refusalMessage } from './httpAnswer';
import { $localstorage } from './localstorage';
import { $log } from './log';
import { $NetApi } from './NetApi';
import { StorageKeys } from './storageKeys';

export type PictureKind = 'lineItemPicture' | 'issuePicture';

interface Superseded {
  kind: PictureKind;
  id: number;
}

/**
 * Server pictures replaced by a later upload of the same picture (annotated or edited again after the
 * server had it). The server takes an upload only as a new picture, so the copy it held before is deleted
 * once the new one is accepted. Kept in local storage from the answer until the deletion is answered, so
 * neither a failed request nor a restart leaves the earlier copy on the server.
 */
@Injectable({ providedIn: 'root' })
export class supersededPictures {
  private readonly storage = inject($localstorage);
  private readonly netApi = inject($NetApi);
  private readonly ui = inject(ui);
  private readonly log = inject($log);
  /** The deletions running, so two sends never delete one copy side by side. */
  private running: Promise<void> | undefined;

  /**
   * The upload of a row that held the server picture `before` was answered with the picture `after`: a
   * different server id means the earlier copy is now a stray one.
   */
  replaced(kind: PictureKind, before: unknown, after: unknown): void {
    const id = Number(before);
    if (!(id > 0) || String(after) === String(before)) return;
    const list = this.list();
    if (list.some((s) => s.kind === kind && s.id === id)) return;
    this.save([...list, { kind, id }]);
  }

  /**
   * Deletes every replaced copy on the server. One deleted, already gone or refused (said) is forgotten;
   * one without an answer is tried again by the next send. Never fails.
   */
  removeAll(): Promise<void> {
    this.running ??= this.remove().finally(() => (this.running = undefined));
    return this.running;
  }

  private async remove(): Promise<void> {
    const list = this.list();
    if (list.length === 0) return;
    const outcomes = await Promise.allSettled(list.map((s) => s.kind === 'issuePicture'
      ? this.netApi.DeleteIssuePicture(s.id) : this.netApi.DeleteLineItemPicture(s.id)));
    const settled = new Set<Superseded>();
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled') settled.add(list[i]);
      else if (isRefusal(outcome.reason)) {
        settled.add(list[i]);
        const status = (outcome.reason as { status?: unknown }).status;
        if (status !== 404) {
          this.ui.toast.showLongTop('An earlier copy of an edited picture could not be removed from the server: '
            + refusalMessage(outcome.reason));
        }
      } else this.log.error('An earlier copy of an edited picture was not removed; tried again at the next send', outcome.reason);
    });
    // Those added while the requests ran are kept with those still to be tried.
    this.save(this.list().filter((s) => ![...settled].some((done) => done.kind === s.kind && done.id === s.id)));
  }

  private list(): Superseded[] {
    return this.storage.getArrayObject<Superseded>(StorageKeys.supersededPictures)
      .filter((s) => s && (s.kind === 'lineItemPicture' || s.kind === 'issuePicture') && Number(s.id) > 0);
  }

  private save(list: Superseded[]): void {
    try {
      if (list.length === 0) this.storage.remove(StorageKeys.supersededPictures);
      else this.storage.setObject(StorageKeys.supersededPictures, list);
    } catch {
      // Full storage has been said by the store; the copy stays on the server.
    }
  }
}
