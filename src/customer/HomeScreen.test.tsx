/*
 * Runs the customer's home screen against a scripted loopback server, with a fake clock and a fake
 * location device, and checks its rider list, trip tracking and incoming calls. Tests script the
 * server's answers before rendering, because loading starts on mount, then wait with eventually
 * for a text or a request count. The map and the incoming-call page are stubs, so what the map
 * received is read from a shared array of props. Where a test claims that something did not
 * happen, it calls settle first, so that late answers have had their chance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiService } from '../api/apiService';
import { connectionOf } from '../api/connection';
import { platform } from '../platform';
import type { FakeLocation } from '../platform/testing';
import { useFakeClock } from '../testing/clock';
import { advance, eventually, renderAsPage, settle } from '../testing/render';
import { HomeScreen } from './HomeScreen';
import type { RiderMapViewProps } from './RiderMapView';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

// The web view cannot run here: the map stands in as the props it was given.
const mapProps: RiderMapViewProps[] = [];
jest.mock('./RiderMapView', () => ({
  RiderMapView: (props: RiderMapViewProps) => {
    // Each render adds an entry and none is replaced: the last one is what the map shows now, and
    // the whole array tells whether a value ever appeared, even for one render.
    mapProps.push(props);
    // Jest lifts mock calls above the imports, so the stub fetches Text itself when it renders.
    const { Text } = jest.requireActual('react-native');
    return <Text testID="rider-map">map</Text>;
  },
}));
// The incoming-call screen rings through device facilities; here it only shows whom it is for.
jest.mock('../calls/IncomingCallScreen', () => ({
  IncomingCallScreen: (props: { incomingCallId: number; peerName: string }) => {
    const { Text } = jest.requireActual('react-native');
    // Id and name share one string, so a single text query proves both.
    return <Text>{`Incoming ${props.incomingCallId} from ${props.peerName}`}</Text>;
  },
}));

let server: ScriptedServer;
/**
 * The listeners registered with AppState while a test runs; resume() calls them by hand.
 */
let lifecycle: ((state: AppStateStatus) => void)[];
const location = () => platform.location as FakeLocation;

