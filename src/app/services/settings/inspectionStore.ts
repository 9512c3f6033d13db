import { Injectable, inject } from '@angular/core';
import { $localstorage } from '../common/localstorage';
import { StorageKeys } from '../common/storageKeys';
import { withoutPictures } from '../tables/records';

/** The keys by which the list, the map and the add screen hand an inspection to the inspection screen. */
@Injectable({ providedIn: 'root' })
export class inspectionStore {
  private readonly storage = inject($localstorage);

  readonly keys = {
    selectedInspections: StorageKeys.SelectedInspections,
    currentInspectionId: StorageKeys.currentInspectionId,
    currentJobId: StorageKeys.currentJobId,
    LastInspectionId: StorageKeys.LastInspectionId,
  } as const;

  setScheduleData(jobQpTemplateId: number | string, jobId: number | string): void {
    this.storage.set(this.keys.currentInspectionId, jobQpTemplateId);
    this.storage.set(this.keys.LastInspectionId, jobQpTemplateId);
    this.storage.set(this.keys.currentJobId, jobId);
  }

  /** The inspection the screens open; '' while none is chosen. */
  getCurrentInspectionId(): string {
    return this.storage.get(this.keys.currentInspectionId, '');
  }

  /** The job of that inspection; 0 for none. */
  getCurrentJobId(): number {
    return Number.parseInt(this.storage.get(this.keys.currentJobId, '0'), 10) || 0;
  }

  getSelectedInspections<T = unknown>(): T[] {
    return this.storage.getArrayObject<T>(this.keys.selectedInspections);
  }

  /** The chosen list rows, kept without their pictures. */
  setSelectedInspections(list: readonly object[]): void {
    this.storage.setObject(this.keys.selectedInspections, list.map(withoutPictures));
  }

  removeSelectedInspections(): void {
    this.storage.remove(this.keys.selectedInspections);
  }
}
