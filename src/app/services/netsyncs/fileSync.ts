import { Injectable, inject } from '@angular/core';
import { FILES, FILE_TRANSFER } from '../../../platform/tokens';
import { CLOCK } from '../common/DateUtils';
import { settingsStore } from '../settings/settingsStore';
import { ui } from '../ui/ui';

/** A downloaded file: where it is stored on the device. */
export interface FileEntry {
  path: string;
}

/**
 * Files of the company's server folder fetched onto the device, and device files read as data URLs, for
 * the drawings shown on a canvas. Failures are shown here and end the operation: callers' callbacks may
 * never come.
 */
@Injectable({ providedIn: 'root' })
export class fileSync {
  private readonly files = inject(FILES);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly store = inject(settingsStore);
  private readonly ui = inject(ui);
  private readonly clock = inject(CLOCK);
  private folder: string | undefined;

  /** The company's file folder, taken once, at first use. */
  get baseUrlFilePath(): string {
    return (this.folder ??= this.store.getUrlWithBuilderFilePath());
  }

  downloadFileFromRelativeUrl(relativePath: string, callback: (entry: FileEntry) => void): void {
    const fullPath = this.baseUrlFilePath + relativePath;
    const name = `${this.clock()}_${fullPath.slice(fullPath.lastIndexOf('/') + 1)}`;
    const address = encodedOnce(fullPath);
    this.ui.ShowLoading.Show('Downloading Picture...', 10);
    this.files.tempPath(name).then(
      (target) => {
        this.ui.ShowLoading.Show('Downloading Picture..', 10);
        // A plain file request: none of the server interface's headers.
        this.transfer.download(address, target).then(
          (result) => {
            this.ui.ShowLoading.Hide();
            callback({ path: result.path });
          },
          (error: unknown) => {
            this.ui.ShowLoading.Hide();
            this.ui.toast.showShortBottom(JSON.stringify(error));
          },
        );
      },
      (error: unknown) => {
        this.ui.ShowLoading.Hide();
        this.ui.Popup.ErrorCallback(error);
      },
    );
  }

  /** The whole file as a data URL; a file that cannot be read calls nothing. */
  getFileContentAsBase64(entry: FileEntry, callback: (dataUrl: string) => void): void {
    this.files.readAsDataUrl(entry.path).then(callback, (error: unknown) => console.log('File not read', error));
  }

  getLocalFilePathContentAsBase64(path: string, callback: (dataUrl: string) => void): void {
    this.files.exists(path).then(
      (found) => {
        if (found) this.getFileContentAsBase64({ path }, callback);
        else alert('Cannot found requested file');
      },
      () => alert('Cannot found requested file'),
    );
  }
}

/** The address encoded exactly once, whether or not the path came encoded. */
export function encodedOnce(address: string): string {
  let plain = address;
  try {
    plain = decodeURI(address);
  } catch {
    // Not valid encoded text: taken as plain text.
  }
  return encodeURI(plain);
}
