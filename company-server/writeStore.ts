/** What the app sent: every write, upload, report request and e-mail, for tests to read back. */
export interface WriteRecord {
  company: string;
  resource: string;
  method: string;
  /** Server id of the record written (assigned on creation). */
  id: number | string | null;
  recordSourceId: string | null;
  body: unknown;
  time: string;
}

export interface UploadRecord {
  company: string;
  resource: string;
  parentId: string;
  fields: Record<string, string>;
  fileName: string | null;
  fileBytes: number;
  pictureId: number;
  time: string;
}

export interface EmailRecord {
  company: string;
  body: unknown;
  time: string;
}

export class WriteStore {
  readonly writes: WriteRecord[] = [];
  readonly uploads: UploadRecord[] = [];
  readonly emails: EmailRecord[] = [];
  readonly reports: WriteRecord[] = [];

  recordWrite(entry: Omit<WriteRecord, 'time'>): void {
    this.writes.push({ ...entry, time: new Date().toISOString() });
  }

  /** Creations (POSTs) of a resource counted per `recordSourceId`: a count above 1 is a duplicate. */
  creations(resource: string, company?: string): Map<string, number> {
    const counts = new Map<string, number>();
    for (const w of this.writes) {
      if (w.method !== 'POST' || w.resource.toLowerCase() !== resource.toLowerCase()) continue;
      if (company && w.company !== company) continue;
      const key = w.recordSourceId ?? '';
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  }

  writesOf(resource: string, method?: string): WriteRecord[] {
    return this.writes.filter(
      (w) =>
        w.resource.toLowerCase() === resource.toLowerCase() &&
        (!method || w.method === method.toUpperCase()),
    );
  }

  clear(): void {
    this.writes.length = 0;
    this.uploads.length = 0;
    this.emails.length = 0;
    this.reports.length = 0;
  }
}
