import type { DataRecord } from '../../services/tables/schema';
import { sameId } from '../inspection/inspectionChoices';
import { byText } from '../inspection/reportEmail';
import { parsedRecord } from '../../services/tables/records';

export type IssueStatus = 'Open' | 'Closed';

/** An issue of the job as its summary lists it. */
export type JobIssueEntry = DataRecord & {
  status: IssueStatus;
  lineItem: DataRecord;
  stage: DataRecord;
  jobQpTemplate: DataRecord;
  inspectionIssueNumber: string;
  hasLocalPictures: boolean;
};

export interface JobIssueList {
  entries: JobIssueEntry[];
  open: number;
  closed: number;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The entries of the job-issues query rows whose inspection has the current inspection's list type,
 * deleted issues included, with their open and closed counts.
 */
export function jobIssueEntries(rows: readonly Record<string, unknown>[], listTypeId: unknown): JobIssueList {
  const list: JobIssueList = { entries: [], open: 0, closed: 0 };
  for (const row of rows) {
    const jobQpTemplate = parsedRecord(row['jobQpdataRecord']) ?? {};
    const bothEmpty = (jobQpTemplate['listTypeId'] ?? null) === null && (listTypeId ?? null) === null;
    if (!bothEmpty && !sameId(jobQpTemplate['listTypeId'], listTypeId)) continue;
    const issue = parsedRecord(row['issueData']) ?? {};
    const status: IssueStatus = text(issue['dateCompleted']) !== '' ? 'Closed' : 'Open';
    list.entries.push({
      ...issue, status, lineItem: parsedRecord(row['lineitemData']) ?? {}, stage: parsedRecord(row['stageData']) ?? {}, jobQpTemplate,
      inspectionIssueNumber: `${text(jobQpTemplate['listListNumber'])}-${text(issue['issueNumber'])}`,
      hasLocalPictures: false,
    });
    if (status === 'Closed') list.closed++;
    else list.open++;
  }
  return list;
}

/** The entries of the chosen status ('' for all), by their issue number as text. */
export function shownEntries(entries: readonly JobIssueEntry[], status: string): JobIssueEntry[] {
  const chosen = status ? entries.filter((e) => e.status === status) : entries;
  return byText(chosen, (e) => e.inspectionIssueNumber);
}

/** The alert of a failed picture download, by the transfer error's code; other codes show nothing. */
export function pictureDownloadFailure(error: unknown): string | null {
  const failure = (error ?? {}) as { code?: unknown; source?: unknown };
  const url = text(failure.source);
  switch (Number(failure.code)) {
    case 3:
      return 'The request has timed out multiple times after retrying to upload. You may be missing a few pictures that were unable to be downloaded at this time.';
    case 1:
      return `The picture with the url: ${url} was not found. The file may have been deleted off the server.`;
    case 2:
      return `The picture with the url: ${url} is invalid.`;
    default:
      return null;
  }
}

/** The address of a server picture: the base URL and the picture's server-relative path, one slash between. */
export function serverPictureAddress(baseUrl: string, path: unknown): string {
  const relative = text(path);
  if (!relative) return baseUrl;
  return baseUrl.replace(/\/+$/, '') + '/' + relative.replace(/^\/+/, '');
}
