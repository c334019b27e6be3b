/*
 * Runs the signed-in shell with its real tab screens over a fake background service and checks its
 * presence messages, tabs, mode switch, notices and connection line. Before each test the outer
 * set-up installs a new fake service and captures the AppState listeners, which `lifecycle()` then
 * drives by hand. Loads go to a refusing address, except in the tabs describe, where a loopback
 * server records every request and answers 503. Three tab screens are wrapped so that
 * `mockCreated` counts their mounts; that record outlives a single test. Tests that would leave
 * loads on the way wait for them last.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { ApiService } from '../api/apiService';
import { connectionOf } from '../api/connection';
import { onFreshness, type FreshnessEvent } from '../api/freshness';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform, platform } from '../platform';
import { createFakeBackgroundService, type FakeBackgroundService } from '../platform/testing';
import { useFakeClock } from '../testing/clock';
import { renderAsPage, settle } from '../testing/render';
import { AppConfig } from '../api/appConfig';
import { MainShell } from './MainShell';
import { HEARTBEAT_INTERVAL_MS } from './mainShellModel';

// The tab screens stay real; each creation is counted, to see what a mode switch recreates.
const mockCreated: Record<string, number> = {};
/**
 * Jest lifts the `jest.mock` calls above the imports, and their factories may only use outside
 * names that begin with "mock". React and the real screen are therefore required in here rather
 * than imported. The module it returns holds the one named export and nothing else of the real
 * file.
 */
function mockCounted(path: string, name: string) {
  const React = jest.requireActual('react');
  const Real = jest.requireActual(path)[name];
  return {
    [name]: (props: object) => {
      React.useEffect(() => {
        // The empty dependency list makes this run once per mount: a re-render adds nothing, while
        // a discarded and recreated screen adds 1.
        mockCreated[name] = (mockCreated[name] ?? 0) + 1;
      }, []);
      return React.createElement(Real, props);
    },
  };
}
jest.mock('../wallet/WalletScreen', () => mockCounted('../wallet/WalletScreen', 'WalletScreen'));
jest.mock('../history/HistoryScreen', () =>
  mockCounted('../history/HistoryScreen', 'HistoryScreen'),
);
jest.mock('../account/AccountScreen', () =>
  mockCounted('../account/AccountScreen', 'AccountScreen'),
);

let service: FakeBackgroundService;
/**
 * Replaced by a new array on removal, never spliced, so a listener that unsubscribes while
 * `lifecycle()` is looping doesn't make the loop skip its neighbour.
 */
let lifecycleListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  // The tab screens load as they mount: never towards the real site from a test.
  AppConfig.resetForTesting(['http://127.0.0.1:9']);
  service = createFakeBackgroundService();
  // Must come before the render: the shell sends its first message through
  // `platform.backgroundService` as it mounts.
  installPlatform({ backgroundService: service });
  lifecycleListeners = [];
  // Captures the listener whatever event type it was registered for, and hands back a working
  // `remove`, so a test can see whether the shell unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycleListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        lifecycleListeners = lifecycleListeners.filter((l) => l !== listener);
      },
    };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Only the presence describe fakes the timers; without this the later tests, which wait on real
  // requests, would inherit them.
  jest.useRealTimers();
});

const tab = (key: string) => screen.getByTestId(`tab-${key}`);
/**
 * Looks inside the dialog only, so the same word elsewhere on the screen can't be pressed by
 * mistake.
 */
const dialogButton = (name: string) => within(screen.getByTestId('dialog')).getByText(name);

/** The navigation bar takes taps only once it has been laid out. */
function renderShell(role: string) {
  // The shell asks whether its page is focused, which needs a navigation screen around it; a bare
  // render would throw.
  const view = renderAsPage(<MainShell api={new ApiService()} displayName="Ada" role={role} />);
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return view;
}

function lifecycle(state: AppStateStatus) {
  act(() => lifecycleListeners.forEach((l) => l(state)));
}

/**
 * The tab screens load as they mount; a test that ends with their answers still on the way would
 * have them land outside act. A test ends once they have landed.
 */
const tabLoadsLanded = () => settle(100);

