/*
 * Signs in to running servers over HTTP by two roads, Basic credentials and the hosted Okta pages,
 * and checks that the token each one yields opens later requests. Both servers start once and are
 * shared by all tests, so their request logs grow from test to test. Refusals are often tested by
 * changing one detail of a request that succeeds elsewhere. The log tests read what the server
 * recorded through server.log after sending real requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBasicCredentials, type LoginCredentials } from './credentials';
import { startServer, type RunningServer } from './server';
import { call } from './testClient';

// A password beyond ASCII: "ö" fits one byte per character, "€" only in UTF-8.
const PASSWORD = 'Grö-ße€';
/**
 * All five characters fit one byte in Latin-1, so this password can travel in either encoding: 5
 * bytes in Latin-1, 7 in UTF-8, where "ö" and "ß" take two each.
 */
const LATIN1_PASSWORD = 'Größe';

/**
 * A server is started with one password, so the Latin-1 cases need a second server.
 */
let server: RunningServer;
let latinServer: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test', password: PASSWORD });
  latinServer = await startServer({ scale: 'test', password: LATIN1_PASSWORD });
});
afterAll(async () => {
  await server.close();
  await latinServer.close();
});

/**
 * The overrides are spread last and win: record(PASSWORD, { catalog: 'othercompany' }) differs
 * from the accepted record in its catalog alone.
 */
const record = (password: string, overrides: Partial<LoginCredentials> = {}): LoginCredentials => ({
  username: 'inspector',
  password,
  catalog: 'demobuilders',
  logonType: 'Builder',
  uniqueDeviceId: 'android_Pixel 7',
  ...overrides,
});

/**
 * Leaves the status unchecked, since accepting and refusing tests both use it. The ApiSecret is
 * added by call.
 */
async function login(target: RunningServer, authorization: string, path = '/api/Login') {
  return call(target.url, 'POST', path, { headers: { Authorization: authorization } });
}

describe('password sign-in', () => {
  // The target is a function because this table is built while tests are collected, before
  // beforeAll assigns the servers; a plain server here would be undefined.
  it.each([
    ['UTF-8', () => server, encodeBasicCredentials(record(PASSWORD), 'utf8')],
    [
      'one byte per character',
      () => latinServer,
      encodeBasicCredentials(record(LATIN1_PASSWORD), 'latin1'),
    ],
    [
      'UTF-8 of a Latin-1 password',
      () => latinServer,
      encodeBasicCredentials(record(LATIN1_PASSWORD), 'utf8'),
    ],
  ])(
    'accepts credentials encoded as %s and the token signs requests in',
    async (_name, target, authorization) => {
      const answer = await login(target(), authorization);
      expect(answer.status).toBe(200);
      const token = answer.json();
      expect(typeof token).toBe('string');
      // A 200 with some string would not prove the token usable, so a second request must resolve
      // it to the employee who signed in.
      const employee = await call(target().url, 'GET', '/api/login/DecryptedToken', {
        token: token as string,
      });
      expect(employee.json()).toMatchObject({ builderEmpId: 101, username: 'inspector' });
    },
  );

  // The last row carries the right user and password, so its refusal is due to the form they are
  // packed in.
  it.each([
    ['a wrong password', encodeBasicCredentials(record('wrong'), 'utf8')],
    [
      'another company',
      encodeBasicCredentials(record(PASSWORD, { catalog: 'othercompany' }), 'utf8'),
    ],
    ['an unknown user', encodeBasicCredentials(record(PASSWORD, { username: 'nobody' }), 'utf8')],
    ['the user:password form', 'Basic ' + Buffer.from(`inspector:${PASSWORD}`).toString('base64')],
  ])('refuses %s with 401 and a message', async (_name, authorization) => {
    const answer = await login(server, authorization);
    expect(answer.status).toBe(401);
    expect(answer.json()).toHaveProperty('message');
  });

  it('needs the ApiSecret even for the sign-in', async () => {
    // These credentials are accepted in the UTF-8 case above, so the missing ApiSecret alone
    // accounts for the 401.
    const answer = await call(server.url, 'POST', '/api/Login', {
      secret: false,
      headers: { Authorization: encodeBasicCredentials(record(PASSWORD), 'utf8') },
    });
    expect(answer.status).toBe(401);
  });
});

