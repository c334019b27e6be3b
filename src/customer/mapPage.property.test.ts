import vm from 'node:vm';

import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileRecord, hostileValue } from '../testing/hostileJson';
import { mapData } from './mapData';
import { mapPageHtml, PAGE_SCRIPT_MARKER } from './mapPageSource';

const options = { numRuns: FUZZ_RUNS };

/** The page's own script, as the web view runs it after the map library. */
const PAGE_SCRIPT = (() => {
  const tail = mapPageHtml('/tiles/{z}/{x}/{y}.png').split(PAGE_SCRIPT_MARKER)[1];
  return tail.slice(tail.indexOf('<script>') + 8, tail.lastIndexOf('</script>'));
})();

interface Pin {
  at: unknown;
  popup?: string;
}

/**
 * The page on a stand-in for the map library (it needs a browser; the e2e tests run the real
 * one): only what the page calls, with the rider layer's pins kept to look at.
 */
function loadPage() {
  const pins = new Set<Pin>();
  const marker = (at: unknown) => {
    const pin: Pin & Record<string, unknown> = { at };
    pin.setLatLng = (next: unknown) => ((pin.at = next), pin);
    pin.getLatLng = () => pin.at;
    pin.bindPopup = (text: string) => ((pin.popup = text), pin);
    pin.addTo = () => pin;
    return pin;
  };
  const chain = () => {
    const self: Record<string, unknown> = {};
    for (const name of ['setView', 'fitBounds', 'addTo', 'removeLayer']) self[name] = () => self;
    return self;
  };
  const L = {
    map: chain,
    tileLayer: chain,
    divIcon: () => ({}),
    marker,
    circleMarker: marker,
    latLngBounds: (points: unknown) => points,
    layerGroup: () => ({
      addTo() {
        return this;
      },
      addLayer: (pin: Pin) => pins.add(pin),
      removeLayer: (pin: Pin) => pins.delete(pin),
    }),
  };
  const window: { setVeloriRiders?: (data: unknown) => void } = {};
  vm.runInNewContext(PAGE_SCRIPT, { L, window });
  const set = window.setVeloriRiders as (data: unknown) => void;
  return { pins, set };
}

const coordinate = fc.oneof(
  fc.double({ min: -90, max: 90, noNaN: true }),
  fc.double({ min: -90, max: 90, noNaN: true }).map(String),
  hostileValue,
);
const RIDER = { id: null, name: null, area: null };
const rider = fc
  .tuple(hostileRecord(RIDER), coordinate, coordinate)
  .map(([r, lat, lng]) => ({ ...r, map_lat: lat, map_lng: lng }));

describe('the map page draws any rider list', () => {
  it('never fails, pins only riders with a position, escapes popups, clears on an empty list', () => {
    // One page for every run (a new context each is slow): each run ends with an empty map.
    const page = loadPage();
    fc.assert(
      fc.property(fc.array(fc.oneof(rider, hostileValue), { maxLength: 5 }), (riders) => {
        page.set({ riders: [] });
        // The page gets the data back out of JSON, as the pushed script hands it over.
        const data = JSON.parse(JSON.stringify(mapData(riders, null, null))) as unknown;
        page.set(data);
        expect(page.pins.size).toBeLessThanOrEqual(riders.length);
        for (const pin of page.pins) {
          const text = (pin.popup ?? '').replace(/^<b>/, '').replace('</b><br>', '');
          expect(text).not.toMatch(/[<>&"]/);
        }
        page.set(JSON.parse(JSON.stringify(mapData([], null, null))));
        expect(page.pins.size).toBe(0);
      }),
      options,
    );
  });
});

it.each([
  ['a name that is a record whose "toString" is not a function', { id: 1, name: { toString: 0 } }],
  ['the id "__proto__"', { id: '__proto__' }],
  ['the id "hasOwnProperty"', { id: 'hasOwnProperty' }],
])('%s still gets its pin, and the riders after it too', (_, odd) => {
  const page = loadPage();
  const riders = [
    { ...odd, map_lat: 8.5, map_lng: 4.5 },
    { id: 2, name: 'Ada', map_lat: 8.6, map_lng: 4.6 },
  ];
  page.set(JSON.parse(JSON.stringify(mapData(riders, null, null))));
  expect([...page.pins].map((p) => p.at)).toEqual([
    [8.5, 4.5],
    [8.6, 4.6],
  ]);
});