describe('MainShell presence messages', () => {
  // Timers faked, I/O real: the tab screens' refused loads still come back, inside the test.
  beforeEach(() => useFakeClock());

  it('says app_fg at once and every 3 s, app_bg when the app leaves, app_bg and silence at the end', () => {
    const view = renderShell('user');
    // Runs whatever is due now without moving time on, so the single app_fg comes from the mount
    // effect and not from the heartbeat, which is set not to fire immediately.
    act(() => jest.advanceTimersByTime(0));
    expect(service.sent).toEqual(['app_fg']);

    // One millisecond short of the interval nothing more is sent; the next millisecond completes
    // it and brings the second app_fg.
    act(() => jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS - 1));
    expect(service.sent).toEqual(['app_fg']);
    act(() => jest.advanceTimersByTime(1));
    expect(service.sent).toEqual(['app_fg', 'app_fg']);

    // Any lifecycle change other than "resumed" is reported as app_bg.
    lifecycle('background');
    expect(service.sent.at(-1)).toBe('app_bg');
    // The heartbeat keeps going whatever the lifecycle: the next tick says app_fg again.
    act(() => jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS));
    expect(service.sent.slice(-2)).toEqual(['app_bg', 'app_fg']);
    lifecycle('inactive');
    lifecycle('active');
    expect(service.sent.slice(-2)).toEqual(['app_bg', 'app_fg']);

    // The shell's cleanup unsubscribes first and then sends a last app_bg, whatever state the app
    // was in.
    view.unmount();
    expect(service.sent.at(-1)).toBe('app_bg');
    expect(lifecycleListeners).toHaveLength(0);
    // Counted after the unmount, so the goodbye message is included; three more intervals must add
    // nothing, which shows that the heartbeat ended with the shell.
    const count = service.sent.length;
    act(() => jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS * 3));
    expect(service.sent).toHaveLength(count);
  });

  it('keeps going when the message cannot be sent', async () => {
    // Makes each send throw. The shell swallows the error, so neither the mount nor a later tick
    // may break on it.
    service.failOn = (op) => (op.startsWith('sendToTask') ? new Error('no service') : null);
    renderShell('rider');
    act(() => jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS * 2));
    // `calls` holds attempts, failed ones included: one at mount plus one for each of the two
    // intervals makes 3.
    expect(service.calls.filter((c) => c === 'sendToTask:app_fg')).toHaveLength(3);
    expect(screen.getByText('Need a ride yourself? Call a rider')).toBeTruthy();
    await tabLoadsLanded();
  });

  it.each([
    ['a customer account stops a leftover rider service', 'user', true],
    ['a rider account leaves the service alone', 'rider', false],
  ])('%s', async (_, role, stopped) => {
    service.running = true;
    renderShell(role);
    // The shell starts the stop without waiting for it, so the pending timers and promises have to
    // run before the calls are read.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(service.calls.includes('stop')).toBe(stopped);
  });
});

