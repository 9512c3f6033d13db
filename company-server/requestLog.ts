import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string[]>;
  /** Header names lower-cased; secret values replaced by what the server made of them. */
  headers: Record<string, string>;
  /** JSON bodies parsed, other text as text, binary bodies as their size. */
  body: unknown;
  time: string;
}

/** Secrets never go into the log: tests see only whether they were present and accepted. */
const SECRET_HEADERS = new Set(['apisecret', 'token', 'authorization', 'cookie']);

export function describeHeaders(
  headers: IncomingHttpHeaders,
  describeSecret: (name: string, value: string) => string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    out[name] = SECRET_HEADERS.has(name) ? describeSecret(name, value) : value;
  }
  return out;
}

/**
 * Fields of a query, a form or a JSON body that hold a secret: the hosted sign-in's password, the
 * id token it hands back and the logout's hint naming it.
 */
const SECRET_FIELDS = new Set(['password', 'id_token', 'id_token_hint', 'access_token']);
const REDACTED = '[redacted]';

const isSecretField = (name: string): boolean => SECRET_FIELDS.has(name.toLowerCase());

/** The query's values by name, secret ones redacted. */
export function describeQuery(params: URLSearchParams): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [k, v] of params) (out[k] ??= []).push(isSecretField(k) ? REDACTED : v);
  return out;
}

/** A form body as its text, the values of secret fields redacted. */
function describeForm(text: string): string {
  const fields = new URLSearchParams(text);
  const out = new URLSearchParams();
  for (const [k, v] of fields) out.append(k, isSecretField(k) ? REDACTED : v);
  return out.toString();
}

function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, isSecretField(k) ? REDACTED : redactJson(v)]),
  );
}

export function describeBody(body: Buffer, contentType: string | undefined): unknown {
  if (body.length === 0) return null;
  const text = body.toString('utf8');
  if (contentType?.includes('json')) {
    try {
      return redactJson(JSON.parse(text));
    } catch {
      return text;
    }
  }
  if (contentType?.includes('urlencoded')) return describeForm(text);
  if (contentType?.startsWith('text/')) return text;
  return { bytes: body.length, contentType: contentType ?? null };
}

/** Keeps the most recent requests; old ones fall off so long benchmark runs stay bounded. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit = 20000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  all(): readonly LoggedRequest[] {
    return this.entries;
  }

  find(pathPattern: RegExp, method?: string): LoggedRequest[] {
    return this.entries.filter(
      (e) => pathPattern.test(e.path) && (!method || e.method === method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
