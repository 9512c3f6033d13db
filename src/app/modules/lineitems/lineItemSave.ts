import { Injectable, inject } from '@angular/core';
import { $LocalDb } from '../../services/common/LocalDb';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';

/**
 * Writes line items to the device as pending (`has_changes` 1). A failed write is shown as its JSON
 * text and reported as false, so the caller stays where it is and the typed values stay on screen.
 */
@Injectable({ providedIn: 'root' })
export class lineItemSave {
  private readonly localDb = inject($LocalDb);
  private readonly ui = inject(ui);

  /** Writes the record as it is now: the JSON text is taken before anything else can change it. */
  write(record: DataRecord): Promise<boolean> {
    const copy = JSON.parse(JSON.stringify(record)) as DataRecord;
    return new Promise((resolve) => {
      this.localDb.UpdateLineItem(copy,
        (error) => {
          this.ui.Popup.ErrorCallback(error);
          resolve(false);
        },
        () => resolve(true));
    });
  }

  /**
   * The records as they are now, in one transaction: all written or none (a Check All, the marks of the
   * checklist), so a failure leaves no part of them stored. One alert for the failure.
   */
  async writeEach(records: readonly DataRecord[]): Promise<boolean[]> {
    const copies = records.map((record) => JSON.parse(JSON.stringify(record)) as DataRecord);
    try {
      await this.localDb.UpdateLineItems(copies);
      return copies.map(() => true);
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
      return copies.map(() => false);
    }
  }
}
