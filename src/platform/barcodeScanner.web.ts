import { Injectable } from '@angular/core';
import { isNativePlatform } from './isNative';
import type { BarcodeScanOptions, BarcodeScanResult, BarcodeScannerService } from './tokens';

/** The scanner's own elements (its overlay and its close button). */
const CONTAINER_ID = 'cap-os-barcode-scanner-container';
const CLOSE_BUTTON_ID = 'cap-os-barcode-scanner-close-button';
/** The plugin's own wording of a scan the user closed. */
const CANCELLED = /cancel/i;

export const SCAN_IN_PROGRESS = 'Scan is already in progress';
export const NO_CAMERA = 'No camera found';
export const SCAN_TIMED_OUT = 'Scan timed out';

type WebScannerWindow = Window & { OSBarcodeWebScanner?: { stop(): Promise<void> } | null };

const cancelled = (): BarcodeScanResult => ({ cancelled: true, text: '', format: '' });

/**
 * The barcode scanner plugin, loaded on first use. In a browser it is guarded: its scan never settles
 * when no camera starts and its overlay then blocks the page, so a camera is looked for first, the
 * scan races a time-out and the user's close, and the overlay is removed whenever it did not end by
 * itself.
 */
@Injectable({ providedIn: 'root' })
export class WebBarcodeScanner implements BarcodeScannerService {
  /** How long a browser scan may run before it is given up. */
  timeoutMs = 60_000;
  private running = false;

  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    if (this.running) throw SCAN_IN_PROGRESS;
    this.running = true;
    try {
      return isNativePlatform() ? await this.pluginScan(options) : await this.guardedScan(options);
    } finally {
      this.running = false;
    }
  }

  private async pluginScan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerCameraDirection, CapacitorBarcodeScannerTypeHintALLOption } =
      await import('@capacitor/barcode-scanner');
    try {
      const result = await CapacitorBarcodeScanner.scanBarcode({
        hint: CapacitorBarcodeScannerTypeHintALLOption.ALL,
        scanInstructions: options.prompt,
        cameraDirection: options.preferFrontCamera
          ? CapacitorBarcodeScannerCameraDirection.FRONT
          : CapacitorBarcodeScannerCameraDirection.BACK,
        web: { showCameraSelection: options.showFlipCameraButton },
      });
      return result.ScanResult ? { cancelled: false, text: result.ScanResult, format: String(result.format) } : cancelled();
    } catch (error) {
      const text = errorText(error);
      if (CANCELLED.test(text)) return cancelled();
      throw text;
    }
  }

  private async guardedScan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => []);
    if (!devices?.some((device) => device.kind === 'videoinput')) throw NO_CAMERA;

    let onClose: (event: Event) => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closedOrTimedOut = new Promise<BarcodeScanResult>((resolve, reject) => {
      onClose = (event) => {
        if ((event.target as Element | null)?.closest?.(`#${CLOSE_BUTTON_ID}`)) resolve(cancelled());
      };
      document.addEventListener('click', onClose, true);
      timer = setTimeout(() => reject(SCAN_TIMED_OUT), this.timeoutMs);
    });
    let settledByScanner = false;
    try {
      const result = await Promise.race([
        this.pluginScan(options).then((r) => ((settledByScanner = true), r)),
        closedOrTimedOut,
      ]);
      return result;
    } finally {
      clearTimeout(timer);
      document.removeEventListener('click', onClose, true);
      if (!settledByScanner) await removeOverlay();
    }
  }
}

/** Stops a camera the scanner left running and takes its overlay out of the page. */
async function removeOverlay(): Promise<void> {
  const scannerWindow = window as WebScannerWindow;
  try {
    await scannerWindow.OSBarcodeWebScanner?.stop();
  } catch {
    // It never started.
  }
  scannerWindow.OSBarcodeWebScanner = null;
  document.getElementById(CONTAINER_ID)?.remove();
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
