/*
 * Exercises the popup, confirm, loading and toast services through `ui`, along with the two text
 * functions the dialogs rely on. The Ionic controllers are replaced by fakes that record their
 * options and dismiss at once, so the checks are about texts, buttons, answers and time-outs
 * rather than the order of overlays. `setUp` makes new controllers for each test, and `settle`
 * flushes the promises between a call and its effect.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST, ToastService } from '../../../platform/tokens';
import { FakeToast, providePlatformFakes } from '../../../testing/platform-fakes';
import { dialogText, escapeHtml } from './escapeHtml';
import { ui } from './ui';

/** A stand-in overlay: records what it was given, dismisses on request or by the test. */
class FakeOverlay {
  /** What the overlay draws, for what is put on it beside the text. */
  readonly box = document.createElement('div');
  presented = false;
  dismissed = false;
  private resolveDismiss!: (v: { role?: string }) => void;
  private readonly dismissal = new Promise<{ role?: string }>((r) => (this.resolveDismiss = r));
  constructor(public opts: { message?: string; header?: string; buttons?: { text: string; role?: string }[] }) {}
  get message() {
    return this.opts.message;
  }
  /**
   * Writes to `opts`, so a text replaced by a later `Show` is seen through `message` and `opts`
   * alike.
   */
  set message(text: string | undefined) {
    this.opts.message = text;
  }
  async present() {
    this.presented = true;
  }
  async dismiss(_data?: unknown, role?: string) {
    // Settles at once, with no leave phase; a second call changes nothing, since a promise
    // resolves once.
    this.dismissed = true;
    this.resolveDismiss({ role });
    return true;
  }
  onDidDismiss() {
    return this.dismissal;
  }
  /**
   * `offer` does nothing on an element without `querySelector`. The box holds no
   * `.loading-wrapper`, so the button goes in through `append` below.
   */
  querySelector<E extends Element>(selector: string): E | null {
    return this.box.querySelector<E>(selector);
  }
  append(...nodes: Node[]) {
    this.box.append(...nodes);
  }
  /** The user taps the button with this text. */
  tap(text: string) {
    // The popup passes its button as the plain string 'OK', which has no role, while confirms pass
    // objects.
    const button = this.opts.buttons?.find((b) => (typeof b === 'string' ? b === text : b.text === text));
    void this.dismiss(undefined, typeof button === 'string' ? undefined : button?.role);
  }
}

class FakeController {
  readonly created: FakeOverlay[] = [];
  async create(opts: FakeOverlay['opts']) {
    const overlay = new FakeOverlay(opts);
    this.created.push(overlay);
    return overlay;
  }
  get last() {
    return this.created.at(-1)!;
  }
}

let alerts: FakeController;
let loading: FakeController;

/**
 * Extra providers come last, so one for a token already provided, such as TOAST, takes precedence.
 */
function setUp(providers: unknown[] = []) {
  alerts = new FakeController();
  loading = new FakeController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...providePlatformFakes(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      ...(providers as []),
    ],
  });
  return TestBed.inject(ui);
}

