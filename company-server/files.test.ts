/*
 * Checks that file paths found in records can be fetched from the server with the right status and
 * content type. The server runs at the small `test` scale, and the file requests carry no token,
 * unlike the API call that looks up the picture folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rec } from './data/reference';
import { startServer, type RunningServer } from './server';
import { call } from './testClient';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
afterAll(() => server.close());

describe('files the records name', () => {
  it('serves the generated pictures under the picture folder and by their path alone', async () => {
    const picture = server.data().collections.issuePictures.get(40_000_000) as Rec;
    const pictures = (
      await call(server.url, 'GET', '/api/JobQpTemplates/200000/Pictures', {
        token: server.tokenFor(),
      })
    ).json() as { relativePath: string };
    // The same picture must be found below the folder the API reports and directly under the root.
    for (const path of [
      `${pictures.relativePath}${String(picture['path'])}`,
      `/${String(picture['path'])}`,
    ]) {
      const answer = await call(server.url, 'GET', path, { secret: false });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      // JPEG data starts with these three bytes, so this checks the content itself and not just
      // the header.
      expect([...answer.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  // The refused rows cover another company's folder, a report that does not exist and a path with
  // encoded parent steps, which must not lead out of the served files.
  it.each([
    ['/EmailAttachments/JobDocs/100000/Plans.pdf', 200, 'application/pdf'],
    ['/Builder%20Files/DemoBuilders/DataPoints/200003/plan.png', 200, 'image/png'],
    ['/Builder%20Files/OtherCompany/DataPoints/200003/plan.png', 404, undefined],
    ['/EmailAttachments/Report_1_2.pdf', 404, undefined],
    ['/EmailAttachments/..%2F..%2Fpackage.json', 404, undefined],
  ])('%s → %i', async (path, status, type) => {
    const answer = await call(server.url, 'GET', path, { secret: false });
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers['content-type']).toBe(type);
  });
});
