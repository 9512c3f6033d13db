/*
 * Runs the map page and the maps proxy against a local server that plays both the company backend
 * and the maps service. One server lives for the whole file and its maps script is run once in the
 * test page, while the test bed, the DOM and the server's log, faults and writes are reset before
 * each test. A test stores a selection, enters the page and then reads the outcome from the drawn
 * map, the logged requests, the stored write-backs and the popups. Geocoding goes on after the
 * page's entry has finished, so tests that depend on it must wait through `settled` before
 * asserting.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../company-server/server';
import { environment } from '../../../environments/environment';
import { POSITION } from '../../../platform/tokens';
import { configureLocalDbTestBed, type LocalDbTestBed } from '../../../testing/localDb';
import { FakePosition } from '../../../testing/platform-fakes';
import { $localstorage } from '../../services/common/localstorage';
import { mapsScript } from '../../services/common/mapsScript';
import { $state } from '../../services/common/state';
import { StorageKeys } from '../../services/common/storageKeys';
import { gMapsProxy } from '../../services/gMapsProxy';
import { inspectionStore } from '../../services/settings/inspectionStore';
import { FALLBACK_CENTER, InspectionMapControl, type MapRow } from './InspectionMap.page';

/** The stand-in's drawn objects, as the page's map area holds them. */
interface DrawnMarker {
  getTitle(): string;
  getIcon(): string;
  getPosition(): { lat(): number; lng(): number };
}
type DrawnMap = { markers: DrawnMarker[]; getCenter(): { lat(): number; lng(): number }; getZoom(): number };

let server: RunningServer;
/**
 * Ids of jobs the server really holds, so that a write-back in a test can name an existing job.
 */
let jobIds: number[];
beforeAll(async () => {
  server = await startServer({ scale: 'test' });
  jobIds = server.data().collections.jobs.allIds().slice(0, 3) as number[];
  // The stand-in's maps script, run in this page as the start page would run it.
  const text = await (await fetch(`${server.url}${environment.mapsScriptUrl}?key=${environment.mapsApiKey}`)).text();
  // The three parameters bind the script's uses of `window`, `document` and `fetch` to those of
  // the test page, so the maps objects it defines are found there by the proxy.
  new Function('window', 'document', 'fetch', text)(window, document, fetch);
});
afterAll(() => server.close());

