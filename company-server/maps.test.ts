/*
 * Starts one server at the test scale for the whole suite and exercises its maps endpoints over
 * HTTP: script, geocoding and marker images. The calls pass `secret: false`, so these addresses
 * have to answer without the API secret. The served script is run in a separate `vm` context with
 * a few fake browser globals, which lets its map objects be tested without a browser.
 */
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import { startServer, type RunningServer } from './server';
import { call } from './testClient';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
});
// Returning the promise makes Vitest wait until the server has closed.
afterAll(() => server.close());

describe('maps stand-in', () => {
  it('serves the script only with the maps key, and the script defines the map objects', async () => {
    expect(
      (await call(server.url, 'GET', '/maps/api/js?key=wrong', { secret: false })).status,
    ).toBe(403);
    const answer = await call(
      server.url,
      'GET',
      `${environment.mapsScriptUrl}?key=${environment.mapsApiKey}&callback=initMap`,
      { secret: false },
    );
    expect(answer.headers['content-type']).toContain('javascript');
    let called = false;
    // The property name has to equal the `callback` value in the query above, because the script
    // is expected to call it on `window`.
    const window: Record<string, unknown> = { initMap: () => (called = true) };
    // The script sees just these globals and the language's built-ins. Its top-level code has
    // finished when the call returns, so `window['google']` can be read straight after.
    runInNewContext(answer.text, {
      window,
      document: {},
      URL,
      fetch: () => Promise.reject(new Error('offline')),
    });
    const maps = (
      window['google'] as {
        maps: Record<
          string,
          new (...args: unknown[]) => Record<string, (...a: unknown[]) => unknown>
        >;
      }
    ).maps;
    const map = new maps['Map'](null, { center: { lat: 1, lng: 2 }, zoom: 8 });
    const marker = new maps['Marker']({
      map,
      position: { lat: 3, lng: 4 },
      title: 'Inspection Id: QP-1',
    });
    // `lat` is a method on the returned position, although the marker was given a plain number.
    expect((marker['getPosition']() as { lat(): number }).lat()).toBe(3);
    expect((map as unknown as { markers: unknown[] }).markers).toHaveLength(1);
    // Passing `map` in the options put the marker on the map's list; a null map takes it off
    // again, so the count goes from 1 to 0.
    marker['setMap'](null);
    expect((map as unknown as { markers: unknown[] }).markers).toHaveLength(0);
    expect(called).toBe(true);
  });

  it('geocodes an address to a stable position and refuses a missing key', async () => {
    const path = `/maps/api/geocode/json?address=${encodeURIComponent('12 Oak St, Springfield, IL 62701')}&key=${environment.mapsApiKey}`;
    const first = (await call(server.url, 'GET', path, { secret: false })).json() as {
      status: string;
      results: { geometry: { location: { lat: number } } }[];
    };
    const second = (await call(server.url, 'GET', path, { secret: false })).json();
    expect(first.status).toBe('OK');
    expect(typeof first.results[0].geometry.location.lat).toBe('number');
    // Compares the whole answers, so a repeated request must agree in more than the latitude.
    expect(second).toEqual(first);
    const denied = (
      await call(server.url, 'GET', '/maps/api/geocode/json?address=x', { secret: false })
    ).json();
    expect(denied).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
  });

  it('serves the five marker dots as images and nothing under other names', async () => {
    for (const colour of ['blue', 'yellow', 'orange', 'red', 'green']) {
      const answer = await call(server.url, 'GET', `/mapfiles/ms/icons/${colour}-dot.png`, { secret: false });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain('image/svg+xml');
    }
    expect((await call(server.url, 'GET', '/mapfiles/ms/icons/purple-dot.png', { secret: false })).status).toBe(404);
  });
});
