import { Injectable, inject } from '@angular/core';
import { FILES, FILE_TRANSFER } from '../../../platform/tokens';
import { dataUtils } from '../common/dataUtils';
import { CLOCK } from '../common/DateUtils';
import { $LocalDb } from '../common/LocalDb';
import { settingsStore } from '../settings/settingsStore';
import { tables } from '../tables/tables';
import { ui } from '../ui/ui';
import { $log } from '../common/log';

/** The picture tables the conversion fills, by their `tables` key; names never come from outside. */
const PICTURE_TABLES = { lineItemPictures: 'LineitemPictures', issuePictures: 'IssuePictures' } as const;
export type PictureTableKey = keyof typeof PICTURE_TABLES;

/** One picture of the conversion's work list. */
export interface ConvertedPicture {
  id: unknown;
  base64Data: string;
  tableName: PictureTableKey;
}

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
  private readonly log = inject($log);
  private readonly files = inject(FILES);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly store = inject(settingsStore);
  private readonly ui = inject(ui);
  private readonly clock = inject(CLOCK);
  private readonly data = inject(dataUtils);
  private readonly localDb = inject($LocalDb);
  private readonly tables = inject(tables);
  private folder: string | undefined;
  picsConvertToBase64: ConvertedPicture[] = [];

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
    this.files.readAsDataUrl(entry.path).then(callback, (error: unknown) => this.log.error('File not read', error));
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

  /** Fills in the picture data of pending pictures that only have a device file (nothing calls it). */
  convertAllPictureFilesToBase64(callback: () => void): void {
    this.convertPicsToBase64('lineItemPictures', () => this.convertPicsToBase64('issuePictures', () => {
      const work = this.picsConvertToBase64;
      const done = () => {
        this.picsConvertToBase64 = [];
        callback();
      };
      if (work.length === 0) {
        done();
        return;
      }
      const db = this.localDb.GetHandle();
      Promise.all(work.map((p) => db.executeSql(`UPDATE ${PICTURE_TABLES[p.tableName]} SET base64Data = ? WHERE id = ?`,
        [p.base64Data, p.id as number]))).then(done, () => {
        this.log.error('Error during update picture tables');
        done();
      });
    }));
  }

  /** Adds the data URLs of the table's pending pictures without data to the work list. */
  convertPicsToBase64(key: PictureTableKey, callback: () => void): void {
    this.tables[key].GetPicturesWithoutBase64().then((result) => {
      let left = result.rows.length;
      if (left === 0) {
        callback();
        return;
      }
      // A file that cannot be read counts as done: its picture keeps waiting without data.
      const settled = () => {
        if (--left === 0) callback();
      };
      for (const row of result.rows) {
        this.data.getFileContentAsBase64(String(row['localPath'] ?? ''), (dataUrl) => {
          this.picsConvertToBase64.push({ id: row['id'], base64Data: dataUrl, tableName: key });
          settled();
        }, settled);
      }
    }, () => {
      this.log.error('Error during GetPicturesWithoutBase64');
      callback();
    });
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
