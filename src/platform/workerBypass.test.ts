/*
 * Sets whether a service worker controls the page, calls `pastTheWorker` with one header and
 * compares the whole result, so a lost header or a changed address fails too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pastTheWorker } from './workerBypass';

/** A page that a service worker answers for, or none (`undefined`), as the browser reports it. */
function workerAnswers(yes: boolean): void {
  // `configurable` lets afterEach delete the property and the next case define it again; a null
  // `controller` is a page that no worker controls.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: yes ? {} : null } });
}
afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('pastTheWorker', () => {
  const own = `${location.origin}/api/Login`;
  it.each([
    ['no worker: unchanged', false, own, { url: own, headers: { a: '1' } }],
    ['own origin: the header, the address unchanged', true, own, { url: own, headers: { a: '1', 'ngsw-bypass': 'true' } }],
    ['another origin: the query parameter, no header for its CORS rules', true, 'https://other.example/api/x?id=3',
      { url: 'https://other.example/api/x?id=3&ngsw-bypass=true', headers: { a: '1' } }],
  ])('%s', (_name, worker, url, expected) => {
    workerAnswers(worker);
    expect(pastTheWorker(url, { a: '1' })).toEqual(expected);
  });
});
