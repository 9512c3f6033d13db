import { InjectionToken } from '@angular/core';
import type { SqlDatabaseFactory } from './sqlite/SqlDatabase';

/**
 * Device services, one token each. Services inject these and never import a Capacitor plugin.
 * Web/Capacitor implementations are provided by `providePlatform()`; Node tests use the fakes.
 */

export interface Removable { remove(): Promise<void> | void }

/** The web view's synchronous key-value storage (localStorage in shape). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** Throws when the storage refuses the write (quota). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');

export interface NetworkStatus { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }
export interface NetworkService {
  getStatus(): Promise<NetworkStatus>;
  /** Resolves once the listener is registered; events before that are not seen. */
  addListener(listener: (status: NetworkStatus) => void): Promise<Removable>;
}
export const NETWORK = new InjectionToken<NetworkService>('Network');

export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  model: string;
  manufacturer: string;
  operatingSystem: string;
  osVersion: string;
}
export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  getId(): Promise<{ identifier: string }>;
}
export const DEVICE = new InjectionToken<DeviceService>('Device');

export interface AppInfo { name: string; id: string; version: string; build: string }
export interface AppInfoService { getInfo(): Promise<AppInfo> }
export const APP_INFO = new InjectionToken<AppInfoService>('AppInfo');

export interface StatusBarService {
  styleDefault(): Promise<void>;
  /** Light text and icons, for a dark bar. */
  styleLightContent(): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
}
export const STATUS_BAR = new InjectionToken<StatusBarService>('StatusBar');

export interface KeyboardService {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Switches the keyboard's own scrolling of the view off (true) or on. */
  setScrollDisabled(disabled: boolean): Promise<void>;
  hide(): Promise<void>;
}
export const KEYBOARD = new InjectionToken<KeyboardService>('Keyboard');

/** The hardware back button; a registered handler replaces the default (going back / leaving the app). */
export interface BackButtonService {
  addListener(handler: () => void): Promise<Removable>;
}
export const BACK_BUTTON = new InjectionToken<BackButtonService>('BackButton');

/** `duration`: the device's short or long duration, or milliseconds (the device takes the nearer of its two). */
export interface ToastOptions { text: string; duration?: 'short' | 'long' | number; position?: 'top' | 'center' | 'bottom' }
export interface ToastService {
  show(options: ToastOptions): Promise<void>;
  /** The device's own toasts (the native shell); a browser only has the kit's stand-in, which a page reload ends. */
  readonly offersToasts?: boolean;
}
export const TOAST = new InjectionToken<ToastService>('Toast');

export interface KeepAwakeService {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  isKeptAwake(): Promise<boolean>;
}
export const KEEP_AWAKE = new InjectionToken<KeepAwakeService>('KeepAwake');

export type InAppBrowserEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit' | 'message';
export interface InAppBrowserEventData {
  /** The address being loaded (loadstart/loadstop/loaderror). */
  url?: string;
  /** Error text (loaderror). */
  message?: string;
  /** What the page posted to the app (message): parsed when it was JSON text. */
  data?: unknown;
  /** The origin of the page that posted it (message), where the browser reports one. */
  origin?: string;
}
export interface InAppBrowserHandle {
  on(event: InAppBrowserEvent, listener: (e: InAppBrowserEventData) => void): void;
  /**
   * The value of the first element with that `name` in the window's current page; null when there is
   * none or the page cannot be read (another origin, window closed, a browser without page access).
   */
  readNamedValue(name: string): Promise<string | null>;
  close(): Promise<void>;
}
export interface BrowserService {
  /** In-app browser: a window the app can watch and close. */
  openInApp(url: string, options?: { clearCache?: boolean }): Promise<InAppBrowserHandle>;
  /** The system's browser view; false where there is none (callers fall back to openInApp). */
  isSystemViewAvailable(): Promise<boolean>;
  openSystemView(url: string): Promise<void>;
}
export const BROWSER = new InjectionToken<BrowserService>('Browser');

export interface NativeHttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  data?: unknown;
  /** Milliseconds. */
  connectTimeout?: number;
  readTimeout?: number;
}
export interface NativeHttpResponse { status: number; data: unknown; headers: Record<string, string>; url: string }
/** The status of a request that got no answer (no connection, refused, timed out). */
export const NO_ANSWER = -1;
/**
 * HTTP outside the web view's fetch (no CORS on a device). Any HTTP status resolves; when no answer
 * came (no connection, time-out) it rejects with a NativeHttpResponse of status `NO_ANSWER` whose data is the error text.
 */
export interface NativeHttpService { request(req: NativeHttpRequest): Promise<NativeHttpResponse> }
export const NATIVE_HTTP = new InjectionToken<NativeHttpService>('NativeHttp');

