// The map page's source: its styles and script, with the map library inlined. The app does not
// import this module (it would carry the library in its bundle); scripts/build-map-page.mjs
// writes the page file from it, and the page's tests build the page from it directly.
import { LEAFLET_CSS, LEAFLET_JS } from './leafletAssets.generated';
import { MAP_BACKGROUND, scriptValue, TILE_URL_SLOT } from './mapPage';

/**
 * The class names here must match those in the icon markup that pageScript builds. The pin is a 34
 * px box with its border included, which agrees with the icon's iconSize of [34, 34]. Its one
 * sharp corner is the bottom left, and the turn of -45 degrees brings that corner to the bottom as
 * the tip; the span turns back by 45 so the bike stays upright. The turn sits on the inner element
 * because Leaflet places the outer one with its own transform. The full heights matter too:
 * without them the empty map element would have no height to draw in.
 */
const PAGE_CSS = `
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; }
body { background: ${MAP_BACKGROUND}; }
.leaflet-popup-content { font: 14px Arial, sans-serif; }
.velori-rider-pin { background: transparent; border: none; }
.velori-rider-pin .velori-pin {
  width: 34px; height: 34px; box-sizing: border-box;
  border-radius: 50% 50% 50% 4px; transform: rotate(-45deg);
  background: #F5A623; border: 3px solid #071B31; box-shadow: 0 2px 7px rgba(0, 0, 0, 0.4);
  display: flex; align-items: center; justify-content: center;
}
.velori-rider-pin .velori-pin span { transform: rotate(45deg); display: flex; }
`;

/**
 * The page's own code. `window.setVeloriRiders` is its one entry: each call hands the whole
 * current data (riders, customer, activeRider); pins are kept by rider key and only moved.
 */
