/*
 * Tests the server over real HTTP connections. One instance on a free port, with the control
 * endpoints enabled and a temporary app folder, serves nearly all tests; they send requests
 * through `call` and also reach into the running server through `faults`, `log`, `store` and
 * `data()`. Faults and log are emptied before each test, but changed records are not put back
 * there, so the order of tests that touch the same record matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './server';
import { call } from './testClient';

// The app folder sits inside a scratch folder that also holds a file the server must not reach.
const scratch = mkdtempSync(path.join(tmpdir(), 'standin-'));
const appDir = path.join(scratch, 'app');
mkdirSync(appDir);
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
mkdirSync(path.join(appDir, 'assets'));
writeFileSync(path.join(appDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
writeFileSync(path.join(appDir, 'main.mjs'), 'export {}');
// The static tests search every answer for this word, so the files inside the app folder must not
// contain it.
writeFileSync(path.join(scratch, 'outside.txt'), 'secret');

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test', appDir, testControl: true });
});
afterAll(async () => {
  // The server is stopped before its app folder is removed.
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});
beforeEach(() => {
  // A fault that was not used up, or a log entry of an earlier test, would otherwise change the
  // result of the next one.
  server.faults.clear();
  server.log.clear();
});

describe('headers and CORS', () => {
  it('refuses /api/ requests without the right ApiSecret and accepts any case of the path', async () => {
    expect(
      (await call(server.url, 'GET', '/api/login/mobileconfig', { secret: false })).status,
    ).toBe(401);
    // `secret: false` keeps `call` from adding the valid header, so that the wrong value below is
    // the one sent.
    const wrong = await call(server.url, 'GET', '/api/login/mobileconfig', {
      secret: false,
      headers: { ApiSecret: 'nope' },
    });
    expect(wrong.status).toBe(401);
    // Without the `secret` option `call` sends the valid ApiSecret. The mixed case shows that
    // neither the `/api/` check nor the route match depends on case.
    const ok = await call(server.url, 'GET', '/API/Login/MobileConfig');
    expect(ok.status).toBe(200);
    expect(ok.json()).toMatchObject({ company: 'DemoBuilders', auth0Enabled: false });
  });

  it('serves a second company in the Yol edition with the hosted sign-in page', async () => {
    // The path carries the company prefix itself. The port in the expected address is matched as
    // digits because it differs from run to run.
    const yol = (await call(server.companyUrl('yol'), 'GET', '/yol/api/login/mobileconfig')).json();
    expect(yol).toMatchObject({ customerCode: 'YOL', auth0Enabled: true });
    expect((yol as { hostedSignInUri: string }).hostedSignInUri).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/yol\/.*\/home/,
    );
  });

  it('answers preflights of the app’s own origins admitting the app headers', async () => {
    for (const origin of [server.url, 'capacitor://localhost', 'https://localhost']) {
      // Browsers send a preflight without the custom headers it asks about, so it must be answered
      // without an ApiSecret.
      const pre = await call(server.url, 'OPTIONS', '/api/Jobs', {
        secret: false,
        headers: { Origin: origin, 'Access-Control-Request-Headers': 'apisecret,token' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      // This matches one continuous piece of the header, so the order of the first four names in
      // `CORS_HEADERS` matters as well as their presence.
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'apisecret, token, authorization, content-type',
      );
    }
  });

  it('refuses web pages of any other origin, also their simple requests to the test controls', async () => {
    // Compared again after the loop, to show that the refused requests recorded no write.
    const before = server.store.writes.length;
    // The three cases are a foreign site, the literal 'null' that browsers send for opaque
    // origins, and the same host with another port. The port is part of an origin: with the server
    // on 5000, a page from 5001 is foreign.
    for (const origin of ['https://evil.example', 'null', `http://127.0.0.1:${server.port + 1}`]) {
      const headers = { Origin: origin };
      const pre = await call(server.url, 'OPTIONS', '/api/Jobs', {
        secret: false,
        headers: { ...headers, 'Access-Control-Request-Headers': 'apisecret,token' },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.status).toBe(403);
      const read = await call(server.url, 'GET', '/api/login/mobileconfig', { headers });
      expect([read.status, read.headers['access-control-allow-origin']]).toEqual([403, undefined]);
      // A `text/plain` POST is a simple request, which a browser sends without a preflight. The
      // refusal must therefore happen on the request itself and not only on OPTIONS.
      const minted = await call(server.url, 'POST', '/__test/token', {
        headers: { ...headers, 'Content-Type': 'text/plain' },
        body: '{}',
      });
      expect(minted.status).toBe(403);
      expect(minted.text).not.toContain('token"');
      const changed = await call(server.url, 'POST', '/__test/records/inspections/200002', {
        headers: { ...headers, 'Content-Type': 'text/plain' },
        body: JSON.stringify({ status: 'On Hold' }),
      });
      expect(changed.status).toBe(403);
    }
    // Reads the record directly from the server's data. A later test sets this same inspection to
    // 'On Hold', so this one has to run before it.
    expect(server.data().collections.inspections.get(200002)).not.toMatchObject({ status: 'On Hold' });
    expect(server.store.writes.length).toBe(before);
    // Tools and tests send no origin and are answered.
    expect((await call(server.url, 'GET', '/api/login/mobileconfig')).status).toBe(200);
  });

  it('logs requests without secret header values', async () => {
    await call(server.url, 'GET', '/api/login/mobileconfig?x=1', { token: 'abc' });
    const [entry] = server.log.find(/mobileconfig/i);
    // Query values are logged as lists, since a name can occur more than once: `x=1` becomes
    // `['1']`.
    expect(entry).toMatchObject({ method: 'GET', query: { x: ['1'] } });
    expect(entry.headers['apisecret']).toBe('[valid]');
    // 'abc' was never issued, so the log shows the marker for an unknown token; a known one would
    // show its username.
    expect(entry.headers['token']).toBe('[unknown token]');
  });
});

describe('faults', () => {
  it.each([
    ['401', 401],
    ['404', 404],
    ['500', 500],
  ] as const)('answers %s the given number of times, then normally', async (kind, status) => {
    // The first request uses the fault up, so the second gets the normal answer.
    server.faults.add({ path: /mobileconfig/i, kind, times: 1 });
    expect((await call(server.url, 'GET', '/api/login/mobileconfig')).status).toBe(status);
    expect((await call(server.url, 'GET', '/api/login/mobileconfig')).status).toBe(200);
  });

  it('drops the connection, delays, and sends a malformed body', async () => {
    server.faults.add({ path: 'mobileconfig', kind: 'drop', times: 1 });
    // The server destroys the socket without answering, so the client sees a failed request and
    // not an error status.
    await expect(call(server.url, 'GET', '/api/login/mobileconfig')).rejects.toThrow();
    server.faults.add({ path: 'mobileconfig', kind: 'slow', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await call(server.url, 'GET', '/api/login/mobileconfig')).status).toBe(200);
    // The limit is 10 ms below the delay, which leaves room for rounding in timers and in
    // `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    server.faults.add({ path: 'mobileconfig', kind: 'malformed', times: 1 });
    const bad = await call(server.url, 'GET', '/api/login/mobileconfig');
    // The malformed answer has status 200; it fails only when its body is parsed.
    expect(() => bad.json()).toThrow();
  });

  it('holds a slow answer until the test lets it go', async () => {
    // The promise executor runs at once and assigns `answer`, but the compiler cannot see that,
    // hence the `!`.
    let answer!: () => void;
    server.faults.add({ path: 'mobileconfig', kind: 'slow', times: 1, until: new Promise<void>((resolve) => (answer = resolve)) });
    let answered = false;
    const asking = call(server.url, 'GET', '/api/login/mobileconfig').then((r) => ((answered = true), r));
    // The server logs a request before it applies a fault, so the entry proves that the request
    // has arrived. The 50 ms after it give a wrongly early answer time to show up.
    await vi.waitFor(() => expect(server.log.find(/mobileconfig/)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    answer();
    expect((await asking).status).toBe(200);
  });

  it('answers a given body and status in place of the handler', async () => {
    // Two faults on one path are used in the order they were added. The first gives no status and
    // is answered with 200.
    server.faults.add({ path: 'mobileconfig', kind: 'answer', body: { success: true }, times: 1 });
    server.faults.add({ path: 'mobileconfig', kind: 'answer', status: 409, body: { message: 'no' }, times: 1 });
    const first = await call(server.url, 'GET', '/api/login/mobileconfig');
    expect([first.status, first.json()]).toEqual([200, { success: true }]);
    const second = await call(server.url, 'GET', '/api/login/mobileconfig');
    expect([second.status, second.json()]).toEqual([409, { message: 'no' }]);
  });

  it('is driven over the control endpoints', async () => {
    // The fault is set for two requests but only one is made before the reset. The 200 at the end
    // thus proves that the reset removed the remaining one.
    const set = await call(server.url, 'POST', '/__test/faults', {
      body: JSON.stringify({ path: 'mobileconfig', kind: '500', times: 2 }),
    });
    expect(set.status).toBe(200);
    expect((await call(server.url, 'GET', '/api/login/mobileconfig')).status).toBe(500);
    const log = (
      await call(server.url, 'GET', '/__test/log?path=mobileconfig')
    ).json() as unknown[];
    // Exactly one entry is expected because control requests are handled before logging and never
    // appear in the log themselves.
    expect(log).toHaveLength(1);
    await call(server.url, 'POST', '/__test/reset');
    expect((await call(server.url, 'GET', '/api/login/mobileconfig')).status).toBe(200);
  });

  it('hands out tokens and changes records on the server side', async () => {
    const { token } = (
      await call(server.url, 'POST', '/__test/token', {
        body: JSON.stringify({ username: 'fieldtech' }),
      })
    ).json() as { token: string };
    // Taken before the change, so that the new modification time falls within the queried period.
    const since = new Date().toISOString();
    const changed = await call(server.url, 'POST', '/__test/records/inspections/200002', {
      body: JSON.stringify({ status: 'On Hold' }),
    });
    expect(changed.json()).toMatchObject({ jobQpTemplateId: 200002, status: 'On Hold' });
    const updates = (
      await call(server.url, 'GET', `/api/JobQpTemplates?ModifiedSince=${since}`, { token })
    ).json() as { jobQpTemplateId: number }[];
    // The exact list also shows that no other inspection counts as modified. The request is made
    // as fieldtech, so the inspection must be one this user is given.
    expect(updates.map((r) => r.jobQpTemplateId)).toEqual([200002]);
    expect(
      (await call(server.url, 'POST', '/__test/records/nothing/1', { body: '{}' })).status,
    ).toBe(404);
    expect(
      (
        await call(server.url, 'POST', '/__test/token', {
          body: JSON.stringify({ username: 'nobody' }),
        })
      ).status,
    ).toBe(400);
  });

  it('answers the control endpoints only under its own address, not a name that resolves to it', async () => {
    // Leaves an entry in the log, so that the loop can tell an answer that reveals the log from
    // one that does not.
    await call(server.url, 'GET', '/api/login/mobileconfig');
    for (const [host, status] of [[`127.0.0.1:${server.port}`, 200], [`localhost:${server.port}`, 200],
      [`rebound.example:${server.port}`, 403], ['127.0.0.1', 403]] as const) {
      const answer = await call(server.url, 'GET', '/__test/log', { headers: { Host: host } });
      expect(answer.status, host).toBe(status);
      expect(answer.text.includes('mobileconfig'), host).toBe(status === 200);
    }
  });

  it('keeps the control endpoints closed without the test flag', async () => {
    // A second server is needed because the flag is fixed at start. The `finally` closes it even
    // when the expectation fails.
    const plain = await startServer({ scale: 'test' });
    try {
      expect((await call(plain.url, 'POST', '/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('static app', () => {
  // The slash is written as `%2f` because URL parsing would collapse a plain `../` before the
  // server saw it. From the app folder one step up, and from `assets` two, lead to the existing
  // outside.txt, so a 403 means refused and not merely absent.
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm'],
    ['/main.mjs', 200, 'text/javascript'],
    ['/..%2foutside.txt', 403, undefined],
    ['/assets/..%2f..%2foutside.txt', 403, undefined],
    ['/missing.js', 404, undefined],
  ])('%s → %i', async (p, status, type) => {
    const answer = await call(server.url, 'GET', p, { secret: false });
    expect(answer.status).toBe(status);
    // Rows without a type skip this check, and `toContain` tolerates a charset after the type.
    if (type) expect(String(answer.headers['content-type'])).toContain(type);
    if (status === 200) expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(answer.text).not.toContain('secret');
  });
});
