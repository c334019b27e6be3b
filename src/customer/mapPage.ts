import { LEAFLET_CSS, LEAFLET_JS } from './leafletAssets.generated';

/** The standard OpenStreetMap tiles, unless the build names others. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile address template of this build ("/..." hangs off the site address, as dev tiles do). */
const BUILD_TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';

export function tileUrlTemplate(siteBase: string, configured: string = BUILD_TILE_URL): string {
  if (configured === '') return DEFAULT_TILE_URL;
  return configured.startsWith('/') ? `${siteBase.replace(/\/$/, '')}${configured}` : configured;
}

/** The colour the web view shows until the page paints. */
export const MAP_BACKGROUND = '#FAF4E6';

/** A value inside an inline script: JSON, with "<" escaped so no text can close the script. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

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
.velori-rider-pin .velori-pin span { transform: rotate(45deg); font-size: 17px; line-height: 1; }
`;

/**
 * The page's own code. `window.setVeloriRiders` is its one entry: each call hands the whole
 * current data (riders, customer, activeRider); pins are kept by rider key and only moved.
 */
function pageScript(tileUrl: string): string {
  return `
(function () {
  'use strict';
  var map = L.map('map', { zoomControl: true }).setView([8.4966, 4.5421], 14);
  L.tileLayer(${scriptValue(tileUrl)}, {
    maxZoom: 19,
    attribution: '&copy; OpenStreetMap contributors'
  }).addTo(map);
  var riderLayer = L.layerGroup().addTo(map);
  var pins = {};
  var customerMarker = null;
  var activeMarker = null;
  var tripFitted = false;
  var initialFitDone = false;
  var riderIcon = L.divIcon({
    className: 'velori-rider-pin',
    html: '<div class="velori-pin"><span>\\uD83C\\uDFCD\\uFE0F</span></div>',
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
  function clean(value) {
    var text = value === undefined || value === null ? '' : String(value);
    return text.replace(/[<>&"]/g, '');
  }
  function riderPosition(rider) {
    if (!rider || typeof rider !== 'object') return null;
    var lat = coordinate(rider.map_lat);
    var lng = coordinate(rider.map_lng);
    return lat === null || lng === null ? null : [lat, lng];
  }
  function riderKey(rider, position) {
    return rider.id === undefined || rider.id === null ? position[0] + ',' + position[1] : String(rider.id);
  }
  function popupText(rider) {
    var name = clean(rider.name) || 'VELORI rider';
    var area = clean(rider.area) || 'Nearby';
    return '<b>' + name + '</b><br>' + area;
  }

  window.setVeloriRiders = function (data) {
    data = data || {};
    var riders = Array.isArray(data.riders) ? data.riders : [];
    var seen = {};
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
