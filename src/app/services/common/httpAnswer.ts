import { HttpErrorResponse, HttpResponse } from '@angular/common/http';

/** The request as an answer reports it: never its headers, which carry the secret and the token. */
export interface RequestConfig {
  method: string;
  /** The address without its query string. */
  url: string;
  params?: object;
  timeout: number;
}

/** An HTTP answer: `status` is -1 when no answer came (offline, refused, timed out). */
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

  constructor(answer: HttpAnswer) {
    super(failureText(answer));
    this.status = answer.status;
    this.statusText = answer.statusText;
    this.data = answer.data;
    this.config = answer.config;
  }
}
// On the prototype, so that the JSON of a failure shows the answer's fields only.
Object.defineProperty(HttpAnswerError.prototype, 'name', { value: 'HttpAnswerError' });

export const NO_ANSWER = -1;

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
 * The failure an HttpClient error becomes; every request without an answer gets -1. Anything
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
 * A definite refusal of what was sent: the server answered with an error status. No answer (-1), 401 (the
 * session ended, not the record refused) and a success that did not carry what it should are not
 * refusals: what was sent may still go later.
 */
export function isRefusal(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status !== 401;
}

/** The server's own words for a refusal: the body's `message`, else a short text body, else the status. */
export function refusalMessage(failure: unknown): string {
  const { status, statusText, data } = (failure ?? {}) as { status?: unknown; statusText?: unknown; data?: unknown };
  const body = data as { message?: unknown; Message?: unknown } | null | undefined;
  const message = body && typeof body === 'object' ? (body.message ?? body.Message) : undefined;
  if (typeof message === 'string' && message.trim()) return message;
  if (typeof data === 'string' && data.trim() && data.length <= 300) return data;
  return `Error code: ${String(status ?? '')} ${typeof statusText === 'string' ? statusText : ''}`.trim();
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
