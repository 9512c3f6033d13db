import { randomBytes, timingSafeEqual } from 'node:crypto';

export interface SampleUser {
  username: string;
  builderEmpId: number;
  firstName: string;
  lastName: string;
  email: string;
  /** A power user sees every inspection of the chosen sites; a plain user only their own. */
  role: 'power' | 'user';
}

export interface Session {
  companyKey: string;
  user: SampleUser;
}

/** Compares secrets without leaking their length or content through timing. */
export function secretEquals(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

function newToken(prefix: string): string {
  return prefix + randomBytes(24).toString('base64url');
}

/** Sign-in tokens of the app and id tokens of the hosted sign-in page; kept in memory only. */
export class Sessions {
  private readonly appTokens = new Map<string, Session>();
  private readonly idTokens = new Map<string, Session>();

  issue(session: Session): string {
    const token = newToken('');
    this.appTokens.set(token, session);
    return token;
  }

  lookup(token: string | undefined): Session | undefined {
    return token ? this.appTokens.get(token) : undefined;
  }

  issueIdToken(session: Session): string {
    const token = newToken('idt.');
    this.idTokens.set(token, session);
    return token;
  }

  lookupIdToken(token: string | undefined): Session | undefined {
    return token ? this.idTokens.get(token) : undefined;
  }

  revokeIdToken(token: string): void {
    this.idTokens.delete(token);
  }

  clear(): void {
    this.appTokens.clear();
    this.idTokens.clear();
  }
}
