/*
 * Checks how $DateUtils converts between stored stamps, ISO texts, date values and display texts.
 * A fixed clock is injected so that the texts for the current time are exact, and expected offsets
 * are computed from the machine's own time zone instead of being written out. The test bed is
 * reset after each test because the dates helper configures it anew.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { $DateUtils, CLOCK } from './DateUtils';

// 1 June 2016, 14:05:09 local time.
const june1 = new Date(2016, 5, 1, 14, 5, 9);

function dates(now = june1.getTime()) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: CLOCK, useValue: () => now }] });
  return TestBed.inject($DateUtils);
}

/** The local offset of a date as +hh:mm / -hh:mm. */
function offsetOf(date: Date): string {
  // getTimezoneOffset counts the minutes behind UTC, so the sign is turned: 300 becomes -300 and
  // gives -05:00, while -330 gives +05:30.
  const minutes = -date.getTimezoneOffset();
  // Hours and minutes are taken from the absolute value, because flooring a negative number rounds
  // away from zero: -330 / 60 would floor to -6.
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

afterEach(() => TestBed.resetTestingModule());

describe('$DateUtils', () => {
  it('writes the stamp and the day text from the clock', () => {
    const d = dates();
    expect(d.standardDateTimeString).toBe('MM/DD/YYYY, hh:mm:ss A');
    expect(d.nowDateTimeString()).toBe('06/01/2016, 02:05:09 PM');
    expect(d.getCurrentDateTime()).toBe('06/01/2016, 02:05:09 PM');
    expect(d.getCurrentDateWithoutTime()).toBe('06-01-2016');
  });

  it('a morning stamp pads the hour and says AM', () => {
    TestBed.resetTestingModule();
    // Hour 0 reads as 12 AM on a twelve-hour clock.
    expect(dates(new Date(2016, 0, 9, 0, 7, 3).getTime()).nowDateTimeString()).toBe('01/09/2016, 12:07:03 AM');
  });

  it('dateIfNotNull reads stamps and ISO texts and passes other values through', () => {
    const d = dates();
    expect(d.dateIfNotNull('null')).toBeNull();
    expect((d.dateIfNotNull('06/01/2016, 02:05:09 PM') as Date).getTime()).toBe(june1.getTime());
    // An offset in the text fixes the instant: 14:05:09 at -05:00 is 19:05:09 UTC. The text
    // without an offset below is read as local time.
    expect((d.dateIfNotNull('2016-06-01T14:05:09-05:00') as Date).getTime()).toBe(Date.UTC(2016, 5, 1, 19, 5, 9));
    expect((d.dateIfNotNull('2016-06-01T14:05:09') as Date).getTime()).toBe(june1.getTime());
    expect((d.dateIfNotNull('6/1/2016, 2:05:09 PM') as Date).getTime()).toBe(june1.getTime());
    // Month 31 fails the strict stamp reading, 'soon PM' takes the stamp branch because of its
    // ending, and the last text takes the ISO branch. Each gives an invalid date, not null.
    for (const bad of ['31/31/2016, 09:00:00 PM', 'soon PM', 'not a date'])
      expect(Number.isNaN((d.dateIfNotNull(bad) as Date).getTime())).toBe(true);
    // toBe compares identity, so a date value has to come back as the same object.
    for (const value of [null, undefined, 17, june1]) expect(d.dateIfNotNull(value)).toBe(value);
  });

  it('dateJsonIfNotNull gives ISO 8601 with the local offset for a date value and leaves the rest', () => {
    const d = dates();
    expect(d.dateJsonIfNotNull(june1)).toBe(`2016-06-01T14:05:09${offsetOf(june1)}`);
    expect(d.dateJsonIfNotNull(new Date(NaN))).toBeNull();
    for (const value of ['06/01/2016, 02:05:09 PM', null, 5]) expect(d.dateJsonIfNotNull(value)).toBe(value);
    // The two together turn a stored stamp into ISO text.
    expect(d.dateJsonIfNotNull(d.dateIfNotNull('06/01/2016, 02:05:09 PM'))).toBe(`2016-06-01T14:05:09${offsetOf(june1)}`);
  });

  it('the MM/DD/YYYY helpers pad and give the empty text for no date', () => {
    const d = dates();
    // Months count from 0, so this is January 5.
    const jan5 = new Date(2020, 0, 5);
    expect(d.formatDateMMDDYYYY(jan5)).toBe('01/05/2020');
    expect(d.formatDateMMDDYYYYDashes(jan5)).toBe('01-05-2020');
    expect(d.formatDateStrMMDDYYYY('2020/01/05')).toBe('01/05/2020');
    expect([d.formatDateMMDDYYYY(null), d.formatDateStrMMDDYYYY(''), d.formatDateMMDDYYYYDashes(undefined)]).toEqual(['', '', '']);
    expect(d.formatDate(jan5, 'YYYY.MM.DD')).toBe('2020.01.05');
    // formatDate answers null for no date, unlike the helpers above, which give the empty text.
    expect(d.formatDate('', 'YYYY')).toBeNull();
    expect(d.dateFromFormat('05-01-2020', 'DD-MM-YYYY')?.getTime()).toBe(jan5.getTime());
    expect(d.dateFromFormat(null, 'DD-MM-YYYY')).toBeNull();
    expect(d.getMomentFromDateStringWithoutTime('01-05-2020').toDate().getTime()).toBe(jan5.getTime());
  });

  it('shows dates in the server formats, with "tt" as the AM/PM marker', () => {
    const d = dates();
    expect(d.displayFormat('MM/dd/yyyy hh:mm tt')).toBe('MM/dd/yyyy hh:mm a');
    expect(d.showDate('06/01/2016, 02:05:09 PM', 'MM/dd/yyyy hh:mm tt')).toBe('06/01/2016 02:05 PM');
    expect(d.showDate(june1, 'MM/dd/yyyy')).toBe('06/01/2016');
    // Formats written with upper-case year, day and marker read the same.
    expect(d.showDate('06/01/2016, 02:05:09 PM', 'MM/DD/YYYY hh:mm A')).toBe('06/01/2016 02:05 PM');
    expect(d.showDate('', 'MM/dd/yyyy')).toBe('');
    // dateIfNotNull turns the text 'null' into null, which is then shown as no date.
    expect(d.showDate('null', 'MM/dd/yyyy')).toBe('');
  });

  it('shows a date in the default format when the server’s format cannot be used', () => {
    const d = dates();
    // The formatter throws for the first two, the number and the object are no text, and the last
    // two name no format; all of them end at the default.
    for (const format of ['MM/dd/yyyy b', 'B', 42 as unknown as string, { f: 1 } as unknown as string, '', undefined])
      expect(d.showDate(june1, format), String(format)).toBe('Jun 1, 2016');
  });
});
