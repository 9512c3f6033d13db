import type { DataRecord } from '../../services/tables/schema';

/** An address: dotted words or a quoted local part, "@", a bracketed IPv4 address or a dotted domain. */
const EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The typed addresses, trimmed, or the first one that is not an address. */
export function typedAddresses(text: string): { addresses: string[] } | { invalid: string } {
  if (!text) return { addresses: [] };
  const addresses = text.split(',').map((part) => part.trim());
  const invalid = addresses.find((part) => !isValidEmail(part));
  return invalid === undefined ? { addresses } : { invalid };
}

/** The list number, and "-" with the inspection number when it is set and not 0. */
export function reportTitle(inspection: DataRecord): string {
  const list = inspection['listListNumber'] ?? '';
  const number = inspection['inspectionNumber'];
  const hasNumber = number !== null && number !== undefined && number !== '' && Number(number) !== 0;
  return hasNumber ? `${String(list)}-${String(number)}` : String(list);
}

/** The e-mail request body the server sends the report with. */
export interface EmailCorrespondence {
  to: string;
  from: unknown;
  subject: string;
  body: string;
  cC: string;
  entityType: 'JOB';
  entityId: unknown;
  siteId: unknown;
  documents: string[];
}

export function emailCorrespondence(inspection: DataRecord, job: DataRecord | null, sender: DataRecord,
  recipients: readonly string[], reportFileName: string): EmailCorrespondence {
  const kind = inspection['status'] === 'Closed' ? 'Final Inspection' : 'Draft Inspection';
  const subject = `${kind} Report for ${reportTitle(inspection)}`;
  return {
    to: recipients.join(','),
    from: sender['contEmail'],
    subject,
    body: subject,
    cC: '',
    entityType: 'JOB',
    entityId: inspection['jobId'],
    siteId: job?.['siteId'],
    documents: [reportFileName],
  };
}

/** Ascending, code unit by code unit, keeping the given order between equal texts. */
export function byText<T>(list: readonly T[], text: (entry: T) => string): T[] {
  return [...list].sort((a, b) => {
    const x = text(a);
    const y = text(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
