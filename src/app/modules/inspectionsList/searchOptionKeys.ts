import { StorageKeys } from '../../services/common/storageKeys';

/**
 * The twenty search-option keys: how the list lays out, sorts and narrows its rows when it is opened
 * without a dashboard preset. Plain-text keys read an empty text as absent; the JSON keys hold a view
 * record, a date text (with its quotes) or null, and the barcode switch as JSON true or false.
 */
export const SearchOptionKeys = {
  status: StorageKeys.searchOptionStatus,
  type: StorageKeys.searchOptionType,
  allInspectors: StorageKeys.searchAllInspectors,
  builderEmp: StorageKeys.searchBuilderEmp,
  sort: StorageKeys.searchOptionSort,
  ascDesc: StorageKeys.searchAscDesc,
  template: StorageKeys.searchOptionTemplate,
  priority: StorageKeys.searchOptionPriority,
  age: StorageKeys.searchOptionAge,
  listListNumber: StorageKeys.searchlistListNumber,
  jobCustom5: StorageKeys.searchJobCustom5,
  readyDate: StorageKeys.searchReadyDate,
  title: StorageKeys.searchTitle,
  cityStateZip: StorageKeys.searchCityStateZip,
  jobName: StorageKeys.searchJobName,
  scheduleBegin: StorageKeys.searchScheduleBegin,
  fromDownloadDate: StorageKeys.searchFromDownloadDate,
  toDownloadDate: StorageKeys.searchToDownloadDate,
  vendor: StorageKeys.searchVendor,
  showBarcodeScan: StorageKeys.searchShowBarcodeScan,
} as const;
export type SearchOptionKey = (typeof SearchOptionKeys)[keyof typeof SearchOptionKeys];

/** The stored view choice; readers use `templateId` alone. */
export interface ViewRecord {
  templateId: string;
  selected: boolean;
  cmbDesc: string;
}

export type TemplateId = 'Template 1' | 'Template 2' | 'Template 3' | 'ManagerView' | 'EmployeeView' | 'JobView';

/** The default view: the inspector's own; `employeeViewLabel` is the term `QPEmployee` and " View". */
export function defaultViewRecord(employeeViewLabel: string): ViewRecord {
  return { templateId: 'EmployeeView', selected: true, cmbDesc: employeeViewLabel };
}

/** A stored value that reads as a view record (anything else is replaced by the default). */
export function isViewRecord(value: unknown): value is ViewRecord {
  return typeof value === 'object' && value !== null && typeof (value as ViewRecord).templateId === 'string';
}

/** One entry of a select: its label and the text it stores ("" for "..."). */
export interface Choice {
  label: string;
  value: string;
}

export const NO_CHOICE = '...';

export const STATUS_CHOICES: readonly (Choice & { yol: boolean })[] = [
  { label: NO_CHOICE, value: '', yol: true },
  { label: 'Open (Pending and In Progress)', value: 'Open', yol: true },
  { label: 'Pending', value: 'Pending', yol: true },
  { label: 'Closed', value: 'Closed', yol: true },
  { label: 'On Hold', value: 'On Hold', yol: true },
  { label: 'In Progress', value: 'In Progress', yol: true },
  { label: 'In Review', value: 'In Review', yol: false },
];

export const PRIORITY_CHOICES: readonly Choice[] = ['', 'None', 'Low', 'Medium', 'High', 'Critical'].map((value) => ({
  label: value || NO_CHOICE,
  value,
}));

export const AGE_CHOICES: readonly Choice[] = ['', '0-30 Days', '30-60 Days', '60-90 Days', '> 90 Days'].map((value) => ({
  label: value || NO_CHOICE,
  value,
}));

/** A label given as a term key and the text after it, or as plain text. */
export interface Labelled {
  term?: string;
  text: string;
}

/** Sort choices; `everyoneInYol` false: offered in the `Yol` edition to admin and power users only. */
export const SORT_CHOICES: readonly (Labelled & { value: string; everyoneInYol: boolean })[] = [
  { text: NO_CHOICE, value: '', everyoneInYol: true },
  { text: 'Status', value: 'status', everyoneInYol: true },
  { text: 'Title', value: 'title', everyoneInYol: true },
  { term: 'QPEmployee', text: '', value: 'assignedTo', everyoneInYol: false },
  { text: 'Scheduled', value: 'dispStartTime', everyoneInYol: true },
  { text: 'Address', value: 'jobFullAddress', everyoneInYol: true },
  { text: 'City/State/Zip', value: 'jobCityStateZip', everyoneInYol: true },
  { term: 'Job', text: ' Name', value: 'jobName', everyoneInYol: true },
  { term: 'Vendor', text: '', value: 'vendorName', everyoneInYol: true },
  { text: 'Ready Date', value: 'readyDate', everyoneInYol: true },
  { text: 'Age', value: 'assignmentAge', everyoneInYol: true },
  { term: 'JobCustom5', text: '', value: 'jobCustom5', everyoneInYol: true },
  { text: 'Priority', value: 'priority', everyoneInYol: true },
  { text: 'Type', value: 'qpTypeName', everyoneInYol: true },
  { term: 'QualityProcess', text: ' #', value: 'listListNumber', everyoneInYol: true },
  { text: 'Closed Date', value: 'dateCompleted', everyoneInYol: true },
];

/** Who is offered each view: outside the `Yol` edition, and in it. */
type Offer = 'everyone' | 'managers' | 'none';

export const VIEW_CHOICES: readonly (Labelled & { templateId: TemplateId; offer: Offer; yolOffer: Offer })[] = [
  { text: 'Priority View', templateId: 'Template 1', offer: 'everyone', yolOffer: 'none' },
  { term: 'Vendor', text: ' View', templateId: 'Template 2', offer: 'everyone', yolOffer: 'none' },
  { text: 'Scheduled View', templateId: 'Template 3', offer: 'everyone', yolOffer: 'none' },
  { term: 'Job', text: ' View', templateId: 'JobView', offer: 'everyone', yolOffer: 'none' },
  { text: 'Manager View', templateId: 'ManagerView', offer: 'managers', yolOffer: 'managers' },
  { term: 'QPEmployee', text: ' View', templateId: 'EmployeeView', offer: 'everyone', yolOffer: 'everyone' },
];

/** Whether a choice is offered to this user in this edition. */
export function offered(offer: Offer, manager: boolean): boolean {
  return offer === 'everyone' || (offer === 'managers' && manager);
}
