import type { InspectionRecord } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';
import type { SaveChoices } from './inspectionSave';

/** The screen's moments a section may act on; each is called once the section has registered. */
export interface InspectionSection {
  /** The screen was entered: the section starts its own reads. */
  entered?(): void;
  /** The stored inspection and its job were read at entry. */
  headerRead?(): void;
  /** The inspection was prepared for the screen (entry, server refresh, re-open): the section shows it. */
  inspectionShown?(): void;
  /** The section's choices that enter the record at each save. */
  saveChoices?(): Partial<SaveChoices>;
}

/**
 * The inspection screen as its sections see it (`[form]="this"`): the inspection, whether it may be
 * edited, and what a section asks of the screen (mark the record changed, save it). Sections register
 * once their input is set and get the moments they missed; the page holds the header, the section list
 * and the actions.
 */
export interface InspectionForm {
  /** The inspection's id on this device, as the visit started. */
  readonly inspectionId: string;
  readonly inspection: InspectionRecord;
  readonly headerInfo: DataRecord | null;
  readonly editDisabled: boolean;
  readonly isYOL: boolean;
  setDataHasChanges(): void;
  /** Stores the record (sent first when it may be); false after a failure or a refusal, both shown. */
  updateRecord(): Promise<boolean>;
  /** Enters the screen again, as after a change stored elsewhere. */
  reload(): void;
  register(section: InspectionSection): void;
}
