/**
 * The requests per minute each state is built to send, from the timers of the screens and the
 * background service that are alive in it, and the comparison with what a page really sent.
 */
import { table } from './wire';

const perMin = (periodMs: number) => 60_000 / periodMs;

/** Timer periods (ms) of the app, named by owner. */
export const PERIOD = {
  dashboardIncoming: 3_000,
  dashboardEngagements: 10_000,
  dashboardPing: 30_000,
  bar: 8_000,
  /** Background service tick: incoming check every tick while the app is on screen. */
  serviceFastCheck: 5_000,
  /** Every 6th tick otherwise, and the online re-report. */
  serviceSlow: 30_000,
  homeIncoming: 3_000,
  homeRiders: 25_000,
  homeTripIdle: 15_000,
  mapRefresh: 8_000,
  signal: 500,
  callScreenEngagements: 5_000,
} as const;

export const INCOMING = 'GET /calls/status.php check_incoming';
export const ENGAGE_POLL = 'POST /engage.php poll';
export const PING = 'POST /rider_status/ping.php';
export const ONLINE = 'POST /rider_status/online.php';
export const RIDERS = 'GET /riders/list.php';
export const SIGNAL_POLL = 'POST /calls/signal.php poll';

export type Cadence = Record<string, { perMin: number; from: string }>;

const BAR = 'bar 8 s';

type Part = [endpoint: string, periodMs: number, from: string];

/**
 * The parts of a state. The engagement poll has one owner per sign-in, which polls at the
 * shortest period the shown screens ask for: its parts become that one.
 */
function sum(...parts: Part[]): Part[] {
  const asks = parts.filter(([endpoint]) => endpoint === ENGAGE_POLL);
  if (asks.length < 2) return parts;
  const shortest = Math.min(...asks.map(([, period]) => period));
  const from = `shortest of ${asks.map(([, , by]) => by).join(', ')}`;
  return [...parts.filter(([endpoint]) => endpoint !== ENGAGE_POLL), [ENGAGE_POLL, shortest, from]];
}

/** What the parts add up to. */
function cadenceOf(parts: Part[]): Cadence {
  const out: Cadence = {};
  for (const [endpoint, period, from] of parts) {
    const entry = out[endpoint] ?? { perMin: 0, from: '' };
    entry.perMin += perMin(period);
    entry.from = entry.from ? `${entry.from} + ${from}` : from;
    out[endpoint] = entry;
  }
  return out;
}

const riderScreens: Part[] = [
  [INCOMING, PERIOD.dashboardIncoming, 'dashboard 3 s'],
  [ENGAGE_POLL, PERIOD.dashboardEngagements, 'dashboard 10 s'],
  [ENGAGE_POLL, PERIOD.bar, BAR],
  [PING, PERIOD.dashboardPing, 'ping 30 s'],
];
const serviceOnScreen: Part[] = [
  [INCOMING, PERIOD.serviceFastCheck, 'service 5 s'],
  [ONLINE, PERIOD.serviceSlow, 'service 30 s'],
];
const serviceAlone: Part[] = [
  [INCOMING, PERIOD.serviceSlow, 'service 30 s'],
  [ONLINE, PERIOD.serviceSlow, 'service 30 s'],
];
const customerScreens: Part[] = [
  [INCOMING, PERIOD.homeIncoming, 'home 3 s'],
  [ENGAGE_POLL, PERIOD.homeTripIdle, 'home trip 15 s'],
  [ENGAGE_POLL, PERIOD.bar, BAR],
  [RIDERS, PERIOD.homeRiders, 'home 25 s'],
];
const inCall: Part[] = [
  [SIGNAL_POLL, PERIOD.signal, 'signal 500 ms'],
  [ENGAGE_POLL, PERIOD.callScreenEngagements, 'call screen 5 s'],
];

export const EXPECTED = {
  'rider, dashboard': sum(...riderScreens, ...serviceOnScreen),
  'rider, page hidden': sum(...riderScreens, ...serviceAlone),
  'rider, service alone': sum(...serviceAlone),
  'rider, in a call': sum(...riderScreens, ...serviceOnScreen, ...inCall),
  'customer, home list': sum(...customerScreens),
  'customer, map': sum(...customerScreens, [RIDERS, PERIOD.mapRefresh, 'map 8 s']),
  'customer, in a call': sum(...customerScreens, ...inCall),
} satisfies Record<string, Part[]>;

export type StateName = keyof typeof EXPECTED;

export interface Measured {
  state: StateName;
  seconds: number;
  counts: Record<string, number>;
  /** Both ways, through the counting proxy. */
  bytes: number;
  /**
   * Measured on the page's clock (moved by the test): each timer fired exactly as often as the
   * window holds its period, so the counts are exact. Otherwise on the wall clock, with slack.
   */
  clocked?: boolean;
}

export interface Row {
  state: string;
  endpoint: string;
  from: string;
  expectedPerMin: number;
  measuredPerMin: number;
  ok: boolean;
}

/**
 * The counts a window of the page's clock can hold, per endpoint: a timer of period P fires
 * floor(W / P) times in a window W, or once more when a tick falls on each edge.
 */
function exactBounds(parts: Part[], windowMs: number): Record<string, [number, number]> {
  const out: Record<string, [number, number]> = {};
  for (const [endpoint, period] of parts) {
    const fits = Math.floor(windowMs / period);
    const [low, high] = out[endpoint] ?? [0, 0];
    out[endpoint] = [low + fits, high + fits + 1];
  }
  return out;
}

/**
 * On the page's clock a count must be one the window can hold (`exactBounds`). On the wall clock
 * it is within tolerance when it is off by at most one request per period boundary of the window,
 * or 8 % of the expected, whichever is more. Endpoints the state is not built to send must not
 * appear at all.
 */
export function compare(measured: Measured): Row[] {
  const expected = cadenceOf(EXPECTED[measured.state]);
  const bounds = exactBounds(EXPECTED[measured.state], measured.seconds * 1000);
  const minutes = measured.seconds / 60;
  const endpoints = new Set([...Object.keys(expected), ...Object.keys(measured.counts)]);
  return [...endpoints].sort().map((endpoint) => {
    const want = expected[endpoint]?.perMin ?? 0;
    const got = (measured.counts[endpoint] ?? 0) / minutes;
    const parts = Math.max(1, expected[endpoint]?.from.split(' + ').length ?? 1);
    const slack = Math.max((1.5 * parts) / minutes, want * 0.08);
    return {
      state: measured.state,
      endpoint,
      from: expected[endpoint]?.from ?? 'not expected',
      expectedPerMin: Math.round(want * 10) / 10,
      measuredPerMin: Math.round(got * 10) / 10,
      ok: measured.clocked
        ? withinBounds(measured.counts[endpoint] ?? 0, bounds[endpoint])
        : want === 0
          ? got === 0
          : Math.abs(got - want) <= slack,
    };
  });
}

function withinBounds(count: number, bounds: [number, number] | undefined): boolean {
  if (!bounds) return count === 0;
  return count >= bounds[0] && count <= bounds[1];
}

export function cadenceTable(rows: Row[]): string {
  return table(
    ['state', 'endpoint', 'built to', 'expected/min', 'measured/min', ''],
    rows.map((r) => [
      r.state,
      r.endpoint,
      r.from,
      r.expectedPerMin,
      r.measuredPerMin,
      r.ok ? 'ok' : 'OFF',
    ]),
  );
}
