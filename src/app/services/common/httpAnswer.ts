import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { NO_ANSWER } from '../../../platform/tokens';

/** The request as an answer reports it: never its headers, which carry the secret and the token. */
export interface RequestConfig {
  method: string;
  /** The address without its query string. */
  url: string;
  params?: object;
  timeout: number;
}

/** An HTTP answer: `status` is `NO_ANSWER` when no answer came (offline, refused, timed out). */
export interface HttpAnswer<T = unknown> {
  status: number;
  statusText: string;
  /** The body, parsed when it is JSON; null when no answer came. */
  data: T;
  config: RequestConfig;
}

/**
 * A failed request. It carries the answer's fields, so callers read `status` and `data` as on a
 * success; its message (status, status text and body) is what an alert may show.
 */
export class HttpAnswerError extends Error implements HttpAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly data: unknown;
  readonly config: RequestConfig;
  /** Set when the caller has judged the answer (a success that did not carry the record: `unconfirmed`). */
  readonly outcome?: AnswerOutcome;

  constructor(answer: HttpAnswer, outcome?: AnswerOutcome) {
    super(failureText(answer));
    this.status = answer.status;
    this.statusText = answer.statusText;
    this.data = answer.data;
    this.config = answer.config;
    if (outcome) this.outcome = outcome;
  }
}
// On the prototype, so that the JSON of a failure shows the answer's fields only.
Object.defineProperty(HttpAnswerError.prototype, 'name', { value: 'HttpAnswerError' });

export { NO_ANSWER };

/** Status, status text and body of an answer, for display. */
export function failureText(answer: Pick<HttpAnswer, 'status' | 'statusText' | 'data'>): string {
  const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? null);
  return (
    `${answer.status} ${answer.statusText}`.trim() + (body && body !== 'null' ? `: ${body}` : '')
  );
}

/** Parses a JSON body as the server's answers declare or look; other text stays text. */
export function parseBody(text: string | null, contentType: string | null): unknown {
  if (text === null) return null;
  const trimmed = text.trim();
  const looksJson =
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'));
  if (!trimmed || !(looksJson || /json/i.test(contentType ?? ''))) return text;
  return JSON.parse(trimmed);
}

/** A completed request: a success, or an error status with the server's body. */
export function answerOf(response: HttpResponse<string>, config: RequestConfig): HttpAnswer {
  const base = { status: response.status, statusText: response.statusText, config };
  try {
    return { ...base, data: parseBody(response.body, response.headers.get('content-type')) };
  } catch {
    // A success whose body does not parse is no success: callers would store the text as data.
    throw new HttpAnswerError({ ...base, statusText: 'Malformed JSON', data: response.body });
  }
}

/**
 * The failure an HttpClient error becomes; every request without an answer gets `NO_ANSWER`. Anything
 * else (a fault in the app's own code) is handed on as it is rather than dressed up as "offline".
 */
export function failureOf(error: unknown, config: RequestConfig): unknown {
  if (error instanceof HttpAnswerError || !(error instanceof HttpErrorResponse)) return error;
  if (error.status <= 0) {
    return new HttpAnswerError({ status: NO_ANSWER, statusText: '', data: null, config });
  }
  const text = typeof error.error === 'string' ? error.error : null;
  let data: unknown = text;
  try {
    data = parseBody(text, error.headers.get('content-type'));
  } catch {
    // An error body that is not JSON is shown as it came.
  }
  return new HttpAnswerError({ status: error.status, statusText: error.statusText, data, config });
}

/**
 * What an answer means for the record it was about; every writer and the send chain decide by it.
 * - `unreachable`: no answer (a time-out included): the request may not have reached the server.
 * - `transient`: 408, 425, 429 or a 5xx: the server cannot take it now.
 * - `signedOut`: 401: the session ended, the record was not judged.
 * - `refused`: another 4xx, or a success whose body says this record failed (`success: false`, an error body).
 * - `unconfirmed`: a success that does not carry what the call expects.
 * - `accepted`: a success carrying what the call expects.
 */
export type AnswerOutcome = 'unreachable' | 'transient' | 'signedOut' | 'refused' | 'unconfirmed' | 'accepted';

/** Whether a success's body carries what the call expects (the record sent, its id). */
export type AnswerExpects = (data: unknown) => boolean;

/** The outcomes after which what was sent is kept on the device and sent again later. */
export const KEPT_OUTCOMES: readonly AnswerOutcome[] = ['unreachable', 'transient', 'signedOut', 'unconfirmed'];

/** The outcomes that end a send chain: nothing else can get through either. */
export const CHAIN_STOPS: readonly AnswerOutcome[] = ['unreachable', 'signedOut'];

const TRANSIENT_STATUSES: readonly number[] = [408, 425, 429];

/** The outcome an HTTP status gives by itself; undefined for a success, whose body decides. */
export function statusOutcome(status: number): AnswerOutcome | undefined {
  if (!Number.isFinite(status) || status <= 0) return 'unreachable';
  if (status === 401) return 'signedOut';
  if (TRANSIENT_STATUSES.includes(status) || status >= 500) return 'transient';
  if (status >= 400) return 'refused';
  if (status >= 200 && status < 300) return undefined;
  // An informational or redirect status carries no record.
  return 'unconfirmed';
}

/** A success's body that says the record failed: `success: false`, or the server's error fields. */
export function isErrorBody(data: unknown): boolean {
  if (!isRecordAnswer(data)) return false;
  if (data['success'] === false) return true;
  if (['exceptionMessage', 'ExceptionMessage', 'error', 'errors'].some((key) => data[key] !== undefined && data[key] !== null)) {
    return true;
  }
  // Only the server's words, no record.
  return Object.keys(data).every((key) => /^(message|Message|httpResponseCode)$/.test(key))
    && (typeof data['message'] === 'string' || typeof data['Message'] === 'string');
}