function pageScript(tileUrl: string): string {
  // Each push marks the keys it sees and then removes pins left unmarked, so an empty list clears
  // the layer. A rider without two usable coordinates is skipped and does not stop the rest.
  // Number text counts: map_lat "8.5" and map_lng 4.5 give [8.5, 4.5], and without an id the key
  // is "8.5,4.5", so such a rider gets a new pin after moving. Riders sharing an id share one pin,
  // at the later position. The first-fit flag keeps later pushes from pulling the view away from
  // where the user moved it; tripFitted is reset when the active rider goes.
  return `
(function () {
  'use strict';
  var map = L.map('map', { zoomControl: true }).setView([8.4966, 4.5421], 14);
  L.tileLayer(${scriptValue(tileUrl)}, {
    maxZoom: 19,
    attribution: '&copy; OpenStreetMap contributors'
  }).addTo(map);
  var riderLayer = L.layerGroup().addTo(map);
  // No prototype: a rider id such as "__proto__" or "hasOwnProperty" is an ordinary key.
  var pins = Object.create(null);
  var customerMarker = null;
  var activeMarker = null;
  var tripFitted = false;
  var initialFitDone = false;
  var riderIcon = L.divIcon({
    className: 'velori-rider-pin',
    // A drawn bike rather than the emoji: phones without a colour emoji font showed a box.
    html: '<div class="velori-pin"><span>' +
      '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#071B31" ' +
      'stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">' +
      '<circle cx="5.5" cy="16" r="3.5"/><circle cx="18.5" cy="16" r="3.5"/>' +
      '<path d="M5.5 16 10 10h5l3.5 6M9 7h3l1 3M15 10l2-3h2"/></svg></span></div>',
    iconSize: [34, 34],
    iconAnchor: [17, 30],
    popupAnchor: [0, -28]
  });

  function coordinate(value) {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return isFinite(value) ? value : null;
    if (typeof value !== 'string' || value.trim() === '') return null;
    var n = Number(value);
    return isFinite(n) ? n : null;
  }
  function finite(value) {
    return typeof value === 'number' && isFinite(value);
  }
  // Not String() alone: a record such as {"toString": 0} throws there and would stop the update.
  function text(value) {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'object') return String(value);
    try {
      return JSON.stringify(value);
    } catch (e) {
      return '';
    }
  }
  function clean(value) {
    return text(value).replace(/[<>&"]/g, '');
  }
  function riderPosition(rider) {
    if (!rider || typeof rider !== 'object') return null;
    var lat = coordinate(rider.map_lat);
    var lng = coordinate(rider.map_lng);
    return lat === null || lng === null ? null : [lat, lng];
  }
  function riderKey(rider, position) {
    return rider.id === undefined || rider.id === null ? position[0] + ',' + position[1] : text(rider.id);
  }
  function popupText(rider) {
    var name = clean(rider.name) || 'VELORI rider';
    var area = clean(rider.area) || 'Nearby';
    return '<b>' + name + '</b><br>' + area;
  }

  // Pins are buttons (they open the popup): a screen reader names each by the rider and distance.
  function pinLabel(rider) {
    var name = clean(rider.name) || 'VELORI rider';
    var km = coordinate(rider.distance_km);
    return km === null || km < 0 ? name : name + ', ' + (Math.round(km * 10) / 10) + ' km away';
  }
  function labelPin(marker, label) {
    var element = typeof marker.getElement === 'function' ? marker.getElement() : null;
    if (!element) return;
    element.setAttribute('aria-label', label);
    element.setAttribute('title', label);
  }

  window.setVeloriRiders = function (data) {
    data = data || {};
    var riders = Array.isArray(data.riders) ? data.riders : [];
    var seen = Object.create(null);
    var usable = [];
    for (var i = 0; i < riders.length; i++) {
      var rider = riders[i];
      var position = riderPosition(rider);
      if (!position) continue;
      usable.push(position);
      var key = riderKey(rider, position);
      seen[key] = true;
      if (pins[key]) {
        pins[key].setLatLng(position);
      } else {
        pins[key] = L.marker(position, { icon: riderIcon }).bindPopup(popupText(rider));
        riderLayer.addLayer(pins[key]);
      }
      labelPin(pins[key], pinLabel(rider));
    }
    for (var existing in pins) {
      if (Object.prototype.hasOwnProperty.call(pins, existing) && !seen[existing]) {
        riderLayer.removeLayer(pins[existing]);
        delete pins[existing];
      }
    }

    var active = data.activeRider;
    if (active && finite(active.lat) && finite(active.lng)) {
      var riderAt = [active.lat, active.lng];
      if (activeMarker) {
        activeMarker.setLatLng(riderAt);
      } else {
        activeMarker = L.circleMarker(riderAt, {
          radius: 11, color: '#071B31', weight: 4, fillColor: '#F5A623', fillOpacity: 1
        }).bindPopup('Your VELORI rider').addTo(map);
      }
      if (!tripFitted && customerMarker) {
        map.fitBounds(L.latLngBounds([customerMarker.getLatLng(), riderAt]), { padding: [45, 45], maxZoom: 16 });
        tripFitted = true;
      }
    } else if (activeMarker) {
      map.removeLayer(activeMarker);
      activeMarker = null;
      tripFitted = false;
    }

    var customer = data.customer;
    if (customer && finite(customer.lat) && finite(customer.lng)) {
      var me = [customer.lat, customer.lng];
      if (customerMarker) {
        customerMarker.setLatLng(me);
      } else {
        customerMarker = L.circleMarker(me, {
          radius: 8, color: '#0B2A4A', weight: 3, fillColor: '#F5A623', fillOpacity: 1
        }).bindPopup('Your location').addTo(map);
      }
      if (!initialFitDone && !active) {
        var points = [me].concat(usable);
        if (points.length > 1) {
          map.fitBounds(L.latLngBounds(points), { padding: [35, 35], maxZoom: 15 });
        } else {
          map.setView(me, 15);
        }
        initialFitDone = true;
      }
    }
  };
})();
`;
}

/** Where the page's own script starts (tests slip their probes in just before it). */
export const PAGE_SCRIPT_MARKER = '<!-- velori-map -->';

/** The whole map page, the map library inlined: nothing is fetched but the tiles. */
export function mapPageHtml(tileUrl: string): string {
  // The order of these parts matters. The page's styles follow the library's, so they win where
  // both are equally specific. The map element comes before the scripts because the page's code
  // looks it up as soon as it runs, and the library comes before that code because it defines L.
  // The tests split the page at the marker and cut the script out between the next opening tag and
  // the last closing tag, so the page's own script has to stay the last one. A change to this
  // output also means writing the page file again, since a test compares the two exactly.
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<style>${LEAFLET_CSS}</style>`,
    `<style>${PAGE_CSS}</style>`,
    '</head><body><div id="map"></div>',
    `<script>${LEAFLET_JS}</script>`,
    PAGE_SCRIPT_MARKER,
    `<script>${pageScript(tileUrl)}</script>`,
    '</body></html>',
  ].join('\n');
}

/** The page file's text: the page with the tile address left as a slot. */
export function mapPageFile(): string {
  // The slot travels the same way as a real address: scriptValue puts it into the tile layer call
  // as a quoted string. mapPageFor later looks for that text with its quotes and swaps in the
  // quoted address, so filling this page with "/tiles/{z}/{x}/{y}.png" gives the same text as
  // mapPageHtml called with it. This holds while the quoted slot text appears nowhere else in the
  // page, because mapPageFor replaces every occurrence.
  return mapPageHtml(TILE_URL_SLOT);
}
