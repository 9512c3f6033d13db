import type { $DateUtils } from '../../services/common/DateUtils';
import type { DataRecord } from '../../services/tables/schema';
import type { VendorSearchEntry } from '../../services/tables/tableVendors';
import { wholeScore } from '../inspectionClose/overallValueCheck';

/** The reasons a bid is not needed, as the pick list offers them. */
export const NO_BID_REASONS: readonly { value: string; text: string }[] = [
  { value: '1', text: 'The area was fixed on site by Inspector at no charge' },
  { value: '2', text: 'The situation needs to be monitored' },
  { value: '3', text: 'Repairs made by contractor at no charge' },
  { value: '4', text: 'Repairs made by contractor but billed to owner' },
  { value: '5', text: 'Repairs made on previous visit by contractor ' },
];

/** One bid's slot, e-mail field, vendor id field and the refusal of a picked vendor without e-mail. */
export interface BidFields {
  slot: 'Vendor1' | 'Vendor2' | 'Vendor3';
  email: 'bid1Contractor' | 'bid2Contractor' | 'bid3Contractor';
  vendorId: 'bidVendorId1' | 'bidVendorId2' | 'bidVendorId3';
  refusal: string;
}

export const BIDS: readonly BidFields[] = [1, 2, 3].map((n) => ({
  slot: `Vendor${n}`, email: `bid${n}Contractor`, vendorId: `bidVendorId${n}`,
  refusal: `You must enter a email for the selected bid ${n} contractor!`,
}) as BidFields);

export type BidSlots = Record<BidFields['slot'], VendorSearchEntry>;

export const blankVendor = (): VendorSearchEntry => ({
  venVendorName: '', nameLower: '', venEmail: '', vendorId: 0, searchableText: '', searchableEmailText: '',
});

const isNone = (value: unknown) => value === null || value === undefined || value === '';
const emptyText = (value: unknown) => (isNone(value) ? '' : String(value));

/** A number when the field holds a value (0 included), else null. */
export function amountOf(value: unknown): number | null {
  if (isNone(value)) return null;
  const n = Number(value);
  return Number.isNaN(n) ? null : n;
}

/** Digits with or without decimals; empty is valid. */
export function amountTextValid(value: unknown): boolean {
  return isNone(value) || /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(String(value));
}

const hasReason = (record: DataRecord) => wholeScore(record['noBidRequiredReason']) !== 0;

/** The reason as the pick list holds its values: text, or null for none. */
export function reasonAsText(record: DataRecord): void {
  record['noBidRequiredReason'] = hasReason(record) ? String(record['noBidRequiredReason']) : null;
}

/** The record as the screen holds it: dates as ISO text, flags and texts filled, the reason as text. */
export function prepareEstimate(record: DataRecord, dates: $DateUtils): void {
  for (const field of ['dispStartTime', 'dispEndTime', 'inspectionDate', 'dateOpened', 'dateCompleted']) {
    record[field] = dates.dateJsonIfNotNull(dates.dateIfNotNull(record[field]));
  }
  for (const flag of ['negotiatedInField', 'sentToLab']) {
    if (record[flag] === null || record[flag] === undefined) record[flag] = false;
  }
  for (const field of ['bid1Contractor', 'bid2Contractor', 'bid3Contractor', 'sentToLabText']) record[field] = emptyText(record[field]);
  reasonAsText(record);
  record['amountAgreedUpon'] = amountOf(record['amountAgreedUpon']);
}

/** What Save does before storing: refuse with a message, ask about a single bidder, or store. */
export type SaveVerdict = { refuse: string } | { askOneBidder: true } | { store: true };

export function saveVerdict(record: DataRecord, amountValid: boolean): SaveVerdict {
  const reason = hasReason(record);
  const emails = BIDS.map((b) => emptyText(record[b.email]));
  if (!reason && emails[0] === '') return { refuse: 'Bid information must be entered.' };
  if (reason && record['negotiatedInField'] === true) {
    return { refuse: 'You cannot select No Bid Required and Yes in Negotiated in the Field.' };
  }
  if (reason && emails.some((e) => e !== '')) return { refuse: 'You cannot select No Bid Required and enter a bid.' };
  if (record['sentToLab'] === true && emptyText(record['sentToLabText']) === '') {
    return { refuse: 'You must enter Sent To since Sent To Lab was checked.' };
  }
  if (!amountValid) return { refuse: 'Text is not allowed. Please only enter digits for the Amount Agreed Upon input.' };
  if (record['negotiatedInField'] === true && amountOf(record['amountAgreedUpon']) === null) {
    return { refuse: 'You must enter a value in the Amount Agreed Upon field.' };
  }
  if (record['negotiatedInField'] === true && emails[0] !== '' && emails[1] === '') return { askOneBidder: true };
  return { store: true };
}

/**
 * The store's own preparation, made on the screen's record: amount and reason as numbers, each bid's
 * vendor id from its slot. Returns the refusal of a picked vendor whose bid has no e-mail.
 */
export function prepareStore(record: DataRecord, slots: BidSlots): string | undefined {
  record['amountAgreedUpon'] = amountOf(record['amountAgreedUpon']);
  record['noBidRequiredReason'] = hasReason(record) ? wholeScore(record['noBidRequiredReason']) : null;
  for (const bid of BIDS) {
    const vendorId = slots[bid.slot].vendorId;
    if (vendorId !== 0) {
      record[bid.vendorId] = vendorId;
      if (emptyText(record[bid.email]) === '') return bid.refusal;
    } else {
      record[bid.vendorId] = 0;
    }
  }
  return undefined;
}