describe('MainShell tabs and mode switch', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    // Every request fails: the offline request gets a server error.
    server = await startLoopbackServer((_, res) => reply(res, 503, ''));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The outer `beforeEach` has already run and set the refusing address; the next line replaces
    // it with the loopback server. The requests are emptied so that each test counts its own.
    server.requests.length = 0;
    AppConfig.resetForTesting([server.url]);
  });

  it('shows no banner to a customer account, on any tab', async () => {
    renderShell('user');
    expect(tab('home')).toHaveTextContent(/Home/);
    expect(screen.getByText('Hi, Ada')).toBeTruthy();
    for (const key of ['home', 'wallet', 'history', 'account']) {
      fireEvent.press(tab(key));
      expect(screen.queryByTestId('mode-banner')).toBeNull();
    }
    await tabLoadsLanded();
  });

  it('shows the rider banner on the first tab only', async () => {
    renderShell('rider');
    expect(screen.getByText('Need a ride yourself? Call a rider')).toBeTruthy();
    fireEvent.press(tab('wallet'));
    expect(screen.queryByTestId('mode-banner')).toBeNull();
    fireEvent.press(tab('home'));
    expect(screen.getByTestId('mode-banner')).toBeTruthy();
    await tabLoadsLanded();
  });

  it('tells the app which tab the user turned to, once per turn', async () => {
    const shown: FreshnessEvent[] = [];
    const stop = onFreshness((event) => shown.push(event));
    renderShell('rider');
    // The second press on wallet turns to the tab already shown and must announce nothing: five
    // presses, four events.
    for (const key of ['wallet', 'wallet', 'history', 'account', 'home']) fireEvent.press(tab(key));
    stop();
    // The listener was added before the render and keeps events of every topic, so this exact
    // match also shows that mounting announced nothing.
    expect(shown).toEqual(
      ['wallet', 'history', 'account', 'home'].map((key) => ({ topic: 'tabShown', tab: key })),
    );
    await tabLoadsLanded();
  });

  it('keeps all four tab screens mounted while hidden', async () => {
    renderShell('user');
    expect(screen.getByText('Hi, Ada', { includeHiddenElements: true })).toBeTruthy();
    // Hidden tabs are styled `display: none`, which queries skip by default; the option finds them
    // and so tells a hidden screen from an unmounted one.
    expect(screen.getByTestId('wallet-screen', { includeHiddenElements: true })).toBeTruthy();
    // The account tab is loading its profile.
    expect(screen.getByTestId('account-loading', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('history-tabs', { includeHiddenElements: true })).toBeTruthy();
    await tabLoadsLanded();
  });

  // The tab screens load their own data; what the switch sends is the offline report.
  const offlineRequests = () =>
    server.requests.filter((r) => r.url.startsWith('/api/rider_status/offline.php'));

  it('a cancelled switch changes nothing and sends nothing', async () => {
    renderShell('rider');
    fireEvent.press(screen.getByTestId('mode-banner'));
    expect(await screen.findByText('Switch to customer mode?')).toBeTruthy();
    fireEvent.press(dialogButton('Cancel'));
    // Lets the answer of the dialog reach the shell's waiting switch, which returns there before
    // any offline request.
    await act(async () => {});
    expect(screen.queryByText('Switch to customer mode?')).toBeNull();
    expect(tab('home')).toHaveTextContent(/Dashboard/);
    expect(offlineRequests()).toHaveLength(0);
  });

  it('switches to customer mode even when the offline request fails, and back', async () => {
    service.running = true;
    renderShell('rider');
    fireEvent.press(screen.getByTestId('mode-banner'));
    expect(
      await screen.findByText(/You will be taken OFFLINE, so no customer can call you/),
    ).toBeTruthy();
    fireEvent.press(dialogButton('Switch'));

    expect(
      await screen.findByText('Customer mode — you are offline and can now call a rider.'),
    ).toBeTruthy();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toContain(
      'POST /api/rider_status/offline.php',
    );
    // The mount effect skips the stop for a rider account, so this call can't have come from
    // there.
    expect(service.calls).toContain('stop');
    expect(tab('home')).toHaveTextContent(/Home/);
    expect(screen.getByText('Customer mode — you are offline')).toBeTruthy();
    expect(screen.getByText('Hi, Ada')).toBeTruthy();

    // Forgets the offline request of the first switch, so the check at the end sees only what
    // going back sends: nothing, as only leaving rider mode reports offline.
    server.requests.length = 0;
    fireEvent.press(screen.getByTestId('mode-banner'));
    expect(await screen.findByText('Back to rider mode?')).toBeTruthy();
    fireEvent.press(dialogButton('Go back'));
    expect(
      await screen.findByText('Rider mode — tap Go Online to start taking calls.'),
    ).toBeTruthy();
    expect(tab('home')).toHaveTextContent(/Dashboard/);
    expect(offlineRequests()).toHaveLength(0);
  });

  it('the switch takes the shell back to the first tab with fresh tab screens', async () => {
    renderShell('rider');
    fireEvent.press(screen.getByTestId('mode-banner'));
    await screen.findByText('Switch to customer mode?');
    fireEvent.press(dialogButton('Switch'));
    await screen.findByText('Customer mode — you are offline and can now call a rider.');
    // Moves away and back before the second switch, because the banner shows on the first tab
    // only.
    fireEvent.press(tab('wallet'));
    fireEvent.press(tab('home'));
    fireEvent.press(screen.getByTestId('mode-banner'));
    await screen.findByText('Back to rider mode?');
    fireEvent.press(dialogButton('Go back'));
    await screen.findByText('Rider mode — tap Go Online to start taking calls.');
    expect(screen.getByText('Hi, Ada')).toBeTruthy();
    // The customer's home (with its map toggle) went with the customer mode.
    expect(screen.queryByLabelText('Show map', { includeHiddenElements: true })).toBeNull();
  });

  it('a switch recreates every tab screen, not only the first', async () => {
    // Earlier tests have already counted their mounts here. The record is a constant shared with
    // the mocks, so its keys are deleted instead of the object being replaced.
    for (const name of Object.keys(mockCreated)) delete mockCreated[name];
    renderShell('rider');
    // All three are created with the shell although only the home tab is showing. The home screen
    // is left out, as each mode has a different component for it.
    const once = { WalletScreen: 1, HistoryScreen: 1, AccountScreen: 1 };
    expect(mockCreated).toEqual(once);
    fireEvent.press(screen.getByTestId('mode-banner'));
    await screen.findByText('Switch to customer mode?');
    fireEvent.press(dialogButton('Switch'));
    await screen.findByText('Customer mode — you are offline and can now call a rider.');
    // The tabs sit under a view keyed by the mode, so the switch unmounts the whole set and mounts
    // another: 1 + 1 = 2 for each.
    expect(mockCreated).toEqual({ WalletScreen: 2, HistoryScreen: 2, AccountScreen: 2 });
  });
});

