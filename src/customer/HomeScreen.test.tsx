import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiService } from '../api/apiService';
import { platform } from '../platform';
import type { FakeLocation } from '../platform/testing';
import { renderAsPage } from '../ui/testing';
import { HomeScreen } from './HomeScreen';
import type { RiderMapViewProps } from './RiderMapView';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';

// The web view cannot run here: the map stands in as the props it was given.
const mapProps: RiderMapViewProps[] = [];
jest.mock('./RiderMapView', () => ({
  RiderMapView: (props: RiderMapViewProps) => {
    mapProps.push(props);
    const { Text } = jest.requireActual('react-native');
    return <Text testID="rider-map">map</Text>;
  },
}));
// The incoming-call screen rings through device facilities; here it only shows whom it is for.
jest.mock('../calls/IncomingCallScreen', () => ({
  IncomingCallScreen: (props: { incomingCallId: number; peerName: string }) => {
    const { Text } = jest.requireActual('react-native');
    return <Text>{`Incoming ${props.incomingCallId} from ${props.peerName}`}</Text>;
  },
}));

let server: ScriptedServer;
let lifecycle: ((state: AppStateStatus) => void)[];
const location = () => platform.location as FakeLocation;

beforeEach(async () => {
  server = await startScriptedServer();
  server.ok('engage:poll', {});
  server.ok('/calls/status.php', { has_incoming: false });
  mapProps.length = 0;
  lifecycle = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
const TUNDE = {
  id: 7,
  name: 'Tunde',
  area: 'Tanke',
  distance_km: 1.5,
  map_lat: 6.52,
  map_lng: 3.38,
};
const count = (key: string) => server.keys().filter((k) => k === key).length;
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
    server.ok('/riders/list.php', { riders: [TUNDE, { id: 8, avatar: 'avatars/b.jpg' }] });
    renderHome();
    expect(screen.getByText('Hi, Ada')).toBeTruthy();
    // The first request of a run is slow to warm up.
    await screen.findByText('Tunde', {}, { timeout: 5000 });
    expect(screen.getByText('1.5km')).toBeTruthy();
    expect(screen.getByText('Rider')).toBeTruthy();
    await waitFor(() => expect(count('/riders/list.php')).toBe(2));
    expect(
      server.requests.filter((r) => r.url.startsWith('/api/riders/list')).map((r) => r.url),
    ).toEqual([
      '/api/riders/list.php?lat=6.5&lng=3.3',
      '/api/riders/list.php?lat=6.5244&lng=3.3792',
    ]);
    expect(screen.getByTestId('rider-avatar-image').props.source).toEqual({
      uri: `${server.url}/avatars/b.jpg`,
    });
  }, 15_000);

  it('without any position asks for no riders and says why, then "Try again" gives the hint', async () => {
    location().permission = 'denied';
    location().answer = 'denied';
    renderHome();
    await screen.findByText('Location permission was denied.');
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Turn on location to find riders near you.');
    expect(count('/riders/list.php')).toBe(0);
  });

  it('a quiet refresh that fails keeps a listed rider and shows no error', async () => {
    server.ok('/riders/list.php', { riders: [TUNDE] });
    renderHome();
    await screen.findByText('Tunde');
    server.set('/riders/list.php', {
      body: { success: false, message: 'Server busy' },
      status: 500,
    });
    resume();
    await waitFor(() => expect(count('/riders/list.php')).toBe(2));
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(screen.getByText('Tunde')).toBeTruthy();
    expect(screen.queryByText('Server busy')).toBeNull();
  });

  it('the same quiet failure with no riders shows the error', async () => {
    server.ok('/riders/list.php', { riders: [] });
    renderHome();
    await screen.findByText('No riders online right now');
    server.set('/riders/list.php', {
      body: { success: false, message: 'Server busy' },
      status: 500,
    });
    resume();
    await screen.findByText('Server busy');
  });

  it('a card opens the rider detail with its id and name', async () => {
    server.ok('/riders/list.php', { riders: [TUNDE] });
    server.ok('/riders/detail.php', { rider: { ...TUNDE, is_online: true } });
    renderHome();
    fireEvent.press(await screen.findByText('Tunde'));
    await screen.findByText('Call rider');
    expect(server.keys()).toContain('/riders/detail.php');
    expect(server.requests.find((r) => r.url.startsWith('/api/riders/detail'))!.url).toMatch(
      /^\/api\/riders\/detail\.php\?id=7/,
    );
  });

  it('the map toggle shows riders, position and a chip back to the list', async () => {
    server.ok('/riders/list.php', { riders: [TUNDE] });
    renderHome();
    await screen.findByText('Tunde');
    fireEvent.press(screen.getByLabelText('Show map'));
    await screen.findByTestId('rider-map');
    expect(lastMap().riders).toEqual([TUNDE]);
    expect(lastMap().customer).toEqual(LAGOS);
    expect(lastMap().activeRider).toBeNull();
    fireEvent.press(screen.getByText('1 riders nearby · View list'));
    await screen.findByText('Tunde');
  });
});

describe('HomeScreen trip tracking', () => {
  beforeEach(() => server.ok('/riders/list.php', { riders: [TUNDE] }));

  it('a trip sent as "12" switches to the map, follows the rider and polls every 5 s', async () => {
    server.ok('engage:poll', { active: [{ id: '12' }] });
    server.ok('/riders/live_location.php', {
      engagement_status: 'picked_up',
      latitude: 6.53,
      longitude: 3.39,
    });
    renderHome();
    await screen.findByTestId('rider-map');
    await waitFor(() => expect(lastMap().activeRider).toEqual({ latitude: 6.53, longitude: 3.39 }));
    expect(server.requests.find((r) => r.url.includes('live_location'))!.url).toBe(
      '/api/riders/live_location.php?engagement_id=12',
    );
    // Re-armed to 5 s: the next poll comes long before 15 s.
    await waitFor(() => expect(count('engage:poll')).toBe(2), { timeout: 6500 });
  }, 15_000);

  it('an id of "abc" is no trip: the list stays and no position is asked', async () => {
    server.ok('engage:poll', { active: [{ id: 'abc' }] });
    renderHome();
    await screen.findByText('Tunde');
    await waitFor(() => expect(count('engage:poll')).toBe(1));
    expect(screen.queryByTestId('rider-map')).toBeNull();
    expect(count('/riders/live_location.php')).toBe(0);
  });

  it('"completed" clears the live position at once', async () => {
    server.ok('engage:poll', { active: [{ id: 12 }] });
    server.ok('/riders/live_location.php', {
      engagement_status: 'completed',
      latitude: 6.53,
      longitude: 3.39,
    });
    renderHome();
    await screen.findByTestId('rider-map');
    await waitFor(() => expect(count('/riders/live_location.php')).toBe(1));
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(mapProps.every((p) => p.activeRider === null)).toBe(true);
  });
});

describe('HomeScreen incoming calls', () => {
  it('opens one incoming-call screen and checks no more while it is open', async () => {
    server.ok('/riders/list.php', { riders: [] });
    server.ok('/calls/status.php', { has_incoming: true, call: { call_id: 31 } });
    renderHome();
    await screen.findByText('Incoming 31 from Your rider', {}, { timeout: 4500 });
    await act(() => new Promise((done) => setTimeout(done, 6500)));
    expect(count('/calls/status.php')).toBe(1);
  }, 20_000);
});
