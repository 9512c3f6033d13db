import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

/** Who may call a route: anyone (still with the API secret under /api/), or a signed-in user. */
export type Access = 'secret' | 'token';

export interface Reply {
  status?: number;
  /** JSON answer. */
  json?: unknown;
  /** Raw answer with its content type. */
  bytes?: Buffer | string;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface RouteContext<C> {
  method: string;
  /** The path inside the company's address, as sent. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The server's own address (scheme, host, port). */
  origin: string;
  company: C;
  res: ServerResponse;
}

export interface Route<C> {
  method: string;
  /** Path pattern; `:name` segments capture. Matched without regard to case. */
  path: string;
  access: Access;
  handler: (ctx: RouteContext<C>) => Reply | Promise<Reply>;
}

export interface Match<C> {
  route: Route<C>;
  params: Record<string, string>;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** Routes compiled once; the first whose method and segments fit wins, literal routes before captures. */
export class Router<C> {
  private readonly compiled: { route: Route<C>; segments: string[] }[];

  constructor(routes: readonly Route<C>[]) {
    this.compiled = routes
      .map((route) => ({ route, segments: segmentsOf(route.path.toLowerCase()) }))
      .sort((a, b) => captures(a.segments) - captures(b.segments));
  }

  match(method: string, path: string): Match<C> | 'wrong-method' | undefined {
    const given = segmentsOf(path);
    let pathKnown = false;
    for (const { route, segments } of this.compiled) {
      const params = matchSegments(segments, given);
      if (!params) continue;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET'))
        return { route, params };
      pathKnown = true;
    }
    return pathKnown ? 'wrong-method' : undefined;
  }
}

function captures(segments: string[]): number {
  return segments.filter((s) => s.startsWith(':')).length;
}

function matchSegments(pattern: string[], given: string[]): Record<string, string> | undefined {
  if (pattern.length !== given.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    let g: string;
    try {
      g = decodeURIComponent(given[i]);
    } catch {
      return undefined;
    }
    if (p.startsWith(':')) params[p.slice(1)] = g;
    else if (p !== g.toLowerCase()) return undefined;
  }
  return params;
}
