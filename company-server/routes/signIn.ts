/*
 * Turns credentials into sessions and tells the app who a token belongs to. Password and Okta
 * sign-in check different proofs but end in the same `sessions.issue` call, whose result is the
 * answer. Later requests carry the token that `decryptedToken` looks up.
 */
import { mobileConfig } from '../companies';
import type { CompanyState } from '../companyState';
import { decodeBasicCredentials } from '../credentials';
import type { Reply, Route, RouteContext } from '../router';
import { secretEquals, type SampleUser } from '../sessions';

type Ctx = RouteContext<CompanyState>;

const refused = (message: string): Reply => ({ status: 401, json: { message } });

/**
 * Fields are picked by name, so a property added to `SampleUser` does not reach the answer by
 * itself.
 */
function employeeRecord(user: SampleUser): Record<string, unknown> {
  return {
    builderEmpId: user.builderEmpId,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
  };
}

function passwordSignIn(ctx: Ctx): Reply {
  const readings = decodeBasicCredentials(ctx.headers.authorization);
  if (readings.length === 0) return refused('The sign-in credentials could not be read.');
  // One header can decode to several candidate readings. They are tried in order, and the first
  // that passes all checks signs in; a failed reading does not end the loop.
  for (const { credentials } of readings) {
    const user = ctx.company.users.find(
      (u) => u.username.toLowerCase() === credentials.username.toLowerCase(),
    );
    // The catalog must name this company, compared without regard to case like the user name.
    const catalogOk =
      credentials.catalog.toLowerCase() === ctx.company.profile.company.toLowerCase();
    // The password belongs to the company, not to the user, so all its users share it. Whichever
    // check fails, the answer below is the same and does not tell which part was wrong.
    if (user && catalogOk && secretEquals(credentials.password, ctx.company.password)) {
      return { json: ctx.company.sessions.issue({ companyKey: ctx.company.profile.key, user }) };
    }
  }
  return refused('The user name or password is incorrect.');
}

function oktaSignIn(ctx: Ctx): Reply {
  // The scheme is matched with its exact case and must be followed by a single token without
  // spaces.
  const match = /^Okta\s+(\S+)$/.exec(ctx.headers.authorization ?? '');
  const session = match ? ctx.company.sessions.lookupIdToken(match[1]) : undefined;
  // A valid session of another company is refused too, so an id token works only at the company it
  // was issued for.
  if (!session || session.companyKey !== ctx.company.profile.key)
    return refused('The sign-in could not be verified.');
  return { json: ctx.company.sessions.issue(session) };
}

function decryptedToken(ctx: Ctx): Reply {
  const session = ctx.company.sessions.lookup(String(ctx.headers.token));
  return session ? { json: employeeRecord(session.user) } : refused('Unauthorized');
}

export const signInRoutes: Route<CompanyState>[] = [
  {
    method: 'GET',
    path: '/api/login/mobileconfig',
    access: 'secret',
    handler: (ctx) => ({ json: mobileConfig(ctx.origin, ctx.company.profile) }),
  },
  { method: 'POST', path: '/api/Login', access: 'secret', handler: passwordSignIn },
  { method: 'POST', path: '/api/openidlogin', access: 'secret', handler: oktaSignIn },
  { method: 'GET', path: '/api/login/DecryptedToken', access: 'token', handler: decryptedToken },
];
