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

export function describeBody(body: Buffer, contentType: string | undefined): unknown {
  if (body.length === 0) return null;
  if (contentType?.includes('json')) {
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      return body.toString('utf8');
    }
  }
  if (contentType?.startsWith('text/') || contentType?.includes('urlencoded'))
    return body.toString('utf8');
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