describe('MainShell notices', () => {
  // Looks the anchor up afresh on each call, so it gives the position at that moment, also while
  // the anchor is hidden from queries.
  const anchorBottom = () =>
    StyleSheet.flatten(
      screen.getByTestId('snackbar-anchor', { includeHiddenElements: true }).props.style,
    ).bottom;

  it('keeps notices clear of its bottom bars only while it is the page on top', async () => {
    renderShell('rider');
    // No native layout happens in a test, so the height is reported by hand. The shell reads the
    // height alone: 144 becomes the notices' clearance.
    fireEvent(screen.getByTestId('shell-bottom'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 144 } },
    });
    expect(anchorBottom()).toBe(144);

    fireEvent.press(screen.getByLabelText('Chat with support'));
    expect(await screen.findByText('How can we help?')).toBeTruthy();
    // The support page has no bottom bars: its notices sit at the bottom edge.
    expect(anchorBottom()).toBe(0);

    fireEvent.press(screen.getByLabelText('Back'));
    // The clearance returns only once the shell's page has focus again, which may come some time
    // after the press.
    await waitFor(() => expect(anchorBottom()).toBe(144));
  });
});

describe('MainShell connection line', () => {
  it('draws one "No connection" line over every tab while the server cannot be reached', async () => {
    // Built here instead of through `renderShell`, because the test needs the very client the
    // shell uses to reach its connection state.
    const api = new ApiService();
    renderAsPage(<MainShell api={api} displayName="Ada" role="rider" />);
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    expect(screen.queryByText('No connection — retrying…')).toBeNull();
    const connection = connectionOf(api);
    const clock = platform.clock as unknown as { advance(ms: number): void };
    const lost = { success: false, error_code: 'no_internet', message: 'No internet connection.' };
    clock.advance(10_000);
    act(() => {
      // Fed straight into the connection state, without a request; `act` lets the shell redraw
      // before the line is looked for.
      connection.note(lost);
      connection.note(lost);
    });
    expect(screen.getAllByText('No connection — retrying…')).toHaveLength(1);
    fireEvent.press(tab('wallet'));
    expect(screen.getAllByText('No connection — retrying…')).toHaveLength(1);
    // A 404 is still a failed answer, but it came from the server, which can therefore be reached:
    // the line goes.
    act(() => connection.note({ success: false, message: 'Nope.', _http_status: 404 }));
    expect(screen.queryByText('No connection — retrying…')).toBeNull();
    await tabLoadsLanded();
  });
});
