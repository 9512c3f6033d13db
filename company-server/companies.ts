/**
 * The companies the stand-in hosts. Each has its own server address: the first at the root,
 * the others under a path prefix, so both editions can be set up against one running server.
 */
export interface CompanyProfile {
  key: string;
  /** Path prefix of the company's server address ('' for the root). */
  prefix: string;
  company: string;
  customerCode: string;
  /** Directory / OpenID Connect sign-in offered (the hosted sign-in page). */
  auth0Enabled: boolean;
  /** Seed of the company's generated data. */
  seed: number;
}

export const COMPANIES: readonly CompanyProfile[] = [
  {
    key: 'demo',
    prefix: '',
    company: 'DemoBuilders',
    customerCode: 'DEMO',
    auth0Enabled: false,
    seed: 1,
  },
  {
    key: 'yol',
    prefix: '/yol',
    company: 'YolHomes',
    customerCode: 'YOL',
    auth0Enabled: true,
    seed: 2,
  },
];

/** The company whose address the path begins with, and the path inside it. */
export function companyOfPath(path: string): { profile: CompanyProfile; rest: string } {
  const lower = path.toLowerCase();
  for (const profile of COMPANIES) {
    if (profile.prefix && (lower === profile.prefix || lower.startsWith(profile.prefix + '/'))) {
      return { profile, rest: path.slice(profile.prefix.length) || '/' };
    }
  }
  return { profile: COMPANIES[0], rest: path };
}

export function hostedSignInUri(origin: string, profile: CompanyProfile): string {
  return `${origin}${profile.prefix}/okta/home/signin`;
}

/** The mobile configuration Setup fetches from `<server address>/api/login/mobileconfig`. */
export function mobileConfig(origin: string, profile: CompanyProfile): Record<string, unknown> {
  return {
    company: profile.company,
    customerCode: profile.customerCode,
    auth0Enabled: profile.auth0Enabled,
    hostedSignInUri: profile.auth0Enabled ? hostedSignInUri(origin, profile) : null,
    serverUrl: origin + profile.prefix,
  };
}