describe('token rules', () => {
  // With undefined no token header is sent, while the text null does go out as a header value,
  // because call leaves out only falsy tokens.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
    ['the text null', 'null'],
  ])('answers 401 to a resource request with %s', async (_name, token) => {
    for (const path of [
      '/api/JobQpTemplates',
      '/api/login/DecryptedToken',
      '/api/systemsettings',
    ]) {
      expect((await call(server.url, 'GET', path, { token })).status).toBe(401);
    }
  });

  it("does not let one company's token into another company", async () => {
    const token = server.tokenFor('demo');
    // The 200 shows that the token is valid for its own company, so the 401 that follows comes
    // from the yol path prefix.
    expect((await call(server.url, 'GET', '/api/itemAreas', { token })).status).toBe(200);
    expect((await call(server.url, 'GET', '/yol/api/itemAreas', { token })).status).toBe(401);
  });

  it('never puts the token or the password into the request log', async () => {
    const token = server.tokenFor();
    await call(server.url, 'GET', '/api/itemAreas', { token });
    await login(server, encodeBasicCredentials(record(PASSWORD), 'utf8'));
    const logged = JSON.stringify(server.log.all());
    expect(logged).not.toContain(token);
    // Twenty base64 characters hold the first 15 bytes of the record's JSON, {"username":"in, so a
    // logged copy is found even if it was cut short after them.
    expect(logged).not.toContain(
      Buffer.from(JSON.stringify(record(PASSWORD)))
        .toString('base64')
        .slice(0, 20),
    );
  });
});

