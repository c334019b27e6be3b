/**
 * The rider map page on its own in Chromium: the page text the app hands its web view, with the
 * map library inlined, drawing over the stand-in server's development tiles. Data goes in only
 * through the same pushed script the app evaluates.
 */
import { join, resolve } from 'node:path';

import { startTestServer, type TestServer } from '../../server/src/testing';
import type { Position } from '../../src/customer/homeModel';
import { mapData, pushScript } from '../../src/customer/mapData';
import { mapPageHtml, PAGE_SCRIPT_MARKER } from '../../src/customer/mapPageSource';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  screenshot,
  type Browser,
  type BrowserContext,
  type Page,
} from '../support/browser';
import type { MapViewPageHooks } from './mapViewPage/main';

const ROOT = resolve(__dirname, '..', '..');

/**
 * The server and browser are shared by every test in the file, while the context, page and request
 * list are made anew before each one, so no pins, view or recorded requests carry over.
 */
let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let requested: string[];

// Lets the test read the map the page made; the page itself publishes only its data function.
const PROBE =
  '<script>(function () { var make = L.map; L.map = function () {' +
  ' var m = make.apply(this, arguments); window.__map = m; return m; }; })();</script>';

beforeAll(async () => {
  server = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when the setup failed partway: a variable may still be undefined
  // here, and a throw would bury the first error.
  await browser?.close();
  await server?.close();
});

// This runs for the web build's test at the bottom too, which then navigates the same page away
// from the content set here.
beforeEach(async () => {
  context = await newPhoneContext(browser);
  page = await context.newPage();
  requested = [];
  // The listener has to be on before the content is set, or the tile requests made during loading
  // would be missing from the list.
  page.on('request', (request) => requested.push(request.url()));
  // The probe takes the marker's place. It can only wrap `L.map` once the library has defined `L`,
  // and must do so before the page makes its map; otherwise `window.__map` is never set and the
  // helpers below have nothing to read.
  const html = mapPageHtml(`${server.url}/dev/tiles/{z}/{x}/{y}.png`).replace(
    PAGE_SCRIPT_MARKER,
    PROBE,
  );
  await page.setContent(html, { waitUntil: 'load' });
});
afterEach(async () => {
  await context.close();
});

const at = (latitude: number, longitude: number): Position => ({ latitude, longitude });
const ILORIN = at(8.4966, 4.5421);

/**
 * Every field is unknown and optional so that tests can pass strings, nulls, objects or nothing at
 * all where a number or a name belongs.
 */
interface Rider {
  id?: unknown;
  name?: unknown;
  area?: unknown;
  map_lat?: unknown;
  map_lng?: unknown;
  distance_km?: unknown;
}

/**
 * Pushes one full set of inputs: `mapData` shapes them, `pushScript` turns the result into script
 * text, and the page evaluates that text. A rider left out of the list is meant to lose its pin,
 * so callers pass the complete list each time.
 */
async function push(riders: Rider[], customer: Position | null, activeRider: Position | null) {
  await page.evaluate(pushScript(mapData(riders, customer, activeRider)));
  // Fits animate; what is read afterwards is the settled map.
  await page.waitForTimeout(400);
}

interface PinView {
  lat: number;
  lng: number;
  popup: string;
  tag: number | null;
}

/** The rider pins on the map; `tag` marks a pin object across pushes. */
function pins(): Promise<PinView[]> {
  // The callback is sent to the browser as source and cannot use variables of this file; only its
  // argument and its plain return value cross over. The other readers below work the same way.
  return page.evaluate(() => {
    const w = window as unknown as { __map: any; L: any };
    const out: PinView[] = [];
    w.__map.eachLayer((layer: any) => {
      // The map's layers also include the tiles and the circles for customer and active rider. In
      // Leaflet a circle marker is not a `Marker`, so this check leaves both out.
      if (!(layer instanceof w.L.Marker)) return;
      if (layer.options.icon.options.className !== 'velori-rider-pin') return;
      // The number is given on first sight and stays on the marker object. A marker removed and
      // made again at the same spot gets a new one, so equal results from two calls mean the same
      // objects.
      if (layer.__tag === undefined) layer.__tag = Math.random();
      const { lat, lng } = layer.getLatLng();
      const content = String(layer.getPopup().getContent());
      out.push({ lat, lng, popup: content, tag: layer.__tag });
    });
    // Sorted by latitude, not by push order, so tests that index into the result use distinct
    // latitudes. THREE comes back as 8.49, 8.5, 8.51: Tunde, Musa, Bisi.
    return out.sort((a, b) => a.lat - b.lat);
  });
}

