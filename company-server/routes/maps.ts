/*
 * Answers the browser's maps requests from this server: a script that defines `google.maps`, a
 * geocoding endpoint and coloured marker icons. `mapsService` picks the handler by path and
 * returns undefined for anything else, which makes `extraPages` try its next page function. The
 * script and the geocoder share one key check. The script is delivered with that key written into
 * it, so its `Geocoder` can call the geocoding path on the origin it was loaded from. Positions
 * are derived from the address text, so nothing has to be stored between requests.
 */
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
  // Drawn only into a real page: a plain grid, the markers as their icons, the open info windows.
  function drawable(element) { return !!(element && element.ownerDocument && element.appendChild); }
  function Map(element, options) {
    Listeners.call(this);
    this._element = element; this._options = options || {};
    this._center = options && options.center ? toLatLng(options.center) : new LatLng(0, 0);
    this._zoom = (options && options.zoom) || 8;
    this.markers = [];
    this._windows = [];
    if (element) { element.setAttribute('data-stand-in-map', 'true'); }
    if (drawable(element)) {
      var canvas = element.ownerDocument.createElement('div');
      canvas.className = 'stand-in-map-canvas';
      canvas.style.cssText = 'position:absolute;inset:0;overflow:hidden;background-color:#e8eef0;' +
        'background-image:linear-gradient(#d3dde1 1px,transparent 1px),linear-gradient(90deg,#d3dde1 1px,transparent 1px);' +
        'background-size:48px 48px;';
      element.appendChild(canvas);
      this._canvas = canvas;
    }
  }
  Map.prototype = Object.create(Listeners.prototype);
  /** Screen offset in pixels of a position from the centre (256 pixels span the world at zoom 0). */
  Map.prototype._offset = function (p) {
    var scale = 256 * Math.pow(2, this._zoom) / 360;
    return { x: (p.lng() - this._center.lng()) * scale, y: (this._center.lat() - p.lat()) * scale };
  };
  Map.prototype._place = function (el, p, dy) {
    var o = this._offset(p);
    el.style.left = 'calc(50% + ' + o.x + 'px)';
    el.style.top = 'calc(50% + ' + (o.y - (dy || 0)) + 'px)';
  };
  Map.prototype._render = function () {
    if (!this._canvas) return;
    var self = this;
    this.markers.forEach(function (m) { if (m._el && m._position) self._place(m._el, m._position); });
    this._windows.forEach(function (w) { if (w._el && w._anchor && w._anchor._position) self._place(w._el, w._anchor._position, 36); });
  };
  Map.prototype.setCenter = function (p) { this._center = toLatLng(p); this._render(); this._fire('center_changed'); };
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.setZoom = function (z) { this._zoom = z; this._render(); };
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
    if (this._map) {
      this._map.markers = this._map.markers.filter(function (m) { return m !== this; }, this);
      // A window anchored to the marker goes with it.
      this._map._windows.filter(function (w) { return w._anchor === this; }, this).forEach(function (w) { w.close(); });
      if (this._el) this._el.remove();
      this._el = null;
    }
    this._map = map || null;
    if (map) {
      map.markers.push(this);
      if (map._canvas) {
        var self = this;
        var el = map._canvas.ownerDocument.createElement('img');
        el.className = 'stand-in-marker';
        el.src = this._options.icon || '';
        el.title = this._options.title || '';
        el.alt = this._options.title || '';
        el.style.cssText = 'position:absolute;width:32px;height:32px;transform:translate(-50%,-100%);cursor:pointer;';
        el.addEventListener('click', function () { self._fire('click'); });
        map._canvas.appendChild(el);
        this._el = el;
        map._render();
      }
    }
  };
  Marker.prototype.getMap = function () { return this._map; };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.setPosition = function (p) { this._position = toLatLng(p); };
  Marker.prototype.getTitle = function () { return this._options.title; };
  Marker.prototype.getIcon = function () { return this._options.icon; };
  function InfoWindow(options) {
    Listeners.call(this);
    this._content = options && options.content; this._maxWidth = options && options.maxWidth; this._open = false;
  }
  InfoWindow.prototype = Object.create(Listeners.prototype);
  InfoWindow.prototype.setContent = function (c) { this._content = c; };
  InfoWindow.prototype.getContent = function () { return this._content; };
  InfoWindow.prototype.open = function (map, anchor) {
    if (this._map && this._map !== map) this.close();
    this._open = true; this._map = map; this._anchor = anchor;
    if (!map || !map._canvas) return;
    if (map._windows.indexOf(this) < 0) map._windows.push(this);
    if (!this._el) {
      var doc = map._canvas.ownerDocument, self = this;
      var el = doc.createElement('div');
      el.className = 'stand-in-info-window';
      el.style.cssText = 'position:absolute;transform:translate(-50%,-100%);background:#fff;border-radius:8px;' +
        'box-shadow:0 2px 7px rgba(0,0,0,.3);padding:12px 28px 12px 12px;box-sizing:border-box;z-index:2;' +
        'max-width:' + ((this._maxWidth || 240) + 40) + 'px;min-width:160px;';
      var close = doc.createElement('button');
      close.className = 'stand-in-info-close';
      close.setAttribute('aria-label', 'Close');
      close.textContent = '\u00d7';
      close.style.cssText = 'position:absolute;top:4px;right:6px;border:0;background:none;font-size:18px;cursor:pointer;color:#555;';
      close.addEventListener('click', function () { self.close(); self._fire('closeclick'); });
      var body = doc.createElement('div');
      // Like the maps service: text content is markup, a node is shown as it is.
      if (this._content && typeof this._content === 'object') body.appendChild(this._content);
      else body.innerHTML = this._content || '';
      el.appendChild(close); el.appendChild(body);
      this._el = el;
    }
    map._canvas.appendChild(this._el);
    map._render();
  };
  InfoWindow.prototype.close = function () {
    this._open = false;
    if (this._map && this._map._windows) { var self = this; this._map._windows = this._map._windows.filter(function (w) { return w !== self; }); }
    if (this._el) this._el.remove();
  };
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