/** A failed transfer of the platform (a picture upload): its code and, where an answer came, status and body. */
interface TransferFailure { code: number; http_status?: number; body?: unknown; source?: unknown; target?: unknown }

const isTransferFailure = (value: unknown): value is TransferFailure =>
  isRecordAnswer(value) && typeof value['code'] === 'number' && ('source' in value || 'target' in value || 'http_status' in value);

const isUploadResult = (value: unknown): value is { responseCode: number; response: string } =>
  isRecordAnswer(value) && typeof value['responseCode'] === 'number' && 'response' in value;

/** A success that did not carry what the call expects, as the failure a writer hands on (`unconfirmed`). */
export function unconfirmedAnswer(answer: HttpAnswer, what: string): HttpAnswerError {
  return new HttpAnswerError({ ...answer, statusText: 'Unexpected answer',
    data: { message: `The server's answer did not carry ${what}.` } }, 'unconfirmed');
}

/** What a request settled with is an answer or a failure of one (not a fault of the device's own storage). */
export function isAnswer(result: unknown): boolean {
  return result instanceof HttpAnswerError || isUploadResult(result) || isTransferFailure(result)
    || (isRecordAnswer(result) && typeof result['status'] === 'number');
}

/** The status and body of anything a request settles with; a status of `NO_ANSWER` when no answer came. */
export function answerParts(result: unknown): { status: number; data: unknown } {
  if (result instanceof HttpAnswerError) return { status: result.status, data: result.data };
  if (isUploadResult(result)) return { status: result.responseCode, data: textBody(result.response) };
  if (isTransferFailure(result)) {
    // 1 no such file: this picture cannot be sent, as if refused; 2 bad address, 3 without a status and
    // 4 aborted (the upload's time-out): no answer; 5 not modified.
    if (result.code === 1) return { status: 400, data: { message: 'The picture file was not found on this device.' } };
    if (result.code === 5) return { status: 304, data: null };
    const status = result.code === 3 && typeof result.http_status === 'number' ? result.http_status : NO_ANSWER;
    return { status, data: textBody(result.body) };
  }
  if (isRecordAnswer(result) && typeof result['status'] === 'number') {
    return { status: result['status'], data: result['data'] };
  }
  // Anything else (a fault of the app around the request) is no answer: what was sent may still go later.
  return { status: NO_ANSWER, data: null };
}

function textBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return parseBody(body, null);
  } catch {
    return body;
  }
}

/**
 * The outcome of a request, from what it settled with: an `HttpAnswerError` or any other failure, an
 * `HttpAnswer`, or a picture upload's result or failure. Without `expects` a success not saying it failed
 * is accepted.
 */
export function answerOutcome(result: unknown, expects?: AnswerExpects): AnswerOutcome {
  if (result instanceof HttpAnswerError && result.outcome) return result.outcome;
  const { status, data } = answerParts(result);
  const byStatus = statusOutcome(status);
  if (byStatus) return byStatus;
  if (isRecordAnswer(data) && data['success'] === false) return 'refused';
  if (expects) {
    if (expects(data)) return 'accepted';
    return isErrorBody(data) ? 'refused' : 'unconfirmed';
  }
  return isErrorBody(data) ? 'refused' : 'accepted';
}

/** What was sent stays on the device and goes again later (no answer, transient, signed out, unconfirmed). */
export const isKept = (outcome: AnswerOutcome): boolean => KEPT_OUTCOMES.includes(outcome);

/** The server's own words for a refusal: the body's `message`, else a short text body, else the status. */
export function refusalMessage(failure: unknown): string {
  const { status, data } = answerParts(failure);
  const statusText = (failure as { statusText?: unknown } | null)?.statusText;
  const body = data as { message?: unknown; Message?: unknown } | null | undefined;
  const message = body && typeof body === 'object' ? (body.message ?? body.Message) : undefined;
  if (typeof message === 'string' && message.trim()) return message;
  if (typeof data === 'string' && data.trim() && data.length <= 300) return data;
  return `Error code: ${status} ${typeof statusText === 'string' ? statusText : ''}`.trim();
}

/** Why a record was not taken, in a few words for the end of a run or a message: the server's words for a refusal. */
export function outcomeReason(outcome: AnswerOutcome, settled: unknown): string {
  switch (outcome) {
    case 'refused': return refusalMessage(settled);
    case 'transient': return `the server answered ${answerParts(settled).status}`;
    case 'unconfirmed': return 'not confirmed by the server';
    case 'signedOut': return 'signed out';
    case 'unreachable': return 'no answer from the server';
    default: return '';
  }
}

/**
 * What a screen tells of a save kept on the device after a send that did not go through (`what` names the
 * record, as "the change"); nothing for a sign-out, which says so itself, nor for other outcomes.
 */
export function keptText(outcome: AnswerOutcome, settled: unknown, what: string): string {
  switch (outcome) {
    case 'unconfirmed':
      return `Not confirmed by the server: ${what} is kept on this device and will be sent again with the next synchronisation.`;
    case 'unreachable':
    case 'transient':
      return `Not sent now (${outcomeReason(outcome, settled)}): ${what} is kept on this device and will be sent with the`
        + ' next synchronisation.';
    default:
      return '';
  }
}

/** A JSON object (not a list, not null). */
export function isRecordAnswer(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The answer carries the record of that id in the field named. */
export function carriesRecord(value: unknown, idField: string, id: unknown): value is Record<string, unknown> {
  return isRecordAnswer(value) && value[idField] !== undefined && value[idField] !== null
    && String(value[idField]) === String(id);
}
