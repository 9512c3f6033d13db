import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { dialogText } from './escapeHtml';
import { overlay as overlayOrder } from './overlay';

type Overlay = Awaited<ReturnType<LoadingController['create']>>;

/** A button the overlay offers under its text, for the one thing that may be done while it is up. */
export interface LoadingAction {
  text: string;
  handler: () => void;
}

/**
 * The loading overlay. One overlay at a time: a `Show` while it is up replaces its text and
 * restarts its time-out; one `Hide` ends it. The time-out is kept here rather than in the
 * overlay so that a later `Show` can set it anew.
 *
 * The kit's own enter and leave animations are off: a `Hide` waits for the enter animation to end, so an
 * overlay that a screen shows and hides on entry cost 400 ms however fast its work was. The overlay blocks
 * taps from the start; its fade-in waits a moment (`loading-delayed`), so short work shows no flash.
 */
@Injectable({ providedIn: 'root' })
export class $ShowLoading {
  private readonly loading = inject(LoadingController);
  private readonly overlays = inject(overlayOrder);
  private overlay: Promise<Overlay | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `text` as for `$MyPopup.Show`, shown as text; a positive `timeoutSeconds` hides the overlay after
   * that time, 0 or none keeps it. `action` puts its button on the overlay (a later `Show` without one
   * takes it away).
   */
  Show(text: string, timeoutSeconds?: number, action?: LoadingAction): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.overlay) {
      void this.overlay.then((el) => {
        if (el) el.message = dialogText(text);
        offer(el, action);
      });
    } else {
      const opening = this.open(text);
      this.overlay = opening;
      void opening.then((el) => offer(el, action));
      void opening.then((el) =>
        el?.onDidDismiss().then(() => {
          // Dismissed by the kit itself (not by Hide): forget it, so the next Show opens anew.
          if (this.overlay === opening) this.overlay = null;
        }),
      );
    }
    const ms = (timeoutSeconds ?? 0) * 1000;
    if (ms > 0) this.timer = setTimeout(() => this.Hide(), ms);
  }

  Hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const overlay = this.overlay;
    this.overlay = null;
    // Alerts wait for this dismissal to end, so that the page is shown again after them.
    if (overlay) this.overlays.closes(overlay.then((el) => el?.dismiss()));
  }

  private async open(message: string): Promise<Overlay | null> {
    try {
      const el = await this.loading.create({ message: dialogText(message), spinner: 'circles', animated: false, cssClass: 'loading-delayed' });
      await el.present();
      return el;
    } catch (error) {
      console.error('The loading overlay could not be shown', error);
      return null;
    }
  }
}

/**
 * The overlay's button; the overlay takes every other tap. A later `Show` with a button keeps the one in place
 * (new text and handler only), so a tap is not lost to a button taken away and built again at every step.
 */
function offer(el: Overlay | null, action: LoadingAction | undefined): void {
  if (!el || typeof el.querySelector !== 'function') return;
  const shown = el.querySelector<HTMLButtonElement>('.loading-action');
  if (!action) {
    shown?.remove();
    return;
  }
  const button = shown ?? document.createElement('button');
  if (!shown) {
    button.type = 'button';
    button.className = 'loading-action';
    (el.querySelector('.loading-wrapper') ?? el).append(button);
  }
  if (button.textContent !== action.text) button.textContent = action.text;
  button.onclick = () => action.handler();
}
