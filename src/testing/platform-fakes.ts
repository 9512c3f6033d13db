// Node fakes of every platform token, for TestBed tests. HTTP goes over node:http for real (so tests
// can talk to the stand-in server on 127.0.0.1); files live in a temporary directory.
// node:http rather than fetch: under jsdom the global Blob/FormData/AbortSignal are jsdom's, which
// Node's fetch does not understand (a jsdom Blob in a FormData is sent as "undefined").
import { EnvironmentProviders, Provider } from '@angular/core';
import { webcrypto } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  APP_INFO,
  AppInfo,
  AppInfoService,
  BACK_BUTTON,
  BackButtonService,
  BROWSER,
  BrowserService,
  CRYPTO,
  CryptoService,
  DEVICE,
  DeviceInfo,
  DeviceService,
  DevicePosition,
  FILE_TRANSFER,
  PositionOptions,
  PositionService,
  FILES,
  FileService,
  FileTransferError,
  FileTransferService,
  InAppBrowserEvent,
  InAppBrowserEventData,
  InAppBrowserHandle,
  KEEP_AWAKE,
  KEY_VALUE_STORAGE,
  KEYBOARD,
  KeepAwakeService,
  KeyboardService,
  KeyValueStorage,
  NavigationAppService,
  NATIVE_HTTP,
  NativeHttpRequest,
  NativeHttpResponse,
  NativeHttpService,
  NETWORK,
  NetworkService,
  NetworkStatus,
  Removable,
  STATUS_BAR,
  StatusBarService,
  TOAST,
  ToastOptions,
  ToastService,
  TransferControl,
  TransferProgress,
  UploadOptions,
  UploadResult,
} from '../platform/tokens';
import type { BarcodeScanOptions, BarcodeScanResult, BarcodeScannerService } from '../platform/tokens';
import type { CameraService, PhotoOptions, PickOptions } from '../platform/tokens';
import { pbkdf2Sha256 } from '../platform/pbkdf2';
import { DataUrlError, encodeMultipart, parseDataUrl } from '../platform/multipart';
import { mimeTypeOf, safeFileName } from '../platform/fileNames';
import { decodeHttpBody, encodeHttpBody, headerValue, urlWithParams } from '../platform/httpBody';

/** A listener list whose `add` resolves like a plugin's asynchronous addListener. */
class Listeners<T extends unknown[]> {
  private readonly list = new Set<(...args: T) => void>();
  async add(listener: (...args: T) => void): Promise<Removable> {
    this.list.add(listener);
    return { remove: () => void this.list.delete(listener) };
  }
  emit(...args: T): void {
    for (const listener of [...this.list]) listener(...args);
  }
  get count(): number {
    return this.list.size;
  }
}

/**
 * Map-backed localStorage; `refuseWrites` makes setItem throw as a full storage does, and so does a write
 * past `quota` (characters of keys and values together, a browser's 5 MB by default).
 */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  refuseWrites = false;
  quota = 5 * 1024 * 1024;
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = key.length + String(value).length;
    for (const [k, v] of this.map) if (k !== key) used += k.length + v.length;
    if (this.refuseWrites || used > this.quota) {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export class FakeNetwork implements NetworkService {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Listeners<[NetworkStatus]>();
  async getStatus(): Promise<NetworkStatus> {
    return { ...this.status };
  }
  addListener(listener: (status: NetworkStatus) => void): Promise<Removable> {
    return this.listeners.add(listener);
  }
  /** Changes the state and fires the listeners, as the plugin does on a change. */
  setStatus(status: Partial<NetworkStatus>): void {
    this.status = { ...this.status, ...status };
    this.listeners.emit({ ...this.status });
  }
  setOnline(online: boolean): void {
    this.setStatus(online ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' });
  }
  get listenerCount(): number {
    return this.listeners.count;
  }
}

export class FakeDevice implements DeviceService {
  info: DeviceInfo = { platform: 'web', model: 'Node', manufacturer: 'Test', operatingSystem: 'unknown', osVersion: '1.0' };
  identifier = '00000000-0000-4000-8000-000000000001';
  async getInfo(): Promise<DeviceInfo> {
    return { ...this.info };
  }
  async getId(): Promise<{ identifier: string }> {
    return { identifier: this.identifier };
  }
}

export class FakeAppInfo implements AppInfoService {
  info: AppInfo = { name: 'Sodrella', id: 'com.sodrella.app', version: '1.0.0', build: '1' };
  async getInfo(): Promise<AppInfo> {
    return { ...this.info };
  }
}

export class FakeStatusBar implements StatusBarService {
  readonly calls: string[] = [];
  async styleDefault(): Promise<void> {
    this.calls.push('styleDefault');
  }
  async styleLightContent(): Promise<void> {
    this.calls.push('styleLightContent');
  }
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push(`setOverlaysWebView:${overlay}`);
  }
}

export class FakeKeyboard implements KeyboardService {
  accessoryBarVisible = true;
  scrollDisabled = false;
  hideCount = 0;
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }
  async setScrollDisabled(disabled: boolean): Promise<void> {
    this.scrollDisabled = disabled;
  }
  async hide(): Promise<void> {
    this.hideCount++;
  }
}