describe('InspectionMapControl', () => {
  let bed: LocalDbTestBed;
  let position: FakePosition;
  const go = vi.fn(async () => true);
  // The script has already run in `beforeAll`, so `load` only has to answer true; one test
  // overrides that answer once.
  const script = { load: vi.fn(async () => true) };

  // By default a row has neither position nor address, which the page skips. A test therefore
  // states just the fields that decide its case.
  const row = (id: number, fields: Partial<MapRow>): MapRow => ({
    jobQpTemplateId: id,
    jobId: jobIds[0],
    latitude: null,
    longitude: null,
    jobFullAddress: null,
    listListNumber: `QP-${id}`,
    priority: null,
    ...fields,
  });

  // The selection has to be stored before `ionViewDidEnter`, which reads it first thing. The page
  // is constructed without rendering its template, so its `mapArea` query finds no element. On
  // return the stored positions are marked, but geocoding may still be under way.
  async function enter(rows: MapRow[]): Promise<InspectionMapControl> {
    TestBed.inject(inspectionStore).setSelectedInspections(rows);
    const page = TestBed.runInInjectionContext(() => new InspectionMapControl());
    await page.ionViewDidEnter();
    return page;
  }
  const drawn = (page: InspectionMapControl) => page.map as unknown as DrawnMap;
  const geocodeRequests = () => server.log.find(/\/maps\/api\/geocode\/json/, 'GET');
  const writeBacks = () => server.store.writesOf('Jobs/UpdateLatAndLong');
  /**
   * Waits until `expected` holds (a loaded machine answers late), then until requests, write-backs and alerts
   * have stopped changing, so that anything more than expected is seen too.
   */
  const settled = async (expected: () => void) => {
    // First wait: the expected state must appear within 15 s, otherwise the assertion that still
    // fails is thrown.
    await vi.waitFor(expected, { timeout: 15_000, interval: 20 });
    // Counts joined into one string, for example `2/1/0` for two geocode requests, one write-back
    // and no popup.
    const signature = () => `${geocodeRequests().length}/${writeBacks().length}/${bed.alerts.length}`;
    let last = '';
    // Second wait: ends when two samples 150 ms apart are equal. The first sample is compared with
    // the empty string and cannot match, so at least two pauses pass. After 40 rounds it returns
    // without failing, leaving the verdict to the assertions that follow.
    for (let i = 0; i < 40; i++) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      const now = signature();
      if (now === last) return;
      last = now;
    }
  };

  beforeEach(() => {
    go.mockClear();
    position = new FakePosition();
    bed = configureLocalDbTestBed([
      { provide: POSITION, useValue: position },
      { provide: mapsScript, useValue: script },
      { provide: $state, useValue: { go } },
    ]);
    const storage = TestBed.inject($localstorage);
    storage.set(StorageKeys.baseurl, server.url);
    storage.set(StorageKeys.AuthToken, server.tokenFor());
    // The first `base` element with an href decides how relative addresses resolve, so one left by
    // an earlier test has to go before the new one is added.
    document.head.querySelector('base')?.remove();
    const base = document.createElement('base');
    base.href = server.url + '/';
    document.head.appendChild(base);
    // Replacing the whole body also drops an info window opened by an earlier test, which
    // `.map-info` queries would otherwise find.
    document.body.innerHTML = '<div id="map"></div>';
    server.log.clear();
    server.faults.clear();
    // Emptied in place, because the server keeps writing to this same array.
    server.store.writes.length = 0;
  });

  // Of the five rows, row 1 is marked directly, rows 2 and 4 are geocoded, and rows 3 and 5 are
  // skipped. Only row 2's address is found, which gives two markers, two geocode requests and one
  // write-back.
  it('marks stored positions at once and geocodes the rest, writing each found position back on every entry', async () => {
    const rows = [
      row(1, { latitude: 39.8, longitude: -89.6, priority: 'High', jobId: jobIds[0] }),
      row(2, { jobFullAddress: '12 Oak St, Springfield', jobId: jobIds[1] }),
      row(3, {}), // neither position nor address: left off silently
      row(4, { jobFullAddress: 'No such place', jobId: jobIds[2] }),
      row(5, { latitude: 40.1, longitude: null, jobFullAddress: '5 Elm St' }), // half a position: neither
    ];
    const page = await enter(rows);
    const map = drawn(page);
    expect(map.getZoom()).toBe(8);
    // The fake gives no position here, so the page falls back to its fixed centre, but the request
    // itself is still recorded.
    expect(position.requests).toEqual([{ timeout: 10000, enableHighAccuracy: false }]);
    await settled(() => {
      expect(map.markers).toHaveLength(2);
      expect(geocodeRequests()).toHaveLength(2);
      expect(writeBacks()).toHaveLength(1);
    });

    expect(map.markers.map((m) => m.getTitle())).toEqual([
      'Inspection Id: QP-1 - (Priority: High)',
      'Inspection Id: QP-2 - (Priority: None)',
    ]);
    expect(map.markers[0].getIcon()).toBe(`${server.url}/mapfiles/ms/icons/orange-dot.png`);
    expect(map.markers[1].getIcon()).toBe(`${server.url}/mapfiles/ms/icons/green-dot.png`);
    // The centre follows the last marker placed: the geocoded one.
    const found = map.markers[1].getPosition();
    expect([map.getCenter().lat(), map.getCenter().lng()]).toEqual([found.lat(), found.lng()]);

    const requests = geocodeRequests();
    // Query values are compared as arrays because a parameter may occur more than once in an
    // address.
    expect(requests.map((r) => r.query['address'])).toEqual([['12 Oak St, Springfield'], ['No such place']]);
    for (const r of requests) {
      expect(r.query['key']).toEqual([environment.mapsApiKey]);
      // Geocode requests carry the maps key but not the headers that identify the app to its own
      // backend.
      expect(r.headers['apisecret']).toBeUndefined();
      expect(r.headers['token']).toBeUndefined();
    }
    expect(writeBacks().map((w) => w.body)).toEqual([{ lat: found.lat(), long: found.lng(), jobId: jobIds[1] }]);
    expect(bed.alerts).toEqual([]);

    // The write-back does not change the selected rows, so row 2 still has no position and is
    // geocoded again. The totals double: four geocode requests and two write-backs.
    await enter(rows);
    await settled(() => expect(writeBacks()).toHaveLength(2));
    expect(geocodeRequests()).toHaveLength(4);
    expect(writeBacks()).toHaveLength(2);
  });

  it('centres on the device position when it is given, else on the fixed point; an empty selection shows no marker', async () => {
    let page = await enter([]);
    expect([drawn(page).getCenter().lat(), drawn(page).getCenter().lng()]).toEqual([FALLBACK_CENTER.lat, FALLBACK_CENTER.lng]);
    expect(drawn(page).markers).toEqual([]);
    // From here the fake device answers, and the next entry must use its position instead of the
    // fallback.
    position.position = { latitude: 41.5, longitude: -88.1 };
    page = await enter([]);
    expect([drawn(page).getCenter().lat(), drawn(page).getCenter().lng()]).toEqual([41.5, -88.1]);
  });

  it('shows record text literally in the info window; its link opens the inspection and Remove takes the marker away', async () => {
    const page = await enter([
      row(7, { latitude: 39.8, longitude: -89.6, jobId: 77, contactFullName: '<img src=x onerror=alert(1)>Pat', jobName: 'Oak & <b>12</b>' }),
    ]);
    const marker = drawn(page).markers[0] as unknown as HTMLElement & { _fire(name: string): void };
    marker._fire('click');
    const info = document.querySelector('.map-info')!;
    // Had the record values been parsed as markup, the contact name would have produced an `img`
    // and the job name a `b`.
    expect(info.querySelector('img, b')).toBeNull();
    // Fields without a value keep their label, so the window has the same nine children whatever
    // the row holds.
    expect([...info.children].map((el) => el.textContent)).toEqual([
      'Contact Name: <img src=x onerror=alert(1)>Pat',
      'Inspection Id: QP-7',
      'Inspection Type: ',
      'Job Name: Oak & <b>12</b>',
      'Address: ',
      'Phone: ',
      'Scheduled: ',
      'Ready Date: ',
      'Remove',
    ]);

    (info.querySelector('.map-info-contact') as HTMLElement).click();
    expect(TestBed.inject($localstorage).get(StorageKeys.currentInspectionId)).toBe('7');
    expect(TestBed.inject($localstorage).get(StorageKeys.currentJobId)).toBe('77');
    expect(go).toHaveBeenCalledWith('app.schedule');

    (info.querySelector('.map-info-remove') as HTMLElement).click();
    expect(drawn(page).markers).toEqual([]);
    expect(document.querySelector('.map-info')).toBeNull();
    // Remove acts on the map alone; the row stays selected and would be marked again on the next
    // entry.
    expect(TestBed.inject(inspectionStore).getSelectedInspections()).toHaveLength(1);
  });

  // Each fault strikes once. The first geocode request fails, so row 1 gets no marker; row 2 is
  // found and marked, and then its write-back fails. That makes two popups and one marker.
  it('shows a failed geocoding and a failed write-back in their popups, without the request', async () => {
    server.faults.add({ path: /geocode/i, kind: '500', times: 1 });
    server.faults.add({ path: /UpdateLatAndLong/i, kind: '500', times: 1 });
    const page = await enter([
      row(1, { jobFullAddress: '1 Failing Rd' }),
      row(2, { jobFullAddress: '2 Good Rd', jobId: jobIds[1] }),
    ]);
    await settled(() => expect(bed.alerts).toHaveLength(2));
    expect(drawn(page).markers.map((m) => m.getTitle())).toEqual(['Inspection Id: QP-2 - (Priority: None)']);
    // Sorted because the two failures come from independent requests and may arrive in either
    // order.
    expect(bed.alerts.sort()).toEqual([
      'error updating job location:{"status":500,"statusText":"Internal Server Error","data":{"message":"Fault 500"}}',
      'geocode error:{"status":500,"statusText":"Internal Server Error","data":{"message":"Fault 500"}}',
    ]);
    expect(bed.alerts.join()).not.toContain(environment.mapsApiKey);
  });

  it('a write-back answered with a success that says it failed is shown as failed', async () => {
    // The HTTP status is 200 and only the body reports the failure, so the popup text shows status
    // 200 together with that body.
    server.faults.add({ path: /UpdateLatAndLong/i, kind: 'answer', body: { success: false, message: 'No such job' }, times: 1 });
    await enter([row(2, { jobFullAddress: '2 Good Rd', jobId: jobIds[1] })]);
    await settled(() => expect(bed.alerts).toHaveLength(1));
    expect(bed.alerts).toEqual(['error updating job location:{"status":200,"statusText":"OK","data":{"success":false,"message":"No such job"}}']);
  });

  it('geocodes for the directions and starts them whether or not the position reached the server', async () => {
    const maps = TestBed.inject(gMapsProxy);
    const callback = vi.fn();
    // A missing address is reported at once without a request. The unknown address in the next
    // call is requested, but leads to neither a callback nor a popup.
    maps.geocodeAddressForNavigator({ jobFullAddress: null, jobId: jobIds[0] }, callback);
    maps.geocodeAddressForNavigator({ jobFullAddress: 'No such place', jobId: jobIds[0] }, callback);
    await settled(() => {
      expect(bed.alerts).toHaveLength(1);
      expect(geocodeRequests()).toHaveLength(1);
    });
    expect(callback).not.toHaveBeenCalled();
    expect(bed.alerts).toEqual(["Can't map a location without an address"]);

    // The fault hits one of the two write-backs, so one is stored and the other adds the second
    // popup, while the callback runs for both calls.
    server.faults.add({ path: /UpdateLatAndLong/i, kind: '500', times: 1 });
    maps.geocodeAddressForNavigator({ jobFullAddress: '9 Birch Ct', jobId: jobIds[0], startLocation: 'here' }, callback);
    maps.geocodeAddressForNavigator({ jobFullAddress: '9 Birch Ct', jobId: jobIds[0], startLocation: 'here' }, callback);
    await settled(() => {
      expect(callback).toHaveBeenCalledTimes(2);
      expect(bed.alerts).toHaveLength(2);
      expect(writeBacks()).toHaveLength(1);
    });
    expect(callback).toHaveBeenCalledTimes(2);
    // The destination arrives as a latitude and longitude pair. Both calls use the same address,
    // so it does not matter which of them had its write-back stored.
    const [destination, start] = callback.mock.calls[0] as [[number, number], unknown];
    expect(start).toBe('here');
    expect(writeBacks().map((w) => w.body)).toEqual([{ lat: destination[0], long: destination[1], jobId: jobIds[0] }]);
    expect(bed.alerts[1]).toMatch(/^error updating job location:/);
  });

  it('without the maps script the screen says so instead of failing', async () => {
    // Applies to the next `load` call only; later calls answer true again.
    script.load.mockResolvedValueOnce(false);
    const page = await enter([row(1, { latitude: 39.8, longitude: -89.6 })]);
    expect(page.mapUnavailable).toBe(true);
    expect(page.map).toBeUndefined();
    expect(bed.alerts).toEqual([]);
  });

  it('picks the dot icon by priority', () => {
    const maps = TestBed.inject(gMapsProxy);
    // `toString` is a name that plain objects inherit, so it checks that an unlisted priority gets
    // the green default rather than an inherited member. Only the file name is compared, as the
    // rest of the address depends on the server.
    const icons = ['Low', 'Medium', 'High', 'Critical', 'None', '', null, 'toString'].map((p) =>
      maps.getPriorityMarkerIcon(p).split('/').pop(),
    );
    expect(icons).toEqual(['blue-dot.png', 'yellow-dot.png', 'orange-dot.png', 'red-dot.png', 'green-dot.png', 'green-dot.png', 'green-dot.png', 'green-dot.png']);
  });
});
