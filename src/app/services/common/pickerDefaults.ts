import { Injectable } from '@angular/core';

/**
 * Defaults of the date and time pickers. A picker opened without a date of its own starts at the
 * date the app started; the root component creates this service at start so that date is fixed then.
 */
@Injectable({ providedIn: 'root' })
export class pickerDefaults {
  private readonly started = Date.now();

  get datePicker(): { inputDate: Date; titleLabel: string; setLabel: string; closeLabel: string } {
    return {
      inputDate: new Date(this.started),
      titleLabel: 'Select a Date',
      setLabel: 'Set',
      closeLabel: 'Close',
    };
  }

  /** Minutes move in steps of this many. */
  readonly timePicker = { step: 1 } as const;

  /** The minutes a time picker offers: every step's minute of the hour, from 0. */
  get minuteValues(): number[] {
    const step = Math.max(1, this.timePicker.step);
    return Array.from({ length: Math.ceil(60 / step) }, (_, n) => n * step);
  }
}