export class FakeBackButton implements BackButtonService {
  private readonly listeners = new Listeners<[]>();
  addListener(handler: () => void): Promise<Removable> {
    return this.listeners.add(handler);
  }
  /** A press of the hardware back button. */
  press(): void {
    this.listeners.emit();
  }
  get listenerCount(): number {
    return this.listeners.count;
  }
}

export class FakeToast implements ToastService {
  readonly shown: ToastOptions[] = [];
  /** A device with toasts; a test of the browser form sets it false. */
  offersToasts = true;
  async show(options: ToastOptions): Promise<void> {
    this.shown.push({ ...options });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}

export class FakeKeepAwake implements KeepAwakeService {
  keptAwake = false;
  async keepAwake(): Promise<void> {
    this.keptAwake = true;
  }
  async allowSleep(): Promise<void> {
    this.keptAwake = false;
  }
  async isKeptAwake(): Promise<boolean> {
    return this.keptAwake;
  }
}

type BrowserEventArg = InAppBrowserEventData;

/**
 * One opened in-app window; tests drive it with `emit`/`navigate` (an `exit` also marks it closed)
 * and set `namedValues` to what the current page holds.
 */
export class FakeInAppBrowserHandle implements InAppBrowserHandle {
  closed = false;
  namedValues: Record<string, string> = {};
  private readonly listeners = new Map<InAppBrowserEvent, Listeners<[BrowserEventArg]>>();
  constructor(
    readonly url: string,
    readonly options: { clearCache?: boolean } | undefined,
  ) {}
  on(event: InAppBrowserEvent, listener: (e: BrowserEventArg) => void): void {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = new Listeners()));
    void list.add(listener);
  }
  emit(event: InAppBrowserEvent, e: BrowserEventArg = {}): void {
    if (event === 'exit') this.closed = true;
    this.listeners.get(event)?.emit(e);
  }
  /** A page load in the window: loadstart then loadstop for `url`. */
  navigate(url: string): void {
    this.emit('loadstart', { url });
    this.emit('loadstop', { url });
  }
  async readNamedValue(name: string): Promise<string | null> {
    return this.closed ? null : (this.namedValues[name] ?? null);
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.emit('exit');
  }
}

export class FakeBrowser implements BrowserService {
  readonly opened: FakeInAppBrowserHandle[] = [];
  readonly systemViews: string[] = [];
  systemViewAvailable = true;
  async openInApp(url: string, options?: { clearCache?: boolean }): Promise<InAppBrowserHandle> {
    const handle = new FakeInAppBrowserHandle(url, options);
    this.opened.push(handle);
    return handle;
  }
  async isSystemViewAvailable(): Promise<boolean> {
    return this.systemViewAvailable;
  }
  async openSystemView(url: string): Promise<void> {
    this.systemViews.push(url);
  }
  /** The window opened last. */
  get last(): FakeInAppBrowserHandle | undefined {
    return this.opened.at(-1);
  }
}

// --- HTTP over node:http ---

interface NodeRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Uint8Array;
  connectTimeout?: number;
  readTimeout?: number;
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number) => void;
  onDownloadProgress?: (received: number, total: number) => void;
}
interface NodeResponse { status: number; headers: Record<string, string>; body: Buffer; url: string }