export interface CryptoService {
  randomBytes(length: number): Uint8Array;
  /** PBKDF2-HMAC-SHA-256. */
  pbkdf2(password: string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array>;
}
export const CRYPTO = new InjectionToken<CryptoService>('Crypto');

/** Temporary files: where downloads land before they are read into the database. */
export interface FileService {
  /** The path of the file of that name in the temporary folder (only the name's last part is used). */
  tempPath(fileName: string): Promise<string>;
  /** The content as plain Base64 (no data-URL prefix). */
  readAsBase64(path: string): Promise<string>;
  /** The content as a data URL, its MIME type from the file name's extension. */
  readAsDataUrl(path: string): Promise<string>;
  /** Resolves also when the file does not exist. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
export const FILES = new InjectionToken<FileService>('Files');

/** Codes: 1 file not found, 2 invalid address, 3 connection error, 4 aborted, 5 not modified. */
export interface FileTransferError {
  code: 1 | 2 | 3 | 4 | 5;
  source: string;
  target: string;
  http_status?: number;
  body?: string;
  exception?: string;
}
export interface TransferProgress { loaded: number; total: number; lengthComputable: boolean }
export interface TransferControl {
  /** Milliseconds without an answer before the transfer fails with code 3. */
  timeout?: number;
  /** Aborting fails the transfer with code 4. */
  signal?: AbortSignal;
}
export interface UploadOptions extends TransferControl {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
}
export interface UploadResult { responseCode: number; response: string; bytesSent: number }
export interface FileTransferService {
  /** Downloads into `targetPath`; rejects with a FileTransferError. */
  download(url: string, targetPath: string, options?: { headers?: Record<string, string> } & TransferControl,
    onProgress?: (p: TransferProgress) => void): Promise<{ path: string }>;
  /** Multipart upload of a file path or a data URL; rejects with a FileTransferError. */
  upload(fileOrDataUrl: string, url: string, options: UploadOptions,
    onProgress?: (p: TransferProgress) => void): Promise<UploadResult>;
}
export const FILE_TRANSFER = new InjectionToken<FileTransferService>('FileTransfer');

export const SQL_DATABASE_FACTORY = new InjectionToken<SqlDatabaseFactory>('SqlDatabaseFactory');

/** A position in degrees. */
export interface DevicePosition { latitude: number; longitude: number }
export interface PositionOptions { timeout: number; enableHighAccuracy: boolean }
/** One request for the device's current position; rejects on refusal, time-out or any failure. */
export interface PositionService { getCurrentPosition(options: PositionOptions): Promise<DevicePosition> }
export const POSITION = new InjectionToken<PositionService>('Position');

export interface BarcodeScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  /** Milliseconds the result stays on screen; 0 for none. */
  resultDisplayDuration: number;
  disableAnimations: boolean;
  /** Shown in the scan area (Android). */
  prompt: string;
}
/** A finished scan: the text read, or `cancelled` with empty text when the user backed out. */
export interface BarcodeScanResult { cancelled: boolean; text: string; format: string }
/** Every format the scanner reads; rejects with the scanner's error text (no camera, time-out, failure). */
export interface BarcodeScannerService { scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> }
export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerService>('BarcodeScanner');

/** An installed navigation app, opened with the destination alone; rejects when none can be opened. */
export interface NavigationAppService { navigate(destination: readonly [number, number]): Promise<void> }
export const NAVIGATION_APP = new InjectionToken<NavigationAppService>('NavigationApp');

export interface PhotoOptions {
  source: 'camera' | 'photos';
  /** JPEG quality, 0 to 100. */
  quality: number;
  width: number;
  height: number;
  correctOrientation: boolean;
  /** Also keep a picture taken with the camera in the device's album. */
  saveToGallery: boolean;
  /** Offer the platform's editing step (crop, rotate) before the picture is returned. */
  allowEditing?: boolean;
}
export interface PickOptions { limit: number; quality: number; width: number; height: number }
/**
 * Camera and photo library. Pictures come back as JPEG data URLs. A cancelled capture rejects with
 * `{ message: 'No Image Selected' }`; other failures reject with `{ message }`.
 */
export interface CameraService {
  getPhoto(options: PhotoOptions): Promise<string>;
  /** Several pictures of the library, in the order picked. */
  pickImages(options: PickOptions): Promise<string[]>;
  /** Whether the app may read the photo library, asking for it when it may not yet. */
  ensurePhotosPermission(): Promise<boolean>;
}
export const CAMERA = new InjectionToken<CameraService>('Camera');

/**
 * The app's current data directory as a URL ending in "/": provided on a device (iOS paths are re-based
 * on it), absent in a browser, which has no file system.
 */
export const APP_DATA_DIRECTORY = new InjectionToken<string | null>('AppDataDirectory');
