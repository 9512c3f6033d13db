/*
 * Checks that an alert or confirm waits for a loading overlay that is leaving, and that the page
 * is uncovered once the last overlay has gone. The fakes put real elements into the document,
 * because `overlay` decides by querying it, and they hold each leave animation open until `left()`
 * is called. A test thus starts a dismissal, flushes promises with `settle`, checks the state in
 * between, then ends the leave and flushes again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePlatformFakes } from '../../../testing/platform-fakes';
import { ui } from './ui';

/**
 * Looked up on every call, since `beforeEach` replaces the whole body for each test.
 */
const outlet = () => document.querySelector('ion-router-outlet')!;
const pageHidden = () => outlet().getAttribute('aria-hidden') === 'true';

/**
 * An overlay that keeps the page's `aria-hidden` as the kit does: set on present; cleared when a dismissal
 * starts only if this is the one overlay still shown. The leave animation ends when the test says so.
 */
class KitOverlay {
  readonly el: HTMLElement;
  presented = false;
  private endLeave: (() => void) | undefined;
  /**
   * Set by the executor of `dismissal`, which runs while that field is initialised. Where class
   * fields have define semantics, declaring this one after it would reset it to undefined.
   */
  private resolveDismiss!: (v: { role?: string }) => void;
  private readonly dismissal = new Promise<{ role?: string }>((r) => (this.resolveDismiss = r));

  constructor(
    tag: string,
    public opts: { message?: string; header?: string; buttons?: (string | { text: string; role?: string })[] },
  ) {
    this.el = document.createElement(tag);
    // Created but not presented: the class keeps it out of the count in `dismiss` and in
    // `unhideWhenNoneLeft`.
    this.el.classList.add('overlay-hidden');
    document.querySelector('ion-app')!.append(this.el);
  }
  set message(text: string | undefined) {
    this.opts.message = text;
  }
  async present() {
    this.presented = true;
    outlet().setAttribute('aria-hidden', 'true');
    document.body.classList.add('backdrop-no-scroll');
    this.el.classList.remove('overlay-hidden');
  }
  async dismiss(_data?: unknown, role?: string) {
    if (!this.presented) return false;
    // Counted as the dismissal starts. An overlay in its leave animation does not have
    // `overlay-hidden` yet, so with two on screen neither one clears the page.
    const shown = [...document.querySelectorAll('ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover')].filter((o) => !o.classList.contains('overlay-hidden'));
    if (shown.length === 1 && shown[0] === this.el) {
      outlet().removeAttribute('aria-hidden');
      document.body.classList.remove('backdrop-no-scroll');
    }
    this.presented = false;
    // Waits here until `left()`. The element is removed before `resolveDismiss` runs, so whoever
    // waits on `onDidDismiss` no longer finds it in the document.
    await new Promise<void>((r) => (this.endLeave = r));
    this.el.classList.add('overlay-hidden');
    this.el.remove();
    this.resolveDismiss({ role });
    return true;
  }
  get leaving() {
    return this.endLeave !== undefined && this.el.isConnected;
  }
  /** The leave animation ends. */
  left() {
    this.endLeave?.();
  }
  onDidDismiss() {
    return this.dismissal;
  }
  /** The user taps the button with this text. */
  tap(text: string) {
    const button = this.opts.buttons?.find((b) => (typeof b === 'string' ? b === text : b.text === text));
    void this.dismiss(undefined, typeof button === 'object' ? button.role : undefined);
  }
}

class KitController {
  readonly created: KitOverlay[] = [];
  constructor(private readonly tag: string) {}
  async create(opts: KitOverlay['opts']) {
    const overlay = new KitOverlay(this.tag, opts);
    this.created.push(overlay);
    return overlay;
  }
  get last() {
    return this.created.at(-1)!;
  }
}

let alerts: KitController;
let loading: KitController;

function setUp() {
  alerts = new KitController('ion-alert');
  loading = new KitController('ion-loading');
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...providePlatformFakes(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
    ],
  });
  return TestBed.inject(ui);
}

