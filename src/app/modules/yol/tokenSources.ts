/**
 * Where an id token may come from: pages of the sign-in address's own origin, and the redirect
 * address that the sign-in address names (`redirect_uri`), if any. A window that wandered off to
 * any other page hands nothing over.
 */
export class TokenSources {
  private readonly origin: string | undefined;
  private readonly redirect: string | undefined;

  constructor(signInUri: string) {
    const signIn = parseUrl(signInUri);
    this.origin = signIn && signIn.origin !== 'null' ? signIn.origin : undefined;
    const redirect = signIn?.searchParams.get('redirect_uri');
    this.redirect = redirect && parseUrl(redirect) ? redirect : undefined;
  }

  /** A page shown in the window, by its address. */
  pageAllowed(url: string | undefined): boolean {
    const page = url ? parseUrl(url) : undefined;
    if (!page) return false;
    return page.origin === this.origin || this.isRedirect(url!);
  }

  /** A message posted by the window's page, by the origin the browser reports. */
  originAllowed(origin: string | undefined): boolean {
    if (!origin || origin === 'null') return false;
    return origin === this.origin || (this.redirect !== undefined && parseUrl(this.redirect)?.origin === origin);
  }

  /** The id token the sign-in page hands to the redirect address in the fragment or the query. */
  tokenInRedirect(url: string | undefined): string | undefined {
    if (!url || !this.isRedirect(url)) return undefined;
    const address = parseUrl(url)!;
    const fromFragment = new URLSearchParams(address.hash.replace(/^#/, '')).get('id_token');
    return fromFragment || address.searchParams.get('id_token') || undefined;
  }

  /** The redirect address itself, whatever query or fragment the sign-in page adds to it. */
  private isRedirect(url: string): boolean {
    const redirect = this.redirect === undefined ? undefined : parseUrl(this.redirect);
    const page = parseUrl(url);
    return !!redirect && !!page && redirect.origin === page.origin && redirect.pathname === page.pathname;
  }
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The token of a window's message record (`{ "token": … }`); only text counts. */
export function tokenOfMessage(data: unknown): string | undefined {
  const token = typeof data === 'object' && data !== null ? (data as { token?: unknown }).token : undefined;
  return typeof token === 'string' ? token : undefined;
}