/**
 * Shared by `script` and `geocode`, which must accept the same key because the delivered script
 * passes its own key on to the geocoder.
 */
function keyOk(query: URLSearchParams): boolean {
  // `get` returns null for an absent parameter; the fallback gives `secretEquals` a string in that
  // case too.
  return secretEquals(query.get('key') ?? '', environment.mapsApiKey);
}

function script(ctx: PageContext): Reply {
  // The refusal has the script content type as well, with a body that is itself valid JavaScript.
  // Unlike `geocode`, which reports a denial inside its JSON, this one sets the HTTP status.
  if (!keyOk(ctx.query)) {
    return {
      status: 403,
      contentType: 'text/javascript; charset=utf-8',
      bytes: 'console.error("Maps: the key is missing or not valid.");',
    };
  }
  // The callback is the name of a global function that the page wants called once the script has
  // run. It is optional.
  const callback = ctx.query.get('callback') ?? '';
  // The name ends up inside JavaScript source, so just identifier characters and dots are let
  // through. `initMap` becomes the quoted literal `"initMap"`, while `init map` fails the pattern
  // because of its space and becomes the bare word `null`, which makes the script skip its closing
  // call.
  const safeCallback = /^[A-Za-z_$][\w$.]*$/.test(callback) ? JSON.stringify(callback) : 'null';
  // The placeholders stand in the template without quotes, so each replacement has to be a
  // complete JavaScript literal; `JSON.stringify` supplies the quotes and escapes. A string
  // pattern replaces the first occurrence only, so each placeholder may appear just once in
  // `SCRIPT`. The callback is read at the very end of the script, after `window.google.maps` is
  // assigned, so the page's function can use the objects at once.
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
  // Trimming and lower-casing make ` 1 Main St ` and `1 MAIN ST` hash alike and so share one
  // position.
  const h = hash('geocode', address.trim().toLowerCase());
  // Two parts of one hash give the two coordinates; the shift by 14 bits keeps longitude from
  // simply following latitude. For a hash of 123456789, the remainder 6789 gives latitude 39.7 +
  // 0.33945 = 40.03945, and the shifted value 7535 gives longitude -89.7 + 0.37675 = -89.32325.
  // With a non-negative hash each coordinate spreads over just under half a degree, about 91
  // pixels at the script's default zoom of 8, so generated markers fit on one screen.
  return { lat: 39.7 + (h % 10000) / 20000, lng: -89.7 + ((h >>> 14) % 10000) / 20000 };
}

/**
 * Outcomes are told apart by `status` in the JSON, and `results` is an array in each of them. The
 * script's `Geocoder` relies on this: it maps over the results and hands the status to its
 * callback without looking at the HTTP status.
 */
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
  // Besides an empty address, any address that starts with "no such place", in whatever case,
  // finds nothing. This gives tests a way to reach the no-result path, which hashing alone would
  // never produce.
  if (address === '' || /^no such place/i.test(address))
    return { json: { status: 'ZERO_RESULTS', results: [] } };
  // A found address has exactly one result. The trimmed text is echoed with its case kept, and the
  // position is a pair of plain numbers that the script wraps in its own `LatLng`.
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

/**
 * Serves both as the list of colours that exist and as their fill values. Keys must be plain
 * lower-case letters, since `mapsService` lower-cases the path and matches `[a-z]+` before
 * `-dot.png`; a hyphenated key could not be reached.
 */
const DOT_COLOURS: Readonly<Record<string, string>> = {
  blue: '#6991fd',
  yellow: '#fdf569',
  orange: '#ff9900',
  red: '#fd7567',
  green: '#00e64d',
};

/** A marker icon of the maps service's dot set, drawn as a pin with a dot (an image, whatever its name). */
function dotIcon(colour: string): Reply {
  // The caller has to check the colour first: an unknown one would put the text `undefined` into
  // the SVG.
  const fill = DOT_COLOURS[colour];
  // The pin's tip is at (16, 31) in a 32 by 32 box. The script shifts a marker image left by half
  // its width and up by its full height, so the bottom centre of the box lies on the map position
  // and the tip points at it.
  return {
    contentType: 'image/svg+xml',
    bytes:
      '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
      `<path d="M16 31C16 31 5 19 5 12a11 11 0 0 1 22 0c0 7-11 19-11 19z" fill="${fill}" stroke="#333" stroke-width="1"/>` +
      '<circle cx="16" cy="12" r="4" fill="#fff"/></svg>',
  };
}

export function mapsService(ctx: PageContext): Reply | undefined {
  // Undefined means "not mine", not an error: `extraPages` then asks the next function in its
  // list.
  if (ctx.method !== 'GET') return undefined;
  // Both the literal paths and the icon pattern below are written in lower case and depend on this
  // step.
  const path = ctx.path.toLowerCase();
  if (path === '/maps/api/js') return script(ctx);
  if (path === '/maps/api/geocode/json') return geocode(ctx);
  const icon = /^\/mapfiles\/ms\/icons\/([a-z]+)-dot\.png$/.exec(path);
  // `Object.hasOwn` looks at the table's own keys. A plain index would also find inherited names,
  // so `constructor-dot.png` would pass as a colour. An unlisted colour falls through to
  // undefined.
  if (icon && Object.hasOwn(DOT_COLOURS, icon[1])) return dotIcon(icon[1]);
  return undefined;
}