function view(): Promise<{ zoom: number; lat: number; lng: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __map: any; L: any };
    const { lat, lng } = w.__map.getCenter();
    return { zoom: w.__map.getZoom(), lat, lng };
  });
}

function inView(points: Position[]): Promise<boolean> {
  // The points go in as an argument because the callback cannot reach the outer variable. An empty
  // list would give true.
  return page.evaluate((list) => {
    const w = window as unknown as { __map: any };
    const bounds = w.__map.getBounds();
    return list.every((p) => bounds.contains([p.latitude, p.longitude]));
  }, points);
}

function circleMarkers(): Promise<{ radius: number; popup: string }[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __map: any; L: any };
    const out: { radius: number; popup: string }[] = [];
    w.__map.eachLayer((layer: any) => {
      if (layer instanceof w.L.CircleMarker) {
        out.push({ radius: layer.getRadius(), popup: String(layer.getPopup().getContent()) });
      }
    });
    return out.sort((a, b) => a.radius - b.radius);
  });
}

/**
 * Bisi's coordinates are strings on purpose, and Musa has no area. Both must still be drawn.
 */
const THREE: Rider[] = [
  { id: 1, name: 'Tunde', area: 'Tanke', map_lat: 8.49, map_lng: 4.55 },
  { id: 2, name: 'Bisi', area: 'Fate', map_lat: '8.51', map_lng: '4.53' },
  { id: 3, name: 'Musa', map_lat: 8.5, map_lng: 4.56 },
];