describe('Okta road', () => {
  // A function again, as the server does not exist yet when this block is collected. The paths
  // used with it start with a slash, so only the origin of this address counts.
  const yol = () => server.companyUrl('yol');

  // Posts the sign-in form without the ApiSecret and reads the id token out of the returned page.
  // A page without that field gives an undefined idToken instead of throwing, which the refusal
  // test relies on.
  async function hostedSignIn(
    password: string,
    redirect = '',
  ): Promise<{ status: number; idToken?: string; text: string }> {
    const body = new URLSearchParams({
      username: 'inspector',
      password,
      redirect_uri: redirect,
      state: 's1',
    }).toString();
    const answer = await call(server.url, 'POST', '/yol/okta/home/signin', {
      secret: false,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const idToken = /name="id_token" value="([^"]+)"/.exec(answer.text)?.[1];
    return { status: answer.status, idToken, text: answer.text };
  }

  it('hands an id token back through the page and exchanges it for a sign-in token once signed in', async () => {
    const config = (await call(server.url, 'GET', '/yol/api/login/mobileconfig')).json() as {
      hostedSignInUri: string;
    };
    // Only the path of the configured address is used, so the request goes to this server whatever
    // host the address names.
    const form = await call(server.url, 'GET', new URL(config.hostedSignInUri).pathname, {
      secret: false,
    });
    expect(form.text).toContain('name="password"');
    expect(form.headers['content-security-policy']).toBe("frame-ancestors 'none'");

    const { idToken, text } = await hostedSignIn(PASSWORD, `${server.url}/#/OKTALogin`);
    expect(idToken).toBeTruthy();
    expect(text).toContain(`action="${server.url}/#/OKTALogin"`);
    const answer = await call(yol(), 'POST', '/yol/api/openidlogin', {
      headers: { Authorization: `Okta ${idToken}` },
    });
    expect(answer.status).toBe(200);
    const employee = await call(yol(), 'GET', '/yol/api/login/DecryptedToken', {
      token: answer.json() as string,
    });
    expect(employee.json()).toMatchObject({ username: 'inspector' });

    // After the logout the id token is spent.
    await call(server.url, 'GET', `/yol/okta/oauth2/v1/logout?id_token_hint=${idToken}`, {
      secret: false,
    });
    // The same token was exchanged with 200 a moment ago, so the logout is what makes it fail now.
    expect(
      (
        await call(yol(), 'POST', '/yol/api/openidlogin', {
          headers: { Authorization: `Okta ${idToken}` },
        })
      ).status,
    ).toBe(401);
  });

  // In query mode the parameters go before the # and join the existing x=1 with &. In fragment
  // mode they go after the route inside the fragment, where they start with ?.
  it.each([
    [
      'query',
      'http://127.0.0.1:9/cb?x=1#/OKTALogin',
      /^http:\/\/127\.0\.0\.1:9\/cb\?x=1&id_token=[^&#]+&state=s1#\/OKTALogin$/,
    ],
    [
      'fragment',
      'http://127.0.0.1:9/#/OKTALogin',
      /^http:\/\/127\.0\.0\.1:9\/#\/OKTALogin\?id_token=[^&]+&state=s1$/,
    ],
  ])(
    'hands the id token back in the %s of the redirect address',
    async (mode, redirect, expected) => {
      const body = new URLSearchParams({
        username: 'inspector',
        password: PASSWORD,
        redirect_uri: redirect,
        state: 's1',
        response_mode: mode,
      });
      const answer = await call(server.url, 'POST', '/yol/okta/home/signin', {
        secret: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      // The page holds the address as a quoted script string; parsing it as JSON, quotes included,
      // undoes its escapes.
      const target = JSON.parse(/location\.replace\(("[^"]*")\)/.exec(answer.text)![1]) as string;
      const idToken = /name="id_token" value="([^"]+)"/.exec(answer.text)![1];
      expect(target).toMatch(expected);
      expect(target).toContain(`id_token=${encodeURIComponent(idToken)}`);
    },
  );

  it('keeps the password, the id token handed back and the logout hint out of the request log', async () => {
    // Emptying the log first makes each first match below a request of this test and not of an
    // earlier one.
    server.log.clear();
    const { idToken } = await hostedSignIn(PASSWORD, `${server.url}/#/OKTALogin`);
    // The page's form post hands the token to the app's own address.
    await call(server.url, 'POST', '/', {
      secret: false,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id_token: idToken!, state: 's1' }).toString(),
    });
    await call(server.url, 'GET', `/yol/okta/oauth2/v1/logout?id_token_hint=${idToken}`, {
      secret: false,
    });
    const [signIn] = server.log.find(/okta\/home\/signin$/, 'POST');
    const fields = new URLSearchParams(signIn.body as string);
    // The readable username shows that redaction works per field and does not blank the whole
    // body.
    expect([fields.get('username'), fields.get('password')]).toEqual(['inspector', '[redacted]']);
    const [handBack] = server.log.find(/^\/$/, 'POST');
    expect(new URLSearchParams(handBack.body as string).get('id_token')).toBe('[redacted]');
    const [logout] = server.log.find(/logout$/);
    expect(logout.query).toEqual({ id_token_hint: ['[redacted]'] });
    const logged = JSON.stringify(server.log.all());
    // The form body carries the password percent-encoded, with "€" as %E2%82%AC, so a search for
    // the plain text alone would miss it there.
    for (const secret of [idToken!, encodeURIComponent(PASSWORD), PASSWORD])
      expect(logged).not.toContain(secret);
  });

  it('refuses a wrong password, a foreign redirect and an unknown id token', async () => {
    // A wrong password shows up as a page without an id token, whereas the foreign redirect is
    // refused with 400 although the password is right.
    expect((await hostedSignIn('wrong')).idToken).toBeUndefined();
    expect((await hostedSignIn(PASSWORD, 'https://evil.example/steal')).status).toBe(400);
    const answer = await call(yol(), 'POST', '/yol/api/openidlogin', {
      headers: { Authorization: 'Okta made-up' },
    });
    expect(answer.status).toBe(401);
    expect(answer.json()).toHaveProperty('message');
  });
});