const settle = async () => {
  // Five rounds of microtasks suffice here, as the fakes dismiss without waiting.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => {
  // Undoes the fake timers of the `$ShowLoading` group, also when a test there failed.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('escapeHtml', () => {
  it('turns markup into its text and leaves plain text alone', () => {
    expect(escapeHtml('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(escapeHtml(`Tom & Jerry's`)).toBe('Tom &amp; Jerry&#39;s');
    expect(escapeHtml('plain')).toBe('plain');
    expect([escapeHtml(null), escapeHtml(undefined), escapeHtml(404)]).toEqual(['', '', '404']);
  });
});

describe('dialogText', () => {
  it('gives the app’s line breaks as new lines and escaped text as itself, reading no other markup', () => {
    const outside = `<iframe src="x"></iframe> & <b>'x'</b> <br>`;
    // The `<br>` inside `outside` arrives as `&lt;br&gt;`. Line breaks are replaced before
    // entities are decoded, so it ends up as written, while the three real ones, in differing
    // spellings, become new lines.
    expect(dialogText(`One:<br>${escapeHtml(outside)}<br/>two<BR />`)).toBe(`One:\n${outside}\ntwo\n`);
    // One pass only: `&amp;lt;` gives `&` followed by `lt;`, and the result is not decoded again.
    expect(dialogText('<b>not escaped</b> &amp;lt;')).toBe('<b>not escaped</b> &lt;');
  });
});

describe('dialog sinks', () => {
  const message = `Failed:<br>${escapeHtml('<iframe src="x">')}`;
  type Sink = readonly [string, (u: ui) => void, () => string | undefined];
  // The last column is a function because the overlay exists only once `show` has run and settled.
  it.each<Sink>([
    ['the alert', (u: ui) => u.Popup.Show(message), () => alerts.last.message],
    ['the confirm', (u: ui) => void u.Confirm.ShowYesNo('Sure?', message), () => alerts.last.message],
    ['the loading overlay', (u: ui) => u.ShowLoading.Show(message), () => loading.last.message],
    ['the loading overlay’s new text', (u: ui) => { u.ShowLoading.Show('Wait'); u.ShowLoading.Show(message); }, () => loading.last.message],
  ])('%s is given text, never markup', async (_name, show, shown) => {
    const u = setUp();
    show(u);
    await settle();
    expect(shown()).toBe('Failed:\n<iframe src="x">');
  });
});

describe('$MyPopup', () => {
  it('Show opens the "Sodrella" alert with one button and returns before it closes', async () => {
    const u = setUp();
    const result = u.Popup.Show('one<br>two');
    expect(result).toBeUndefined();
    await settle();
    expect(alerts.last.opts).toEqual({ header: 'Sodrella', message: 'one\ntwo', buttons: ['OK'] });
    expect(alerts.last.presented).toBe(true);
  });

  it('ErrorCallback shows the value as its JSON text', async () => {
    const u = setUp();
    u.Popup.ErrorCallback({ message: '<b>x</b>' });
    await settle();
    // `ErrorCallback` escapes the JSON and `dialogText` decodes it again, so the tags arrive as
    // written.
    expect(alerts.last.message).toBe('{"message":"<b>x</b>"}');
  });
});

describe('$MyConfirm', () => {
  it.each([
    ['Show', ['Cancel', 'OK'], 'Cancel', false],
    ['Show', ['Cancel', 'OK'], 'OK', true],
    ['ShowYesNo', ['No', 'Yes'], 'No', false],
    ['ShowYesNo', ['No', 'Yes'], 'Yes', true],
    ['ShowSyncYesLater', ['Later', 'Sync Now'], 'Later', false],
    ['ShowSyncYesLater', ['Later', 'Sync Now'], 'Sync Now', true],
  ] as const)('%s with buttons %j answered %s gives %s', async (member, buttons, tapped, answer) => {
    const u = setUp();
    // `ShowSyncYesLater` takes no arguments and ignores these two.
    const asked = u.Confirm[member]('Title', 'Body');
    await settle();
    expect(alerts.last.opts.buttons!.map((b) => b.text)).toEqual(buttons);
    alerts.last.tap(tapped);
    expect(await asked).toBe(answer);
  });

  it('a title alone gives no body; a dismissal without a button answers false', async () => {
    const u = setUp();
    const asked = u.Confirm.Show('Are you sure you want to convert to INTERIM from FINAL?');
    await settle();
    expect(alerts.last.opts.message).toBeUndefined();
    // The role Ionic reports for a tap outside the alert; it is not `YES`, so the answer is false.
    void alerts.last.dismiss(undefined, 'backdrop');
    expect(await asked).toBe(false);
  });

  it('ShowSyncYesLater has its fixed texts', async () => {
    const u = setUp();
    void u.Confirm.ShowSyncYesLater();
    await settle();
    expect(alerts.last.opts).toMatchObject({
      header: 'Changes waiting to be synced',
      message: 'You have changes that need to be synced. Do you want to sync now?',
    });
  });

  it('never fails, even when the dialog cannot open', async () => {
    const u = setUp();
    vi.spyOn(alerts, 'create').mockRejectedValueOnce(new Error('no overlay'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await u.Confirm.ShowYesNo('t', 'm')).toBe(false);
  });
});

describe('$ShowLoading', () => {
  // Only timers are faked; promises still run, so `settle` keeps working.
  beforeEach(() => vi.useFakeTimers());

  it('hides itself after the time-out, without a Hide', async () => {
    const u = setUp();
    u.ShowLoading.Show('Loading...', 5);
    await settle();
    expect(loading.last.opts).toMatchObject({ message: 'Loading...', spinner: 'circles' });
    expect(loading.last.presented).toBe(true);
    // 5 s is 5000 ms: still up at 4999, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(loading.last.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.last.dismissed).toBe(true);
  });

  it.each([0, undefined])('with time-out %s stays until Hide', async (timeout) => {
    const u = setUp();
    u.ShowLoading.Show('Saving..', timeout);
    // Both values give 0 ms, so no timer is set; ten minutes pass without a dismissal.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(loading.last.dismissed).toBe(false);
    u.ShowLoading.Hide();
    await settle();
    expect(loading.last.dismissed).toBe(true);
  });

  it('a second Show replaces the text and restarts the time-out on the same overlay', async () => {
    const u = setUp();
    u.ShowLoading.Show('Syncing', 2);
    // The first timer is due at 2000 ms. The second `Show` at 1500 replaces it with one due at
    // 3500, so the overlay is still up at 3000 and goes after another 500.
    await vi.advanceTimersByTimeAsync(1500);
    u.ShowLoading.Show('Syncing, step 2', 2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(loading.created).toHaveLength(1);
    expect(loading.last.message).toBe('Syncing, step 2');
    expect(loading.last.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.last.dismissed).toBe(true);
  });

  it('keeps its button in place while its text changes, and takes it away with a Show without one', async () => {
    const u = setUp();
    const taps: string[] = [];
    u.ShowLoading.Show('Page 1', 0, { text: 'Stop Syncing', handler: () => taps.push('first') });
    await settle();
    const button = loading.last.querySelector<HTMLButtonElement>('.loading-action');
    u.ShowLoading.Show('Page 2', 0, { text: 'Stop Syncing', handler: () => taps.push('second') });
    await settle();
    // The same element, not an equal one: `offer` finds it by class and changes its text and
    // handler, so the click below reaches only the second handler.
    expect(loading.last.querySelector('.loading-action')).toBe(button);
    button!.click();
    expect(taps).toEqual(['second']);
    u.ShowLoading.Show('Sending', 0);
    await settle();
    expect(loading.last.querySelector('.loading-action')).toBeNull();
  });

  it('Hide right after Show, before the overlay is up, still ends it; Hide with none shown does nothing', async () => {
    const u = setUp();
    u.ShowLoading.Hide();
    u.ShowLoading.Show('Loading...', 0);
    // `Hide` chains its `dismiss` on the promise of the overlay being opened, so it takes effect
    // once that has been presented.
    u.ShowLoading.Hide();
    await settle();
    expect(loading.last.dismissed).toBe(true);
    u.ShowLoading.Show('Again', 0);
    await settle();
    // `Hide` let go of the first overlay, so this `Show` opens a second one instead of changing
    // the text.
    expect(loading.created).toHaveLength(2);
    expect(loading.last.dismissed).toBe(false);
  });
});

describe('toasts', () => {
  it.each([
    ['showShortTop', 'short', 'top'],
    ['showShortCenter', 'short', 'center'],
    ['showShortBottom', 'short', 'bottom'],
    ['showLongTop', 'long', 'top'],
    ['showLongCenter', 5000, 'center'],
    ['showLongBottom', 'long', 'bottom'],
  ] as const)('%s shows a %s toast at the %s', (fn, duration, position) => {
    const u = setUp();
    u.toast[fn]('Saved');
    expect((TestBed.inject(TOAST) as FakeToast).shown).toEqual([{ text: 'Saved', duration, position }]);
  });

  it('do nothing and fail nothing without a toast service, or when it fails', async () => {
    // A null service makes `show` return before it does anything.
    const u = setUp([{ provide: TOAST, useValue: null }]);
    expect(() => u.toast.showLongBottom('x')).not.toThrow();
    // A test module that has been injected from cannot be configured again, so it is reset before
    // the second `setUp`.
    TestBed.resetTestingModule();
    // Fails asynchronously, so `not.toThrow` alone would miss it; the logged error shows that the
    // rejection was caught.
    const failing: ToastService = { show: () => Promise.reject(new Error('no toast')) };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const v = setUp([{ provide: TOAST, useValue: failing }]);
    expect(() => v.toast.showShortTop('x')).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalled();
  });
});