/** Rejects with an Error (`code` 'TIMEOUT' or 'ABORTED' where that was the cause) when no answer came. */
function nodeRequest(req: NodeRequest): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    if (req.signal?.aborted) return reject(Object.assign(new Error('aborted'), { code: 'ABORTED' }));
    const lib = req.url.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = { ...req.headers };
    if (req.body) headers['content-length'] = String(req.body.byteLength);
    const request = lib.request(req.url, { method: req.method, headers });
    const fail = (message: string, code?: string) => {
      const error = Object.assign(new Error(message), { code });
      request.destroy(error);
      reject(error);
    };
    req.signal?.addEventListener('abort', () => fail('aborted', 'ABORTED'));
    let connectTimer: NodeJS.Timeout | undefined;
    if (req.connectTimeout) connectTimer = setTimeout(() => fail('connect timed out', 'TIMEOUT'), req.connectTimeout);
    request.on('socket', (socket) => {
      socket.once(req.url.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(connectTimer));
      if (req.readTimeout) socket.setTimeout(req.readTimeout, () => fail('read timed out', 'TIMEOUT'));
    });
    request.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(error);
    });
    request.on('response', (response) => {
      clearTimeout(connectTimer);
      const chunks: Buffer[] = [];
      const total = Number(response.headers['content-length'] ?? 0);
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        received += chunk.length;
        req.onDownloadProgress?.(received, total);
      });
      response.on('error', reject);
      response.on('end', () => {
        const out: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: response.statusCode ?? 0, headers: out, body: Buffer.concat(chunks), url: req.url.href });
      });
    });
    if (req.body) {
      // Written in slices so that upload progress has something to report.
      const slice = 64 * 1024;
      for (let at = 0; at < req.body.byteLength; at += slice) {
        request.write(req.body.subarray(at, at + slice));
        req.onUploadProgress?.(Math.min(at + slice, req.body.byteLength), req.body.byteLength);
      }
    }
    request.end();
  });
}

export class FakeNativeHttp implements NativeHttpService {
  readonly requests: NativeHttpRequest[] = [];
  /** Default time-out (ms) when the request names none, so a silent server fails the test quickly. */
  defaultTimeout = 10_000;
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.requests.push(req);
    const url = new URL(urlWithParams(req));
    const { body, contentType } = encodeHttpBody(req);
    const headers = { ...req.headers };
    if (contentType && !headerValue(headers, 'content-type')) headers['content-type'] = contentType;
    try {
      const res = await nodeRequest({
        method: req.method,
        url,
        headers,
        body,
        connectTimeout: req.connectTimeout ?? this.defaultTimeout,
        readTimeout: req.readTimeout ?? this.defaultTimeout,
      });
      const answer: NativeHttpResponse = {
        status: res.status,
        data: decodeHttpBody(res.body.toString('utf8'), res.headers['content-type']),
        headers: res.headers,
        url: res.url,
      };
      return answer;
    } catch (error) {
      throw { status: -1, data: (error as Error).message, headers: {}, url: url.href } satisfies NativeHttpResponse;
    }
  }
}

export class FakeCrypto implements CryptoService {
  randomBytes(length: number): Uint8Array {
    return webcrypto.getRandomValues(new Uint8Array(length));
  }
  pbkdf2(password: string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
    return pbkdf2Sha256(webcrypto.subtle as SubtleCrypto, password, salt, iterations, lengthBytes);
  }
}

/** Temporary files in a directory of their own under the system's temp folder, made on first use. */
export class FakeFiles implements FileService {
  private folder: string | undefined;
  get dir(): string {
    if (!this.folder) {
      const folder = (this.folder = mkdtempSync(join(tmpdir(), 'sodrella-files-')));
      process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    }
    return this.folder;
  }
  async tempPath(fileName: string): Promise<string> {
    return join(this.dir, safeFileName(fileName));
  }
  async readAsBase64(path: string): Promise<string> {
    return (await readFile(path)).toString('base64');
  }
  async readAsDataUrl(path: string): Promise<string> {
    return `data:${mimeTypeOf(path)};base64,${await this.readAsBase64(path)}`;
  }
  async deleteFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }
  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }
  /** Test helper: writes a file and returns its path. */
  async writeTemp(fileName: string, content: string | Uint8Array): Promise<string> {
    const path = await this.tempPath(fileName);
    await writeFile(path, content);
    return path;
  }
  async dispose(): Promise<void> {
    if (this.folder) await rm(this.folder, { recursive: true, force: true });
    this.folder = undefined;
  }
}

function transferError(code: FileTransferError['code'], source: string, target: string, more: Partial<FileTransferError> = {}): FileTransferError {
  return { code, source, target, ...more };
}

