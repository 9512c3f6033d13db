import { Injectable, Injector, inject } from '@angular/core';
import { APP_DATA_DIRECTORY, FILES } from '../../../platform/tokens';
import { Terms } from '../settings/Terms';
import { $connectivityMonitor } from './connectivityMonitor';
import { currentUser } from './currentUser';

export { APP_DATA_DIRECTORY };

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const PNG_PREFIX = 'data:image/png;base64,';
const CLOSED_STATUSES: readonly string[] = ['On Hold', 'Closed', 'Canceled', 'Cancelled'];
const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export interface ReviewedInspection {
  lastReviewedBuilderEmpId?: number | null;
}

export interface ReviewedRecord {
  reviewPassed?: boolean | null;
  passedText?: string;
  failedText?: string;
}

export interface PictureSource {
  base64Data?: string | null;
  localPath?: string | null;
}

export type Failure = (error?: unknown) => void;

/** Helpers about records, picture files and sizes. */
@Injectable({ providedIn: 'root' })
export class dataUtils {
  private readonly user = inject(currentUser);
  private readonly terms = inject(Terms);
  private readonly connection = inject($connectivityMonitor);
  private readonly files = inject(FILES, { optional: true });
  private readonly injector = inject(Injector);

  /** Read when a path is cleaned: on a device the directory is known only once start-up has read it. */
  private get dataDirectory(): string | null {
    return this.injector.get(APP_DATA_DIRECTORY, null, { optional: true });
  }

  isStatusClosed(status: string | null | undefined): boolean {
    if (status === 'In Review') return !this.user.getUserPermissions().permissions?.allowQpReview;
    return CLOSED_STATUSES.includes(status ?? '');
  }

  setInspectionReviewText<T extends ReviewedRecord>(inspection: ReviewedInspection, record: T): T {
    record.passedText = `(${this.terms.text('PassReview')})`;
    if (inspection.lastReviewedBuilderEmpId === null || inspection.lastReviewedBuilderEmpId === undefined || inspection.lastReviewedBuilderEmpId === 0) {
      record.failedText = '';
    } else if (record.reviewPassed === null) {
      record.failedText = '(Not Reviewed)';
    } else if (record.reviewPassed) {
      record.failedText = '';
    } else {
      record.failedText = `(${this.terms.text('FailReview')})`;
    }
    return record;
  }

  /** Only exactly the number 1 marks a row as pending. */
  hasChanges(value: unknown): boolean {
    return value === 1;
  }

  emptyIfNull(record: Record<string, unknown> | null | undefined, field: string): unknown {
    const value = record?.[field];
    return value === null || value === undefined ? '' : value;
  }

  emptyIfNullElseToLowerCase(record: Record<string, unknown> | null | undefined, field: string): string {
    const value = record?.[field];
    return value === null || value === undefined ? '' : String(value).toLowerCase();
  }

  cleanFilePath(path: string | null | undefined): string | null {
    if (!path) return null;
    if (!this.connection.isIOS() || !this.dataDirectory) return path;
    // Greedy: up to the last folder named exactly Library followed by NoCloud.
    const prefix = /^(?:.*\/)?Library\/NoCloud\//.exec(path);
    return prefix ? this.dataDirectory + path.slice(prefix[0].length) : path;
  }

  /** The file as a data URL; rejects when it cannot be read. */
  async fileToDataUrl(path: string): Promise<string> {
    if (!path) throw new Error('No file path given');
    if (!this.files) throw new Error('Files are not available on this device');
    return this.files.readAsDataUrl(path);
  }

  /** Calls `callback` with the file as a data URL, or `failure` when it cannot be read. */
  convertFileToBase64(path: string, callback: (dataUrl: string) => void, failure: Failure = logFailure): void {
    this.fileToDataUrl(path).then(callback, failure);
  }

  /** The picture's data URL: its own data, else its file; `failure` when it has neither or the file cannot be read. */
  convertImageToBase64(picture: PictureSource, callback: (dataUrl: string) => void, failure: Failure = logFailure): void {
    if (picture.base64Data) callback(picture.base64Data);
    else if (picture.localPath) this.convertFileToBase64(picture.localPath, callback, failure);
    else failure(new Error('The picture has no data and no file'));
  }

  removeBase64ImgDataTag(text: string): string {
    return text.replace(JPEG_PREFIX, '').replace(PNG_PREFIX, '');
  }

  addBase64JpegEncodingIfMissing(text: string | null | undefined): string {
    if (!text) return '';
    return text.startsWith(JPEG_PREFIX) || text.startsWith(PNG_PREFIX) ? text : JPEG_PREFIX + text;
  }

  formatBytes(bytes: number, decimals = 2): string {
    if (bytes === 0) return '0 Bytes';
    // Below 1 the logarithm is negative: such counts stay in Bytes.
    const index = bytes < 1 ? 0 : Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), BYTE_UNITS.length - 1);
    const digits = Math.max(0, decimals);
    return `${parseFloat((bytes / Math.pow(1024, index)).toFixed(digits))} ${BYTE_UNITS[index]}`;
  }

  getFileContentAsBase64(path: string, callback: (dataUrl: string, path: string) => void, failure: Failure): void {
    const read = async () => {
      if (!path || !this.files || !(await this.files.exists(path))) return failure();
      callback(await this.fileToDataUrl(path), path);
    };
    read().catch(failure);
  }

  /** Not offered: the platform layer has no file move, so the failure is shown. */
  moveFile(_path: string, _success: (entry: unknown) => void): void {
    alert(JSON.stringify({ message: 'Moving files is not supported on this device' }));
  }
}

function logFailure(error?: unknown): void {
  console.error('The file could not be read', error);
}
