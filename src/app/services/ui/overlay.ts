import { Injectable } from '@angular/core';

/** The kit's overlays that hide the page from assistive technology while presented (toasts do not). */
const LOCKING = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface Presentable {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * The order of the dialogs layer's overlays. The kit marks the page `aria-hidden` when an overlay is presented
 * and clears it only when the overlay whose dismissal starts is the last one shown. An alert presented while the
 * loading overlay is still leaving is seen by the loading's dismissal, and the leaving loading is seen by the
 * alert's, so neither clears it and the page stays hidden. Hence an alert is presented only once the loading
 * overlay's dismissal has ended.
 */
@Injectable({ providedIn: 'root' })
export class overlay {
  private readonly closing = new Set<Promise<void>>();

  /** An overlay's dismissal under way; alerts wait for it. */
  closes(dismissal: Promise<unknown>): void {
    const ended: Promise<void> = dismissal
      .then(
        () => undefined,
        (error: unknown) => console.error('The overlay could not be dismissed', error),
      )
      .finally(() => {
        this.closing.delete(ended);
        unhideWhenNoneLeft();
      });
    this.closing.add(ended);
  }

  /** Resolves once no tracked dismissal is under way, counting those that start while it waits. */
  async settled(): Promise<void> {
    while (this.closing.size > 0) await Promise.all([...this.closing]);
  }

  /** Presents an alert after the dismissals under way. */
  async present(alert: Presentable): Promise<void> {
    await this.settled();
    // An alert the user closes while an overlay it did not wait for (one still up when it opened) is leaving
    // meets the same blind spot; once nothing is left, the page is shown again.
    void alert.onDidDismiss().then(unhideWhenNoneLeft);
    await alert.present();
  }
}

/** Shows the page to assistive technology again, and lets it scroll, when no locking overlay is left. */
function unhideWhenNoneLeft(): void {
  if (typeof document === 'undefined') return;
  const open = [...document.querySelectorAll(LOCKING)].some((el) => !el.classList.contains('overlay-hidden'));
  if (open) return;
  const root = document.querySelector('ion-app') ?? document.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}
