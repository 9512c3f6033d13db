/*
 * Starts a minimal Angular application and puts the web platform services on window as plain
 * functions a browser test can call. Results are reduced to simple values such as hex text,
 * counts, data URLs and value-or-error objects. The in-app browser functions share one handle and
 * one event list, so openInApp has to finish before a value is read or the browser is closed. The
 * harness appears on window after bootstrap has finished, so a test must wait for it. The compiler
 * import stays first because Angular needs it to compile decorated classes in the browser.
 */
import '@angular/compiler';
import { ApplicationRef, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { WebBrowser } from '../../src/platform/browser.web';
import { WebCryptoService } from '../../src/platform/crypto.web';
import { WebFiles } from '../../src/platform/files.web';
import { WebFileTransfer } from '../../src/platform/fileTransfer.web';
import { WebKeepAwake } from '../../src/platform/keepAwake.web';
import { WebNativeHttp } from '../../src/platform/nativeHttp.web';
import { WebToast } from '../../src/platform/toast.web';
import type { InAppBrowserEvent, NativeHttpRequest, ToastOptions, TransferProgress, UploadOptions } from '../../src/platform/tokens';

/** The page the browser tests drive: the web implementations of the platform layer, through `window.platformHarness`. */
@Component({ selector: 'platform-harness', template: '' })
class Harness {}

/**
 * A rejection becomes an `error` value, so the code after the await still runs; download relies on
 * this to look at the file after a failed transfer.
 */
const settled = <T>(p: Promise<T>): Promise<{ value: T } | { error: unknown }> =>
  p.then((value) => ({ value }), (error: unknown) => ({ error }));

function makeHarness(app: ApplicationRef) {
  const get = <T>(type: new () => T): T => app.injector.get(type);
  const transfer = get(WebFileTransfer);
  const files = get(WebFiles);
  const events: { event: InAppBrowserEvent; url?: string; data?: unknown }[] = [];
  let browserHandle: Awaited<ReturnType<WebBrowser['openInApp']>> | undefined;

  const platformHarness = {
    // The comma expression waits for the request and then returns the state. Both lookups reach
    // the same instance, since an injector creates a service once.
    keepAwake: async () => (await get(WebKeepAwake).keepAwake(), get(WebKeepAwake).isKeptAwake()),
    allowSleep: async () => (await get(WebKeepAwake).allowSleep(), get(WebKeepAwake).isKeptAwake()),
    toast: (options: ToastOptions) => get(WebToast).show(options),
    // Each byte is padded to two hex digits: 10 becomes `0a`. Without the padding, different keys
    // could give the same text.
    pbkdf2: async (password: string, salt: string, iterations: number, length: number) =>
      Array.from(await get(WebCryptoService).pbkdf2(password, new TextEncoder().encode(salt), iterations, length), (b) => b.toString(16).padStart(2, '0')).join(''),
    http: (req: NativeHttpRequest) => settled(get(WebNativeHttp).request(req)),
    async download(url: string, name: string, timeout?: number) {
      const progress: TransferProgress[] = [];
      const path = await files.tempPath(name);
      const result = await settled(transfer.download(url, path, { timeout }, (p) => progress.push(p)));
      // A null dataUrl means no file exists at the path, so a test can tell whether a failed
      // download left one behind.
      return { result, progress: progress.length, dataUrl: (await files.exists(path)) ? await files.readAsDataUrl(path) : null };
    },
    async upload(source: string, url: string, options: UploadOptions, abortAfterMs?: number) {
      const progress: TransferProgress[] = [];
      const abort = new AbortController();
      // Compared with undefined so that 0 still schedules an abort, on a later timer turn after
      // the upload has been started.
      if (abortAfterMs !== undefined) setTimeout(() => abort.abort(), abortAfterMs);
      const result = await settled(transfer.upload(source, url, { ...options, signal: abort.signal }, (p) => progress.push(p)));
      return { result, lastProgress: progress.at(-1) ?? null };
    },
    /** Stores a temporary file as a download would, for uploads from a path. */
    async putFile(name: string, text: string) {
      const path = await files.tempPath(name);
      files.put(path, new Blob([text], { type: 'image/jpeg' }));
      return path;
    },
    async openInApp(url: string) {
      // Emptied in place because the listeners and browserEvents share this one array; events of
      // an earlier browser do not mix with the new one's.
      events.length = 0;
      browserHandle = await get(WebBrowser).openInApp(url, { clearCache: true });
      for (const event of ['loadstart', 'loadstop', 'message', 'exit'] as const) browserHandle.on(event, (e) => events.push({ event, ...e }));
    },
    browserEvents: () => events.map((e) => ({ ...e })),
    readNamedValue: (name: string) => browserHandle!.readNamedValue(name),
    closeBrowser: () => browserHandle!.close(),
  };
  return platformHarness;
}
export type PlatformHarness = ReturnType<typeof makeHarness>;

async function start() {
  // Angular looks up the component's selector in the document, so the element has to exist before
  // bootstrap.
  document.body.appendChild(document.createElement('platform-harness'));
  const app = await bootstrapApplication(Harness, { providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: false })] });
  Object.assign(window, { platformHarness: makeHarness(app) });
}

void start();