/** File transfer over node:http and the fake file folder, failures mapped to the codes 1 to 5. */
export class FakeFileTransfer implements FileTransferService {
  readonly uploads: { source: string; url: string; options: UploadOptions }[] = [];
  readonly downloads: { url: string; target: string }[] = [];
  /** Time-out (ms) when the call names none, so a silent server fails a test quickly. */
  timeout = 10_000;
  /** When set, the time-out of each transfer the call names none for, in place of `timeout`. */
  timeoutFor: ((method: string, url: string) => number) | undefined;
  /** Makes the next transfer fail with code 4, as after an abort. */
  abortNext = false;

  async download(url: string, targetPath: string, options?: { headers?: Record<string, string> } & TransferControl,
    onProgress?: (p: TransferProgress) => void): Promise<{ path: string }> {
    this.downloads.push({ url, target: targetPath });
    const parsed = parseHttpUrl(url);
    if (!parsed) throw transferError(2, url, targetPath);
    if (this.takeAbort()) throw transferError(4, url, targetPath);
    const res = await this.send(url, targetPath, options, {
      method: 'GET',
      url: parsed,
      headers: options?.headers ?? {},
      onDownloadProgress: (loaded, total) => onProgress?.({ loaded, total, lengthComputable: total > 0 }),
    });
    await writeFile(targetPath, res.body);
    return { path: targetPath };
  }