beforeEach(async () => {
  server = await startScriptedServer();
  // Idle defaults, no trip and no call, so polls a test does not care about still find an answer.
  // A later call for the same key replaces them.
  server.ok('engage:poll', {});
  server.ok('/calls/status.php', { has_incoming: false });
  // Emptied in place, because the map stub holds on to this very array.
  mapProps.length = 0;
  lifecycle = [];
  // Must be in place before a render, since that is when the screen subscribes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.push(listener as (state: AppStateStatus) => void);
    // Removing does nothing, so a listener stays in the array until the next test starts a new
    // one.
    return { remove: () => undefined };
  });
  // Polls move only when a test moves the clock; answers still come over real loopback.
  useFakeClock();
});
afterEach(async () => {
  jest.useRealTimers();
  // Takes off the AppState spy and also the location spy that one test adds.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Also what the fake device reports as its fresh position unless a test sets something else.
 */
const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
/**
 * A rider as the server sends it. The card turns distance_km 1.5 into "1.5km", while the map is
 * handed this record unchanged.
 */
const TUNDE = {
  id: 7,
  name: 'Tunde',
  area: 'Tanke',
  distance_km: 1.5,
  map_lat: 6.52,
  map_lng: 3.38,
};
/**
 * Counts requests that reached the server, not answers the screen has handled; hence the settle()
 * after many of these waits.
 */
const count = (key: string) => server.keys().filter((k) => k === key).length;
/**
 * Undefined until the map has rendered once; inside eventually the resulting throw only means
 * another try.
 */
const lastMap = () => mapProps[mapProps.length - 1];

function renderHome() {
  return renderAsPage(<HomeScreen api={new ApiService()} displayName="Ada" />);
}

function resume() {
  act(() => lifecycle.forEach((l) => l('active')));
}

describe('HomeScreen riders', () => {
  it('lists riders from the cached position, then refreshes from the fresh one', async () => {
    location().last = { latitude: 6.5, longitude: 3.3 };
    // The second rider has no name, so its card must read "Rider", and its avatar is a relative
    // path that must be resolved against the server's address.
    server.ok('/riders/list.php', { riders: [TUNDE, { id: 8, avatar: 'avatars/b.jpg' }] });
    renderHome();
    expect(screen.getByText('Hi, Ada')).toBeTruthy();
    await eventually(() => screen.getByText('Tunde'));
    expect(screen.getByText('1.5km')).toBeTruthy();
    expect(screen.getByText('Rider')).toBeTruthy();
    // Two loads: one for the cached 6.5, 3.3 and, because the fresh position differs, one more for
    // 6.5244, 3.3792.
    await eventually(() => expect(count('/riders/list.php')).toBe(2));
    expect(
      server.requests.filter((r) => r.url.startsWith('/api/riders/list')).map((r) => r.url),
    ).toEqual([
      '/api/riders/list.php?lat=6.5&lng=3.3',
      '/api/riders/list.php?lat=6.5244&lng=3.3792',
    ]);
    expect(screen.getByTestId('rider-avatar-image').props.source).toEqual({
      uri: `${server.url}/avatars/b.jpg`,
    });
  });

  it('keeps the riders of a cached position when the fresh position cannot be had', async () => {
    // The first look finds the cached position; by the fresh attempt it is gone too.
    jest
      .spyOn(location(), 'lastKnownPosition')
      .mockResolvedValueOnce({ latitude: 6.5, longitude: 3.3 })
      .mockResolvedValue(null);
    location().fix = new Error('no fix');
    server.ok('/riders/list.php', { riders: [TUNDE] });
    renderHome();
    await eventually(() => screen.getByText('Tunde'));
    // The second call shows that the fresh attempt has got as far as its own look at the cache.
    // Without this wait the checks below could pass before anything had gone wrong.
    await eventually(() => expect(location().lastKnownPosition).toHaveBeenCalledTimes(2));
    await settle();
    expect(screen.getByText('Tunde')).toBeTruthy();
    expect(screen.queryByText(/Could not get your location/)).toBeNull();
    // With no fresh position there is nothing new to ask for, so the first load stays the only
    // one.
    expect(count('/riders/list.php')).toBe(1);
  });

  it('marks the list with its age while the connection is lost, and drops the mark on the first answer', async () => {
    // The same as the fresh position, so no second load follows and the list keeps its first
    // timestamp.
    location().last = LAGOS;
    server.ok('/riders/list.php', { riders: [TUNDE] });
    // Made here and not by renderHome, because the test needs the connection belonging to the very
    // instance the screen uses.
    const api = new ApiService();
    renderAsPage(<HomeScreen api={api} displayName="Ada" />);
    await screen.findByText('Tunde', {}, { timeout: 5000 });
    expect(screen.queryByTestId('riders-age')).toBeNull();
    const clock = platform.clock as unknown as { advance(ms: number): void };
    const connection = connectionOf(api);
    const lost = { success: false, error_code: 'no_internet', message: 'No internet connection.' };
    // Moves the platform clock that stamps the list: loaded at t, now t + 12,000 ms, so the mark
    // reads 12 s.
    clock.advance(12_000);
    act(() => {
      connection.note(lost);
      connection.note(lost);
    });
    expect(screen.getByTestId('riders-age')).toHaveTextContent('Last updated 12 s ago');
    expect(screen.getByText('Tunde')).toBeTruthy();
    act(() => connection.note({ success: true, _http_status: 200 }));
    expect(screen.queryByTestId('riders-age')).toBeNull();
  });

  it('without any position asks for no riders and says why, then "Try again" gives the hint', async () => {
    location().permission = 'denied';
    location().answer = 'denied';
    renderHome();
    await eventually(() => screen.getByText('Location permission was denied.'));
    // A retry by hand only loads riders and does not ask the device again. Still without a
    // position, it replaces the permission message with the general hint.
    fireEvent.press(screen.getByText('Try again'));
    await eventually(() => screen.getByText('Turn on location to find riders near you.'));
    expect(count('/riders/list.php')).toBe(0);
  });

  it('a quiet refresh that fails keeps a listed rider and shows no error', async () => {
    server.ok('/riders/list.php', { riders: [TUNDE] });
    renderHome();
    await eventually(() => screen.getByText('Tunde'));
    // Scripted only after the rider is listed, so the failure meets a list that is worth keeping.
    server.set('/riders/list.php', {
      body: { success: false, message: 'Server busy' },
      status: 500,
    });
    // Coming back to the foreground starts a quiet load without moving the clock.
    resume();
    await eventually(() => expect(count('/riders/list.php')).toBe(2));
    await settle();
    expect(screen.getByText('Tunde')).toBeTruthy();
    expect(screen.queryByText('Server busy')).toBeNull();
  });

  it('the same quiet failure with no riders shows the error', async () => {
    // The only difference from the test above is the empty list: with nothing to keep, even a
    // quiet failure has to be shown.
    server.ok('/riders/list.php', { riders: [] });
    renderHome();
    await eventually(() => screen.getByText('No riders online right now'));
    server.set('/riders/list.php', {
      body: { success: false, message: 'Server busy' },
      status: 500,
    });
    resume();
    await eventually(() => screen.getByText('Server busy'));
  });

  it('a card opens the rider detail with its id and name', async () => {
    server.ok('/riders/list.php', { riders: [TUNDE] });
    server.ok('/riders/detail.php', { rider: { ...TUNDE, is_online: true } });
    renderHome();
    fireEvent.press(await eventually(() => screen.getByText('Tunde')));
    await eventually(() => screen.getByText('Call rider'));
    expect(server.keys()).toContain('/riders/detail.php');
    expect(server.requests.find((r) => r.url.startsWith('/api/riders/detail'))!.url).toMatch(
      /^\/api\/riders\/detail\.php\?id=7/,
    );
  });

  it('a double tap on a card opens one detail page', async () => {
    server.ok('/riders/list.php', { riders: [TUNDE] });
    server.ok('/riders/detail.php', { rider: { ...TUNDE, is_online: true } });
    renderHome();
    const card = await eventually(() => screen.getByText('Tunde'));
    fireEvent.press(card);
    // The second press comes before the first page has closed, so it finds the card lock still
    // held.
    fireEvent.press(card);
    await eventually(() => screen.getByText('Call rider'));
    await settle();
    expect(screen.getAllByText('Call rider')).toHaveLength(1);
    expect(count('/riders/detail.php')).toBe(1);
  });

  it('the map toggle shows riders, position and a chip back to the list', async () => {
    server.ok('/riders/list.php', { riders: [TUNDE] });
    renderHome();
    await eventually(() => screen.getByText('Tunde'));
    fireEvent.press(screen.getByLabelText('Show map'));
    await eventually(() => screen.getByTestId('rider-map'));
    // The map gets the raw server records, not the texts prepared for the cards.
    expect(lastMap().riders).toEqual([TUNDE]);
    expect(lastMap().customer).toEqual(LAGOS);
    expect(lastMap().activeRider).toBeNull();
    fireEvent.press(screen.getByText('1 riders nearby · View list'));
    await eventually(() => screen.getByText('Tunde'));
  });
});

describe('HomeScreen trip tracking', () => {
  // Runs after the outer beforeEach, so the server already exists.
  beforeEach(() => server.ok('/riders/list.php', { riders: [TUNDE] }));

  it('a trip sent as "12" switches to the map, follows the rider and polls every 5 s', async () => {
    // The id is a string on purpose; the request below shows it being used as the number 12.
    server.ok('engage:poll', { active: [{ id: '12' }] });
    server.ok('/riders/live_location.php', {
      engagement_status: 'picked_up',
      latitude: 6.53,
      longitude: 3.39,
    });
    renderHome();
    await eventually(() => screen.getByTestId('rider-map'));
    await eventually(() =>
      expect(lastMap().activeRider).toEqual({ latitude: 6.53, longitude: 3.39 }),
    );
    expect(server.requests.find((r) => r.url.includes('live_location'))!.url).toBe(
      '/api/riders/live_location.php?engagement_id=12',
    );
    // This is the poll sent after the riders' answer; the interval does not fire on mount.
    expect(count('engage:poll')).toBe(1);
    // Re-armed to 5 s: the next poll comes at 5 s, not at the idle 15 s.
    await advance(4_999);
    await settle();
    expect(count('engage:poll')).toBe(1);
    await advance(1);
    await eventually(() => expect(count('engage:poll')).toBe(2));
  });

  it('returning to the foreground polls the trip at once', async () => {
    renderHome();
    await eventually(() => screen.getByText('Tunde'));
    await eventually(() => expect(count('engage:poll')).toBe(1));
    // Lets the first poll finish. A resume during a running poll is dropped, and the count would
    // stay at 1.
    await settle();
    resume();
    await eventually(() => expect(count('engage:poll')).toBe(2));
  });

  it('an id of "abc" is no trip: the list stays and no position is asked', async () => {
    server.ok('engage:poll', { active: [{ id: 'abc' }] });
    renderHome();
    await eventually(() => screen.getByText('Tunde'));
    await eventually(() => expect(count('engage:poll')).toBe(1));
    await settle();
    expect(screen.queryByTestId('rider-map')).toBeNull();
    expect(count('/riders/live_location.php')).toBe(0);
  });

  it.each([
    ['a trip list that is not a list', { active: { id: 12 } }],
    ['recall minutes that are not a number', { active: [], recall_locked_mins: 'soon' }],
    ['a pickup that is not a record', { active: [], pickup_pending: 'x' }],
  ])('a poll with %s is ignored: the tracked trip stays', async (_, malformed) => {
    server.ok('engage:poll', { active: [{ id: 12 }] });
    server.ok('/riders/live_location.php', {
      engagement_status: 'engaged',
      latitude: 6.53,
      longitude: 3.39,
    });
    renderHome();
    await eventually(() =>
      expect(lastMap().activeRider).toEqual({ latitude: 6.53, longitude: 3.39 }),
    );
    // Swapped in once tracking is established, so the next poll is the first to read the malformed
    // answer.
    server.ok('engage:poll', malformed);
    await advance(5_000);
    await eventually(() => expect(count('engage:poll')).toBe(2));
    await settle();
    expect(lastMap().activeRider).toEqual({ latitude: 6.53, longitude: 3.39 });
    // Still tracking: the next poll comes after 5 s, not the idle 15 s.
    server.ok('engage:poll', { active: [{ id: 12 }] });
    await advance(5_000);
    await eventually(() => expect(count('engage:poll')).toBe(3));
    // Two positions for three polls: the malformed poll stopped before asking for one.
    await eventually(() => expect(count('/riders/live_location.php')).toBe(2));
  });

  it('"completed" clears the live position at once', async () => {
    server.ok('engage:poll', { active: [{ id: 12 }] });
    // Coordinates come along with the final status, so the test proves that the status wins over
    // them.
    server.ok('/riders/live_location.php', {
      engagement_status: 'completed',
      latitude: 6.53,
      longitude: 3.39,
    });
    renderHome();
    await eventually(() => screen.getByTestId('rider-map'));
    await eventually(() => expect(count('/riders/live_location.php')).toBe(1));
    await settle();
    // Looks at every render recorded, so a position that flashed up and vanished would fail as
    // well.
    expect(mapProps.every((p) => p.activeRider === null)).toBe(true);
  });
});

describe('HomeScreen incoming calls', () => {
  it('opens one incoming-call screen and checks no more while it is open', async () => {
    server.ok('/riders/list.php', { riders: [] });
    // The call carries no name, so the screen's fallback name is expected.
    server.ok('/calls/status.php', { has_incoming: true, call: { call_id: 31 } });
    renderHome();
    // The first check comes one 3 s period after the screen opens.
    await advance(2_999);
    await settle();
    expect(count('/calls/status.php')).toBe(0);
    await advance(1);
    await eventually(() => screen.getByText('Incoming 31 from Your rider'));
    // Long enough for two more 3 s checks, had the open call not held them back.
    await advance(6_500);
    await settle();
    expect(count('/calls/status.php')).toBe(1);
  });
});