const settle = async () => {
  // Each pass runs the microtasks queued so far; no timer is involved, so this works under fake
  // timers too.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The loading overlay up, as a screen has it while its request runs. */
async function loadingUp(u: ui): Promise<KitOverlay> {
  // `Hide` clears this 15 s timer in the other tests; the time-out test lets it run out.
  u.ShowLoading.Show('Please Wait.', 15);
  await settle();
  expect(loading.last.presented).toBe(true);
  return loading.last;
}

beforeEach(() => {
  document.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
  document.body.className = '';
});

afterEach(() => {
  TestBed.resetTestingModule();
  document.body.innerHTML = '';
});

describe('a failed request: the loading overlay hidden and an alert shown at once', () => {
  it.each(['Hide, then Show', 'Show, then Hide'])('%s: the alert opens once the overlay has left; after OK the page is shown', async (order) => {
    const u = setUp();
    const spinner = await loadingUp(u);
    if (order === 'Hide, then Show') {
      u.ShowLoading.Hide();
      u.Popup.Show('http://x/api/Login cannot be reached.');
    } else {
      // `open` still awaits `create` when `Hide` registers the dismissal, so `present` finds it
      // even in this order.
      u.Popup.Show('http://x/api/Login cannot be reached.');
      u.ShowLoading.Hide();
    }
    await settle();
    expect(spinner.leaving).toBe(true);
    // The alert exists but is held in `overlay.present`.
    expect(alerts.last.presented).toBe(false);

    spinner.left();
    await settle();
    expect(alerts.last.presented).toBe(true);
    expect(pageHidden()).toBe(true);

    alerts.last.tap('OK');
    await settle();
    alerts.last.left();
    await settle();
    expect(pageHidden()).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('a confirm waits the same way and still gives its answer', async () => {
    const u = setUp();
    const spinner = await loadingUp(u);
    u.ShowLoading.Hide();
    const asked = u.Confirm.ShowYesNo('Attention: Changes currently syncing.', 'Wait?');
    await settle();
    expect(alerts.last.presented).toBe(false);
    spinner.left();
    await settle();
    expect(alerts.last.presented).toBe(true);
    alerts.last.tap('Yes');
    // Works without a `settle` because `tap` runs `dismiss` synchronously up to its wait, which
    // has already stored `endLeave`.
    alerts.last.left();
    expect(await asked).toBe(true);
    expect(pageHidden()).toBe(false);
  });

  it('the time-out hides the overlay the same way', async () => {
    vi.useFakeTimers();
    try {
      const u = setUp();
      const spinner = await loadingUp(u);
      // 15 × 1000 ms reaches the timer and runs `Hide`, leaving the overlay mid-leave.
      await vi.advanceTimersByTimeAsync(15_000);
      u.Popup.Show('Timed out');
      await settle();
      expect(alerts.last.presented).toBe(false);
      spinner.left();
      await settle();
      expect(alerts.last.presented).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an alert opened while the overlay stays up, closed while it leaves: the page is shown once both are gone', async () => {
    const u = setUp();
    const spinner = await loadingUp(u);
    u.Popup.Show('Saved with warnings');
    await settle();
    // No dismissal is under way yet, so the alert is not held back.
    expect(alerts.last.presented).toBe(true);
    u.ShowLoading.Hide();
    await settle();
    // Both are on screen: the loading overlay counted two when it started to leave, and the alert
    // counts two now, so the final uncovering falls to `unhideWhenNoneLeft`.
    alerts.last.tap('OK');
    await settle();
    spinner.left();
    await settle();
    expect(pageHidden()).toBe(true); // the alert is still leaving
    alerts.last.left();
    await settle();
    expect(pageHidden()).toBe(false);
  });

  it('a page still covered by another overlay stays hidden', async () => {
    const u = setUp();
    const spinner = await loadingUp(u);
    // Without the `overlay-hidden` class it counts as shown, so the page must stay covered after
    // the loading overlay has left.
    const other = document.createElement('ion-modal');
    document.querySelector('ion-app')!.append(other);
    u.ShowLoading.Hide();
    await settle();
    spinner.left();
    await settle();
    expect(pageHidden()).toBe(true);
  });

  it('an overlay that fails to leave does not keep the alert back', async () => {
    const u = setUp();
    const spinner = await loadingUp(u);
    // The rejection goes through `closes`, which logs it and still drops the dismissal from its
    // set, so `settled` resolves.
    vi.spyOn(spinner, 'dismiss').mockRejectedValueOnce(new Error('gone'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    u.ShowLoading.Hide();
    u.Popup.Show('Error getting data from server.');
    await settle();
    expect(alerts.last.presented).toBe(true);
    expect(log).toHaveBeenCalled();
  });
});
