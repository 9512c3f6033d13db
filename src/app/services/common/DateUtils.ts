import { Injectable, InjectionToken, inject } from '@angular/core';
import { formatDate as formatWithPipe } from '@angular/common';
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import utc from 'dayjs/esm/plugin/utc';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

/** Now, in milliseconds since the epoch; tests provide a fixed clock. */
export const CLOCK = new InjectionToken<() => number>('Clock', { providedIn: 'root', factory: () => () => Date.now() });

const STAMP = 'MM/DD/YYYY, hh:mm:ss A';
/** Stamps are read strictly (an impossible one is an invalid date), padded or not. */
const STAMP_READ = [STAMP, 'M/D/YYYY, h:mm:ss A'];
const DAY = 'MM-DD-YYYY';
const ISO_WITH_OFFSET = 'YYYY-MM-DDTHH:mm:ssZ';
/** The date picker's texts: local ISO without offset, at midnight or at the minute. */
const PICKER_DAY = 'YYYY-MM-DDT00:00:00';
const PICKER_MINUTE = 'YYYY-MM-DDTHH:mm:00';
/** Pages show dates so when the server names no usable format. */
const DEFAULT_DISPLAY_FORMAT = 'mediumDate';

type DateInput = Date | dayjs.Dayjs | string | number | null | undefined;

function isDateValue(value: unknown): value is Date | dayjs.Dayjs {
  return value instanceof Date || dayjs.isDayjs(value);
}

/** Date texts that records, storage and the server carry, all in the device's local time. */
@Injectable({ providedIn: 'root' })
export class $DateUtils {
  private readonly clock = inject(CLOCK);

  readonly standardDateTimeString = STAMP;

  /** Now, as the clock gives it. */
  now(): Date {
    return new Date(this.clock());
  }

  nowDateTimeString(): string {
    return dayjs(this.clock()).format(this.standardDateTimeString);
  }

  getCurrentDateTime(): string {
    return this.nowDateTimeString();
  }

  getCurrentDateWithoutTime(): string {
    return dayjs(this.clock()).format(DAY);
  }

  getMomentFromDateStringWithoutTime(text: string): dayjs.Dayjs {
    return dayjs(text, DAY);
  }

  /** A stored date text as a date value: stamps by their format, other texts as ISO 8601. */
  dateIfNotNull<T>(value: T): Date | null | T {
    if (value === 'null') return null;
    if (typeof value !== 'string') return value;
    const parsed = value.endsWith('AM') || value.endsWith('PM') ? dayjs(value, STAMP_READ, true) : dayjs(value);
    return parsed.isValid() ? parsed.toDate() : new Date(NaN);
  }

  /** A date value as ISO 8601 with the local offset; anything else unchanged. */
  dateJsonIfNotNull<T>(value: T): string | null | T {
    if (!isDateValue(value)) return value;
    const day = dayjs(value);
    // An invalid date has no ISO text; null is what JSON gives for it.
    return day.isValid() ? day.format(ISO_WITH_OFFSET) : null;
  }

  formatDateMMDDYYYY(value: DateInput): string {
    return this.formatOrEmpty(value, 'MM/DD/YYYY');
  }

  formatDateStrMMDDYYYY(text: string): string {
    return text ? this.formatDateMMDDYYYY(new Date(text)) : '';
  }

  formatDateMMDDYYYYDashes(value: DateInput): string {
    return this.formatOrEmpty(value, DAY);
  }

  formatDate(value: DateInput, format: string): string | null {
    if (value === null || value === undefined || value === '') return null;
    return dayjs(value).format(format);
  }

  dateFromFormat(text: string | null | undefined, format: string): Date | null {
    if (text === null || text === undefined) return null;
    return dayjs(text, format).toDate();
  }

  /**
   * The server's date-time format for pages: its first "tt" becomes the AM/PM marker "a". Servers also
   * write the year, day and AM/PM marker in upper case ("MM/DD/YYYY hh:mm A"), which the page's formatter
   * would print literally.
   */
  displayFormat(serverFormat: string | undefined): string | undefined {
    // A setting that is no text is no format.
    if (typeof serverFormat !== 'string') return undefined;
    return serverFormat
      .replace('tt', 'a')
      .replace(/YYYY/g, 'yyyy')
      .replace(/YY/g, 'yy')
      .replace(/DD/g, 'dd')
      .replace(/\bA\b/g, 'a');
  }

  /** A date value or stored date text in one of the server's display formats; empty for no date. */
  showDate(value: DateInput, serverFormat: string | undefined): string {
    const date = this.dateIfNotNull(value);
    if (date === null || date === undefined || date === '') return '';
    const day = dayjs(date);
    if (!day.isValid()) return '';
    const format = this.displayFormat(serverFormat);
    if (format) {
      try {
        return formatWithPipe(day.toDate(), format, 'en-US');
      } catch {
        // Letters the formatter cannot print here (day periods "b", "B"): the default format instead.
      }
    }
    return formatWithPipe(day.toDate(), DEFAULT_DISPLAY_FORMAT, 'en-US');
  }

  /** A local date as the date picker takes and gives it: its day at midnight, or its minute. */
  pickerText(date: Date, withTime = false): string {
    return dayjs(date).format(withTime ? PICKER_MINUTE : PICKER_DAY);
  }

  /** `YYYY-MM-DD` of a local day, as the device's date field shows it; empty for no valid date. */
  dateFieldText(value: unknown): string {
    return value instanceof Date && !Number.isNaN(value.getTime()) ? dayjs(value).format('YYYY-MM-DD') : '';
  }

  private formatOrEmpty(value: DateInput, format: string): string {
    if (value === null || value === undefined || value === '') return '';
    const day = dayjs(value);
    return day.isValid() ? day.format(format) : '';
  }
}