describe('rider map page', () => {
  it('keeps pins by rider: the same riders move nothing, a dropped one loses exactly its pin', async () => {
    await push(THREE, ILORIN, null);
    const first = await pins();
    expect(first).toHaveLength(3);
    await push(THREE, ILORIN, null);
    // The comparison includes the tags, so it fails if the second push rebuilt the pins, even in
    // the same places.
    expect(await pins()).toEqual(first);

    await push([THREE[0], THREE[2]], ILORIN, null);
    const after = await pins();
    // Bisi was pushed as '8.51' but is read back as the number 8.51, which is what makes this
    // strict filter drop exactly that pin.
    expect(after).toEqual(first.filter((p) => p.lat !== 8.51));
    await screenshot(page, 'customer-map-page-riders');
    // Only the page itself and the development tiles were fetched: no library from elsewhere.
    expect(requested.filter((u) => !u.startsWith(`${server.url}/dev/tiles/`))).toEqual([]);
    // Without this, the check above would also pass if nothing had been requested at all.
    expect(requested.length).toBeGreaterThan(0);
  });

  it('names each pin, a button, by the rider and the distance, and renames it when the distance changes', async () => {
    const labels = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.velori-rider-pin')]
          .map((el) => [el.getAttribute('role'), el.getAttribute('aria-label')])
          .sort((a, b) => String(a[1]).localeCompare(String(b[1]))),
      );
    await push(
      [
        { id: 1, name: 'Tunde', distance_km: 1.24, map_lat: 8.49, map_lng: 4.55 },
        { id: 2, name: '<Bisi>', distance_km: 'far', map_lat: 8.51, map_lng: 4.53 },
        { id: 3, map_lat: 8.5, map_lng: 4.56, distance_km: 0 },
      ],
      ILORIN,
      null,
    );
    // The distance 1.24 is shown as 1.2, 'far' is not a number and leaves the name alone, and 0
    // still counts as a distance. Rows are ordered by label, not by id.
    expect(await labels()).toEqual([
      ['button', 'Bisi'],
      ['button', 'Tunde, 1.2 km away'],
      ['button', 'VELORI rider, 0 km away'],
    ]);
    await push(
      [{ id: 1, name: 'Tunde', distance_km: 0.5, map_lat: 8.49, map_lng: 4.55 }],
      ILORIN,
      null,
    );
    expect(await labels()).toEqual([['button', 'Tunde, 0.5 km away']]);
  });

  it('leaves riders without usable positions off and keys a rider without id by position', async () => {
    // Null and an empty string are the tricky cases: `Number()` turns both into 0, which would put
    // a pin on the equator instead of leaving the rider off.
    await push(
      [
        { id: 4, map_lat: null, map_lng: 4.5 },
        { id: 5, map_lat: '', map_lng: 4.5 },
        { id: 6, map_lat: 'abc', map_lng: 4.5 },
        { id: 7, map_lat: 8.5 },
        { name: 'No id', map_lat: 8.52, map_lng: 4.52 },
      ],
      ILORIN,
      null,
    );
    const before = await pins();
    expect(before.map((p) => [p.lat, p.lng])).toEqual([[8.52, 4.52]]);
    await push([{ name: 'No id', map_lat: 8.53, map_lng: 4.52 }], ILORIN, null);
    const moved = await pins();
    expect(moved.map((p) => p.lat)).toEqual([8.53]);
    // With the position as its key, a rider without id who moves from 8.52 to 8.53 is a new pin,
    // not the old one moved.
    expect(moved[0].tag).not.toBe(before[0].tag);
  });

  it('shows names with <, >, & and " removed, non-ASCII kept, and fallbacks', async () => {
    await push(
      [
        { id: 1, name: '<b>Tú&nde "Ọ̀la"</b>', area: 'Tanke & Fate', map_lat: 8.49, map_lng: 4.55 },
        { id: 2, name: '', map_lat: 8.5, map_lng: 4.55 },
      ],
      ILORIN,
      null,
    );
    const [named, unnamed] = await pins();
    // Only the four characters go, not whole tags: '<b>' leaves 'b', '</b>' leaves '/b', and
    // 'Tanke & Fate' keeps both spaces around the removed sign.
    expect(named.popup).toBe('<b>bTúnde Ọ̀la/b</b><br>Tanke  Fate');
    expect(unnamed.popup).toBe('<b>VELORI rider</b><br>Nearby');
    await page.evaluate(() =>
      (window as any).__map.eachLayer((l: any) => l.getPopup?.() && l.openPopup?.()),
    );
    await screenshot(page, 'customer-map-page-popup');
  });

  it('draws every rider when one has an odd id or a name record that cannot be printed', async () => {
    // The first two ids are names that plain objects inherit, so a careless lookup by id would
    // find something there already. The third name makes `String()` throw, because its `toString`
    // is not a function; its popup shows the JSON text without the quotes.
    const odd: Rider[] = [
      { id: '__proto__', map_lat: 8.48, map_lng: 4.55 },
      { id: 'hasOwnProperty', map_lat: 8.49, map_lng: 4.55 },
      { id: 3, name: { toString: 0 }, map_lat: 8.5, map_lng: 4.55 },
      { id: 4, name: 'Ada', map_lat: 8.51, map_lng: 4.55 },
    ];
    const errors = collectPageErrors(page);
    await push(odd, ILORIN, null);
    expect((await pins()).map((p) => p.popup)).toEqual([
      '<b>VELORI rider</b><br>Nearby',
      '<b>VELORI rider</b><br>Nearby',
      '<b>{toString:0}</b><br>Nearby',
      '<b>Ada</b><br>Nearby',
    ]);
    // Only Ada remains, so the pins under the odd ids must be removable as well as drawable.
    await push(odd.slice(3), ILORIN, null);
    expect(await pins()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('centres on a customer alone at zoom 15', async () => {
    await push([], ILORIN, null);
    const { zoom, lat, lng } = await view();
    expect(zoom).toBe(15);
    // Four digits allow about 0.00005 degrees of difference, since the centre read back need not
    // match the pushed position exactly.
    expect(lat).toBeCloseTo(ILORIN.latitude, 4);
    expect(lng).toBeCloseTo(ILORIN.longitude, 4);
    expect(await circleMarkers()).toEqual([{ radius: 8, popup: 'Your location' }]);
  });

  it('fits a customer and three riders, at most zoom 15, only once', async () => {
    await push(THREE, ILORIN, null);
    const { zoom } = await view();
    expect(zoom).toBeLessThanOrEqual(15);
    expect(await inView([ILORIN, at(8.49, 4.55), at(8.51, 4.53), at(8.5, 4.56)])).toBe(true);
    // Close together: the fit stops at 15 rather than zooming in further.
    await page.evaluate(() => (window as any).__map.setView([8.4, 4.4], 12));
    // The same riders come again after the view was moved by hand. Zoom 12 must survive, or each
    // refresh would pull the map away from where the user put it.
    await push(THREE, ILORIN, null);
    expect((await view()).zoom).toBe(12);
  });

  it('fits a trip on the second push, at most zoom 16, and again for the next trip', async () => {
    const rider = at(8.5, 4.545);
    await push([], ILORIN, rider);
    const opened = await view();
    expect(opened.zoom).toBe(14);
    expect(await circleMarkers()).toEqual([
      { radius: 8, popup: 'Your location' },
      { radius: 11, popup: 'Your VELORI rider' },
    ]);
    await push([], ILORIN, rider);
    const fitted = await view();
    expect(fitted.zoom).toBeLessThanOrEqual(16);
    // The two points are only about 500 m apart, so a real fit zooms in past the opening 14;
    // staying at 14 would mean that the second push fitted nothing.
    expect(fitted.zoom).toBeGreaterThan(14);
    expect(await inView([ILORIN, rider])).toBe(true);
    await screenshot(page, 'customer-map-page-trip');

    // Null for the active rider ends the trip: the circle of radius 11 goes and the customer's
    // stays.
    await push([], ILORIN, null);
    expect(await circleMarkers()).toEqual([{ radius: 8, popup: 'Your location' }]);
    await page.evaluate(() => (window as any).__map.setView([8.4, 4.4], 10));
    const next = at(8.49, 4.535);
    await push([], ILORIN, next);
    expect(await inView([ILORIN, next])).toBe(true);
    expect((await view()).zoom).toBeLessThanOrEqual(16);
  });
});

describe("the app's map view in the web build", () => {
  let viewServer: TestServer;
  // This server serves the page that prepare.mjs builds under the name `customermap`, so that
  // build has to exist before the test runs.
  beforeAll(async () => {
    viewServer = await startTestServer({
      devMode: true,
      env: { SEED_DEMO: '0' },
      webRoot: join(ROOT, '.tmp', 'e2e', 'customermap'),
    });
  });
  afterAll(async () => {
    await viewServer?.close();
  });

  it('drops pushes made before the page has loaded; the first one after carries the inputs', async () => {
    const errors = collectPageErrors(page, 'map view');
    await page.goto(viewServer.url);
    const map = page.frameLocator('iframe');
    // Waits for the second pin. The page's initial inputs hold one rider, so a second pin shows
    // that the early redraw's inputs arrived.
    await map.locator('.velori-rider-pin').nth(1).waitFor();
    const hooks = () =>
      page.evaluate(
        () => (window as unknown as { veloriMapView: MapViewPageHooks }).veloriMapView.readyAtSet,
      );
    // The redraw with two riders came before the page could take it, yet both are drawn.
    expect(await hooks()).toEqual([false]);
    expect(await map.locator('.velori-rider-pin').count()).toBe(2);

    await page.evaluate(() =>
      (window as unknown as { veloriMapView: MapViewPageHooks }).veloriMapView.set({
        riders: [{ id: 2, name: 'Second', map_lat: 8.5, map_lng: 4.53 }],
        customer: { latitude: 8.4966, longitude: 4.5421 },
        activeRider: { latitude: 8.498, longitude: 4.544 },
      }),
    );
    // The customer and the active rider are drawn as paths, so a second path means the new inputs
    // have reached the map and the pins can be counted.
    await map.locator('path.leaflet-interactive').nth(1).waitFor();
    expect(await map.locator('.velori-rider-pin').count()).toBe(1);
    // The second entry is true because this `set` came after the map page had published its data
    // function.
    expect(await hooks()).toEqual([false, true]);
    await screenshot(page, 'customer-map-view-web');
    expect(errors).toEqual([]);
  });
});
