/*
 * Starts a server at the test scale and checks that the privacy page is served as HTML to a GET
 * without the API secret, and that a POST to the same address does not succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import { startServer, type RunningServer } from './server';
import { call } from './testClient';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

describe('privacy page', () => {
  it('is served at the address the app opens, without the API secret', async () => {
    const answer = await call(server.url, 'GET', environment.privacyPolicyUrl, { secret: false });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toContain('<h1>Privacy Policy</h1>');
    // Accepts any status but 200, so the kind of refusal is left open.
    expect((await call(server.url, 'POST', environment.privacyPolicyUrl, { secret: false })).status).not.toBe(200);
  });
});
