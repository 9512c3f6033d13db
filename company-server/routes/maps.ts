import { environment } from '../../src/environments/environment';
import { hash } from '../data/random';
import { secretEquals } from '../sessions';
import type { Reply } from '../router';
import type { PageContext } from './pages';

/**
 * The stand-in maps script: map, marker, info window and geocoder objects that draw nothing but
 * keep their state, so screens can be tested; geocoding answers a made-up position per address.
 */
const SCRIPT = `(function () {
  'use strict';
  var base = document.currentScript ? new URL(document.currentScript.src).origin : '';
  var key = KEY_PLACEHOLDER;
  function LatLng(lat, lng) { this._lat = Number(lat); this._lng = Number(lng); }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  function toLatLng(p) { return p instanceof LatLng ? p : new LatLng(p.lat, p.lng); }
  function Listeners() { this._l = {}; }
  Listeners.prototype.addListener = function (name, fn) {
    (this._l[name] = this._l[name] || []).push(fn);
    var self = this;
    return { remove: function () { self._l[name] = self._l[name].filter(function (f) { return f !== fn; }); } };
  };
  Listeners.prototype._fire = function (name, arg) { (this._l[name] || []).forEach(function (f) { f(arg); }); };
  function Map(element, options) {
    Listeners.call(this);
    this._element = element; this._options = options || {};
    this._center = options && options.center ? toLatLng(options.center) : new LatLng(0, 0);
    this._zoom = (options && options.zoom) || 8;
    this.markers = [];
    if (element) { element.setAttribute('data-stand-in-map', 'true'); }
  }
  Map.prototype = Object.create(Listeners.prototype);
  Map.prototype.setCenter = function (p) { this._center = toLatLng(p); this._fire('center_changed'); };
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.setZoom = function (z) { this._zoom = z; };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.fitBounds = function () {};
  Map.prototype.getDiv = function () { return this._element; };
  function Marker(options) {
    Listeners.call(this);
    this._options = options || {}; this._map = null;
    this._position = options && options.position ? toLatLng(options.position) : null;
    if (options && options.map) this.setMap(options.map);
  }
  Marker.prototype = Object.create(Listeners.prototype);
  Marker.prototype.setMap = function (map) {
    if (this._map) this._map.markers = this._map.markers.filter(function (m) { return m !== this; }, this);
    this._map = map || null;
    if (map) map.markers.push(this);
  };
  Marker.prototype.getMap = function () { return this._map; };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.setPosition = function (p) { this._position = toLatLng(p); };
  Marker.prototype.getTitle = function () { return this._options.title; };
  Marker.prototype.getIcon = function () { return this._options.icon; };
  function InfoWindow(options) { Listeners.call(this); this._content = options && options.content; this._open = false; }
  InfoWindow.prototype = Object.create(Listeners.prototype);
  InfoWindow.prototype.setContent = function (c) { this._content = c; };
  InfoWindow.prototype.getContent = function () { return this._content; };
  InfoWindow.prototype.open = function (map, anchor) { this._open = true; this._map = map; this._anchor = anchor; };
  InfoWindow.prototype.close = function () { this._open = false; };
  function LatLngBounds() { this._points = []; }
  LatLngBounds.prototype.extend = function (p) { this._points.push(toLatLng(p)); return this; };
  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var url = base + '/maps/api/geocode/json?address=' + encodeURIComponent(request.address || '') + '&key=' + encodeURIComponent(key);
    var done = fetch(url).then(function (r) { return r.json(); }).then(function (answer) {
      var results = (answer.results || []).map(function (r) {
        return { formatted_address: r.formatted_address, geometry: { location: new LatLng(r.geometry.location.lat, r.geometry.location.lng) } };
      });
      if (callback) callback(results, answer.status);
      return { results: results };
    });
    return done;
  };
  var event = {
    addListener: function (target, name, fn) { return target.addListener(name, fn); },
    trigger: function (target, name, arg) { target._fire(name, arg); },
    clearInstanceListeners: function (target) { target._l = {}; }
  };
  window.google = window.google || {};
  window.google.maps = {
    Map: Map, Marker: Marker, InfoWindow: InfoWindow, LatLng: LatLng, LatLngBounds: LatLngBounds, Geocoder: Geocoder, event: event,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    Animation: { DROP: 1, BOUNCE: 2 },
    GeocoderStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', REQUEST_DENIED: 'REQUEST_DENIED' },
    ControlPosition: { TOP_RIGHT: 3, RIGHT_BOTTOM: 9 }
  };
  var callback = CALLBACK_PLACEHOLDER;
  if (callback && typeof window[callback] === 'function') window[callback]();
})();
`;

function keyOk(query: URLSearchParams): boolean {
  return secretEquals(query.get('key') ?? '', environment.mapsApiKey);
}

function script(ctx: PageContext): Reply {
  if (!keyOk(ctx.query)) {
    return {
      status: 403,
      contentType: 'text/javascript; charset=utf-8',
      bytes: 'console.error("Maps: the key is missing or not valid.");',
    };
  }
  const callback = ctx.query.get('callback') ?? '';
  const safeCallback = /^[A-Za-z_$][\w$.]*$/.test(callback) ? JSON.stringify(callback) : 'null';
  return {
    contentType: 'text/javascript; charset=utf-8',
    bytes: SCRIPT.replace('KEY_PLACEHOLDER', JSON.stringify(environment.mapsApiKey)).replace(
      'CALLBACK_PLACEHOLDER',
      safeCallback,
    ),
  };
}

/** A made-up but stable position for an address, near the generated jobs. */
export function geocodePosition(address: string): { lat: number; lng: number } {
  const h = hash('geocode', address.trim().toLowerCase());
  return { lat: 39.7 + (h % 10000) / 20000, lng: -89.7 + ((h >>> 14) % 10000) / 20000 };
}

function geocode(ctx: PageContext): Reply {
  if (!keyOk(ctx.query))
    return {
      json: {
        status: 'REQUEST_DENIED',
        error_message: 'The provided API key is invalid.',
        results: [],
      },
    };
  const address = ctx.query.get('address')?.trim() ?? '';
  if (address === '' || /^no such place/i.test(address))
    return { json: { status: 'ZERO_RESULTS', results: [] } };
  return {
    json: {
      status: 'OK',
      results: [
        {
          formatted_address: address,
          geometry: { location: geocodePosition(address), location_type: 'ROOFTOP' },
        },
      ],
    },
  };
}

export function mapsService(ctx: PageContext): Reply | undefined {
  if (ctx.method !== 'GET') return undefined;
  const path = ctx.path.toLowerCase();
  if (path === '/maps/api/js') return script(ctx);
  if (path === '/maps/api/geocode/json') return geocode(ctx);
  return undefined;
}
