import type { NativeHttpRequest } from './tokens';

export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/** The request's address with `params` added as query parameters. */
export function urlWithParams(req: NativeHttpRequest): string {
  if (!req.params || Object.keys(req.params).length === 0) return req.url;
  const url = new URL(req.url);
  for (const [k, v] of Object.entries(req.params)) url.searchParams.append(k, v);
  return url.href;
}

/** Encodes `data` as the device's HTTP plugin does: by the request's content type, JSON by default. */
export function encodeHttpBody(req: NativeHttpRequest): { body?: Uint8Array; contentType?: string } {
  if (req.data === undefined || req.data === null || req.method === 'GET') return {};
  const type = headerValue(req.headers, 'content-type');
  if (typeof req.data === 'string') return { body: new TextEncoder().encode(req.data), contentType: type };
  if (type?.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(Object.entries(req.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    return { body: new TextEncoder().encode(form.toString()), contentType: type };
  }
  return { body: new TextEncoder().encode(JSON.stringify(req.data)), contentType: type ?? 'application/json' };
}

/** Parses an answer as the device's HTTP plugin does: JSON when it says so (or looks like it), else text. */
export function decodeHttpBody(text: string, contentType: string | undefined | null): unknown {
  if (contentType?.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}
