import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { isNativePlatform } from './isNative';
import type { BrowserService, InAppBrowserEvent, InAppBrowserEventData, InAppBrowserHandle } from './tokens';

const WATCH_INTERVAL_MS = 200;

class EventHub {
  private readonly listeners = new Map<InAppBrowserEvent, ((e: InAppBrowserEventData) => void)[]>();
  on(event: InAppBrowserEvent, listener: (e: InAppBrowserEventData) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: InAppBrowserEvent, e: InAppBrowserEventData): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        listener(e);
      } catch (error) {
        console.error('In-app browser listener failed', error);
      }
    }
  }
}

/**
 * A browser window opened by `window.open`. Browsers raise no load events on another window, so it is
 * watched: while its page is of the app's own origin its address changes give loadstart, a complete
 * document loadstop, and its elements can be read; on another origin nothing of it can be seen but
 * whether it is closed (exit). A page in it may post to the app (`window.opener.postMessage`): what
 * that window posts arrives as a message event. Session cookies cannot be cleared from a page, so
 * `clearCache` has no effect here.
 */
class PopupHandle implements InAppBrowserHandle {
  private readonly hub = new EventHub();
  private readonly timer: ReturnType<typeof setInterval>;
  private lastUrl = '';
  private lastDocument: Document | undefined;
  private stoppedUrl = '';
  private exited = false;

  constructor(private readonly popup: Window) {
    this.timer = setInterval(() => this.watch(), WATCH_INTERVAL_MS);
    window.addEventListener('message', this.onMessage);
  }

  on(event: InAppBrowserEvent, listener: (e: InAppBrowserEventData) => void): void {
    this.hub.on(event, listener);
  }

  async readNamedValue(name: string): Promise<string | null> {
    try {
      if (this.popup.closed) return null;
      const element = this.popup.document.getElementsByName(name)[0] as (HTMLElement & { value?: unknown }) | undefined;
      if (!element) return null;
      return typeof element.value === 'string' ? element.value : element.getAttribute('value');
    } catch {
      return null; // another origin
    }
  }

  async close(): Promise<void> {
    if (!this.popup.closed) this.popup.close();
    this.exit();
  }

  private readonly onMessage = (e: MessageEvent) => {
    if (e.source !== this.popup) return;
    this.hub.emit('message', { data: parseMaybeJson(e.data), origin: e.origin });
  };

  private watch(): void {
    if (this.popup.closed) return this.exit();
    let url: string;
    let doc: Document;
    try {
      url = this.popup.location.href;
      doc = this.popup.document;
    } catch {
      return; // a page of another origin: nothing to see
    }
    if (url === 'about:blank') return;
    const complete = doc.readyState === 'complete';
    // A new document at the same address (a form posted back to its own page) is a new load too.
    if (url !== this.lastUrl || doc !== this.lastDocument) {
      this.lastUrl = url;
      this.lastDocument = doc;
      this.stoppedUrl = '';
      this.hub.emit('loadstart', { url });
    }
    if (complete && this.stoppedUrl !== url) {
      this.stoppedUrl = url;
      this.hub.emit('loadstop', { url });
    }
  }

  private exit(): void {
    if (this.exited) return;
    this.exited = true;
    clearInterval(this.timer);
    window.removeEventListener('message', this.onMessage);
    this.hub.emit('exit', {});
  }
}

/**
 * The device's in-app browser. Its plugin reports a finished navigation (taken as loadstart, with the
 * address) and a loaded page (loadstop), and can neither read the page nor carry messages: there
 * `readNamedValue` gives null, and an address the page navigates to is the only way to learn from it.
 */
class DeviceHandle implements InAppBrowserHandle {
  private readonly hub = new EventHub();
  private lastUrl: string | undefined;
  private exited = false;
  private handles: PluginListenerHandle[] = [];

  async start(url: string, clearCache: boolean): Promise<void> {
    this.handles = await Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
        this.lastUrl = e.url;
        this.hub.emit('loadstart', { url: e.url });
      }),
      InAppBrowser.addListener('browserPageLoaded', () => this.hub.emit('loadstop', { url: this.lastUrl })),
      InAppBrowser.addListener('browserClosed', () => void this.exit()),
    ]);
    try {
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          clearCache,
          clearSessionCache: clearCache,
          iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: false },
        },
      });
    } catch (error) {
      await this.exit(false);
      throw error;
    }
  }

  on(event: InAppBrowserEvent, listener: (e: InAppBrowserEventData) => void): void {
    this.hub.on(event, listener);
  }

  async readNamedValue(): Promise<string | null> {
    return null;
  }

  async close(): Promise<void> {
    if (this.exited) return;
    await InAppBrowser.close().catch(() => undefined);
    await this.exit();
  }

  private async exit(notify = true): Promise<void> {
    if (this.exited) return;
    this.exited = true;
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove()));
    if (notify) this.hub.emit('exit', {});
  }
}

@Injectable({ providedIn: 'root' })
export class WebBrowser implements BrowserService {
  async openInApp(url: string, options?: { clearCache?: boolean }): Promise<InAppBrowserHandle> {
    if (isNativePlatform()) {
      const handle = new DeviceHandle();
      await handle.start(url, options?.clearCache ?? false);
      return handle;
    }
    // A named target would reuse an open window; every call gets a new one.
    const popup = window.open(url, '_blank', 'popup');
    if (!popup) throw new Error('The browser did not open the window (pop-ups blocked?).');
    return new PopupHandle(popup);
  }

  async isSystemViewAvailable(): Promise<boolean> {
    return true;
  }

  /** The system browser view on a device; a new tab in a browser. */
  async openSystemView(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

function parseMaybeJson(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}
