/*
 * Tests the scanner's browser path with the plugin mocked and the camera list faked. Before each
 * test one camera is present and the mock is empty, so a test queues its own plugin answers. The
 * cases run from settled scans, through refusals, to scans that never settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ scanBarcode: vi.fn() }));
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner: plugin,
  CapacitorBarcodeScannerCameraDirection: { BACK: 1, FRONT: 2 },
  CapacitorBarcodeScannerTypeHintALLOption: { ALL: 17 },
}));

import { NO_CAMERA, SCAN_IN_PROGRESS, SCAN_TIMED_OUT, WebBarcodeScanner } from './barcodeScanner.web';
import type { BarcodeScanOptions } from './tokens';

const options: BarcodeScanOptions = {
  preferFrontCamera: false, showFlipCameraButton: true, showTorchButton: true, resultDisplayDuration: 0,
  disableAnimations: true, prompt: 'Place a barcode inside the scan area',
};

/** The plugin's overlay as it leaves it in the page. */
function overlay(): HTMLElement {
  // Both ids must match the scanner's constants: it recognises a close by the button's id and
  // removes the container by its own.
  const container = document.body.appendChild(document.createElement('div'));
  container.id = 'cap-os-barcode-scanner-container';
  const close = container.appendChild(document.createElement('span'));
  close.id = 'cap-os-barcode-scanner-close-button';
  return close;
}

describe('WebBarcodeScanner in a browser', () => {
  let cameras: MediaDeviceInfo[];
  beforeEach(() => {
    cameras = [{ kind: 'videoinput', deviceId: 'cam', groupId: '', label: '', toJSON: () => ({}) }];
    // The list is read at call time, so a test can swap `cameras`; `configurable` lets the next
    // test define the property again.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { enumerateDevices: async () => cameras } });
    plugin.scanBarcode.mockReset();
  });
  afterEach(() => document.body.replaceChildren());

  it('gives the scanned text, and a close of the plugin as a cancelled scan', async () => {
    const scanner = new WebBarcodeScanner();
    plugin.scanBarcode.mockResolvedValueOnce({ ScanResult: 'BC-4471', format: 5 });
    await expect(scanner.scan(options)).resolves.toEqual({ cancelled: false, text: 'BC-4471', format: '5' });
    expect(plugin.scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 17, cameraDirection: 1, scanInstructions: options.prompt }));
    // The scanner looks for "cancel" in the message; an error without it would reject the scan
    // instead.
    plugin.scanBarcode.mockRejectedValueOnce(new Error('Couldn’t scan because the process was cancelled.'));
    await expect(scanner.scan(options)).resolves.toMatchObject({ cancelled: true, text: '' });
  });

  it('refuses at once without a camera, and a second scan while one runs', async () => {
    const scanner = new WebBarcodeScanner();
    cameras = [];
    await expect(scanner.scan(options)).rejects.toBe(NO_CAMERA);
    expect(plugin.scanBarcode).not.toHaveBeenCalled();

    cameras = [{ kind: 'videoinput', deviceId: 'cam', groupId: '', label: '', toJSON: () => ({}) }];
    let resolve: (value: unknown) => void = () => undefined;
    plugin.scanBarcode.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const first = scanner.scan(options);
    // The running flag is set before the first await, so this call is refused even while the first
    // still looks for a camera.
    await expect(scanner.scan(options)).rejects.toBe(SCAN_IN_PROGRESS);
    resolve({ ScanResult: 'x', format: 1 });
    await expect(first).resolves.toMatchObject({ text: 'x' });
  });

  it('a scan that never settles ends by the user\'s close or the time-out, and its overlay is removed', async () => {
    const scanner = new WebBarcodeScanner();
    plugin.scanBarcode.mockReturnValue(new Promise(() => undefined));
    const closing = scanner.scan(options);
    // The click listener is added before the plugin is called, so once the call is seen a click
    // cannot be missed.
    await vi.waitFor(() => expect(plugin.scanBarcode).toHaveBeenCalledTimes(1));
    overlay().click();
    await expect(closing).resolves.toMatchObject({ cancelled: true });
    expect(document.getElementById('cap-os-barcode-scanner-container')).toBeNull();

    // Shortens the 60,000 ms limit; the plugin's promise is still one that never settles.
    scanner.timeoutMs = 20;
    overlay();
    await expect(scanner.scan(options)).rejects.toBe(SCAN_TIMED_OUT);
    expect(document.getElementById('cap-os-barcode-scanner-container')).toBeNull();
    // The page is free for the next scan.
    plugin.scanBarcode.mockResolvedValueOnce({ ScanResult: 'next', format: 1 });
    // The queued answer takes precedence over the never-settling default, and the timed-out scan
    // has cleared the running flag.
    await expect(scanner.scan(options)).resolves.toMatchObject({ text: 'next' });
  });
});