  async upload(fileOrDataUrl: string, url: string, options: UploadOptions,
    onProgress?: (p: TransferProgress) => void): Promise<UploadResult> {
    this.uploads.push({ source: fileOrDataUrl, url, options });
    let content: Uint8Array;
    if (fileOrDataUrl.startsWith('data:')) {
      try {
        content = parseDataUrl(fileOrDataUrl).bytes;
      } catch (error) {
        if (error instanceof DataUrlError) throw transferError(1, fileOrDataUrl, url, { exception: error.message });
        throw error;
      }
    } else {
      try {
        content = await readFile(fileOrDataUrl.replace(/^file:\/\//, ''));
      } catch {
        throw transferError(1, fileOrDataUrl, url);
      }
    }
    const parsed = parseHttpUrl(url);
    if (!parsed) throw transferError(2, fileOrDataUrl, url);
    if (this.takeAbort()) throw transferError(4, fileOrDataUrl, url);
    const { body, contentType } = encodeMultipart(options, content);
    const res = await this.send(fileOrDataUrl, url, options, {
      method: 'POST',
      url: parsed,
      headers: { ...options.headers, 'content-type': contentType },
      body,
      onUploadProgress: (loaded, total) => onProgress?.({ loaded, total, lengthComputable: true }),
    });
    return { responseCode: res.status, response: res.body.toString('utf8'), bytesSent: body.byteLength };
  }

  private takeAbort(): boolean {
    const abort = this.abortNext;
    this.abortNext = false;
    return abort;
  }

  private async send(source: string, target: string, control: TransferControl | undefined, req: NodeRequest): Promise<NodeResponse> {
    let res: NodeResponse;
    const timeout = control?.timeout ?? this.timeoutFor?.(req.method, req.url.href) ?? this.timeout;
    try {
      res = await nodeRequest({ ...req, connectTimeout: timeout, readTimeout: timeout, signal: control?.signal });
    } catch (error) {
      const aborted = (error as { code?: string }).code === 'ABORTED';
      throw transferError(aborted ? 4 : 3, source, target, { exception: (error as Error).message });
    }
    const body = res.body.toString('utf8');
    if (res.status === 304) throw transferError(5, source, target, { http_status: 304, body });
    if (res.status < 200 || res.status >= 300) throw transferError(3, source, target, { http_status: res.status, body });
    return res;
  }
}

function parseHttpUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Every fake, reachable by tests through TestBed.inject(TOKEN) or through these instances. */
export interface PlatformFakes {
  storage: FakeKeyValueStorage;
  network: FakeNetwork;
  device: FakeDevice;
  appInfo: FakeAppInfo;
  statusBar: FakeStatusBar;
  keyboard: FakeKeyboard;
  backButton: FakeBackButton;
  toast: FakeToast;
  keepAwake: FakeKeepAwake;
  browser: FakeBrowser;
  nativeHttp: FakeNativeHttp;
  crypto: FakeCrypto;
  files: FakeFiles;
  fileTransfer: FakeFileTransfer;
}

export function createPlatformFakes(overrides: Partial<PlatformFakes> = {}): PlatformFakes {
  return {
    storage: new FakeKeyValueStorage(),
    network: new FakeNetwork(),
    device: new FakeDevice(),
    appInfo: new FakeAppInfo(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    backButton: new FakeBackButton(),
    toast: new FakeToast(),
    keepAwake: new FakeKeepAwake(),
    browser: new FakeBrowser(),
    nativeHttp: new FakeNativeHttp(),
    crypto: new FakeCrypto(),
    files: new FakeFiles(),
    fileTransfer: new FakeFileTransfer(),
    ...overrides,
  };
}

/**
 * Providers of every platform token but the SQL database factory (see `src/testing/sqlite.ts`).
 * Pass instances to share or replace a fake: `providePlatformFakes({ network })`.
 * Tests reach a fake by `TestBed.inject(NETWORK) as FakeNetwork`.
 */
export function providePlatformFakes(overrides: Partial<PlatformFakes> = {}): (Provider | EnvironmentProviders)[] {
  const f = createPlatformFakes(overrides);
  return [
    { provide: KEY_VALUE_STORAGE, useValue: f.storage },
    { provide: NETWORK, useValue: f.network },
    { provide: DEVICE, useValue: f.device },
    { provide: APP_INFO, useValue: f.appInfo },
    { provide: STATUS_BAR, useValue: f.statusBar },
    { provide: KEYBOARD, useValue: f.keyboard },
    { provide: BACK_BUTTON, useValue: f.backButton },
    { provide: TOAST, useValue: f.toast },
    { provide: KEEP_AWAKE, useValue: f.keepAwake },
    { provide: BROWSER, useValue: f.browser },
    { provide: NATIVE_HTTP, useValue: f.nativeHttp },
    { provide: CRYPTO, useValue: f.crypto },
    { provide: FILES, useValue: f.files },
    { provide: FILE_TRANSFER, useValue: f.fileTransfer },
  ];
}

/** The device's position: answers `position`, or refuses when it is null; records each request's options. */
export class FakePosition implements PositionService {
  position: DevicePosition | null = null;
  readonly requests: PositionOptions[] = [];
  async getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    this.requests.push({ ...options });
    if (!this.position) throw Object.assign(new Error('User denied Geolocation'), { code: 1 });
    return { ...this.position };
  }
}

/**
 * The barcode scanner: each scan takes the next queued outcome (a result, or an error text to reject
 * with); with none queued the scan is cancelled. Provide it with `{ provide: BARCODE_SCANNER, useValue }`.
 */
export class FakeBarcodeScanner implements BarcodeScannerService {
  readonly outcomes: (BarcodeScanResult | string)[] = [];
  readonly scans: BarcodeScanOptions[] = [];

  next(outcome: BarcodeScanResult | string): this {
    this.outcomes.push(outcome);
    return this;
  }

  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    this.scans.push(options);
    const outcome = this.outcomes.shift() ?? { cancelled: true, text: '', format: '' };
    if (typeof outcome === 'string') throw outcome;
    return outcome;
  }
}

/** The navigation app: records each destination; `unavailable` makes it refuse as a device without one. */
export class FakeNavigationApp implements NavigationAppService {
  readonly destinations: [number, number][] = [];
  unavailable = false;
  async navigate(destination: readonly [number, number]): Promise<void> {
    if (this.unavailable) throw new Error('No navigation app');
    this.destinations.push([destination[0], destination[1]]);
  }
}

/**
 * Camera and photo library: each capture takes the next queued outcome (a data URL, or an error
 * message to reject with); with none queued the capture is cancelled. `picks` are what the
 * multi-picture picker returns. Provide it with `{ provide: CAMERA, useValue }`.
 */
export class FakeCamera implements CameraService {
  readonly outcomes: string[] = [];
  readonly captures: PhotoOptions[] = [];
  picks: string[] = [];
  photosAllowed = true;

  next(...outcomes: string[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async getPhoto(options: PhotoOptions): Promise<string> {
    this.captures.push({ ...options });
    const outcome = this.outcomes.shift();
    if (outcome === undefined) throw { message: 'No Image Selected' };
    if (!outcome.startsWith('data:')) throw { message: outcome };
    return outcome;
  }

  async pickImages(_options: PickOptions): Promise<string[]> {
    return [...this.picks];
  }

  async ensurePhotosPermission(): Promise<boolean> {
    return this.photosAllowed;
  }
}
