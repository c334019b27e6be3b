/*
 * Renders HistoryScreen with a real ApiService against a loopback HTTP server, then checks both
 * what is drawn and which requests reached the server. The server looks its answers up in a shared
 * `routes` table that is refilled before each test, so a test changes the backend by overwriting
 * an entry, before rendering or between two loads. Clock, notifications and settings are fakes
 * installed before rendering, with the clock held at noon on 20 December 2026 so that "Today" and
 * "Yesterday" are stable. Reloads are proved by counting recorded requests, which are emptied
 * between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { announce, type FreshnessEvent } from '../api/freshness';
import { onWalletTabRequest } from '../ui/walletTabChannel';
import { AppConfig } from '../api/appConfig';
import {
  reply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../testing/loopbackServer';
import { RiderForegroundService } from '../background/riderForegroundService';
import type { CallScreenProps } from '../calls/callPageProps';
import { installPlatform } from '../platform';
import { createFakeNotifications, FakeClock, MemorySettings } from '../platform/testing';
import { renderAsPage, settle } from '../testing/render';
import { HistoryScreen } from './HistoryScreen';

// The call page as its opener sees it: what it was handed, and a way to close it.
jest.mock('../calls/CallScreen', () => {
  // Jest hoists this mock above the imports, so the factory fetches its own components with
  // `requireActual` instead of using the file's imported `Button`.
  const { Button: MockButton, Text: MockText } = jest.requireActual('react-native-paper');
  const { usePageClose: mockUsePageClose } = jest.requireActual('../ui/navigation');
  return {
    CallScreen: (props: CallScreenProps) => {
      const close = mockUsePageClose();
      return (
        <>
          <MockText>{`Call page: ${props.peerName}, rider ${props.riderId}, incoming ${props.isIncoming}`}</MockText>
          <MockButton
            onPress={async () => {
              // The call is ended before the page closes. Tests that hang up count on both events:
              // the end of the call and the closing of its page each lead to a history load.
              await props.call.endCall();
              close();
            }}
          >
            Hang up
          </MockButton>
        </>
      );
    },
  };
});

/** 20 Dec 2026, 12:00 local time. */
const NOW = new Date(2026, 11, 20, 12, 0).getTime();

/**
 * What a route gives back, before it becomes HTTP. Without a `status` it is sent as 200, so a
 * refusal inside a 200 answer is written as `{ body: { success: false } }`.
 */
type Answer = { status?: number; body: unknown };
type Route = (req: RecordedRequest) => Answer;

let server: LoopbackServer;
/**
 * Read afresh for every request, so replacing an entry in mid-test affects the next load and
 * leaves what is already on screen alone.
 */
let routes: Record<string, Route>;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // Routes are keyed by bare path: `/api/history/list.php?filter=all&page=1&limit=20` is looked
    // up as `/api/history/list.php`. A route that cares about the query reads it from `req.url`
    // itself.
    const path = req.url.split('?')[0];
    const route = routes[path];
    // A path without a route gets a proper JSON refusal, so a request a test did not prepare for
    // ends as a failed call instead of hanging.
    if (!route) return reply(res, 404, '{"success":false,"message":"No such page."}');
    const answer = route(req);
    reply(res, answer.status ?? 200, JSON.stringify(answer.body), 'application/json');
  });
});
afterAll(() => server.close());

let notifications: ReturnType<typeof createFakeNotifications>;
let settings: MemorySettings;

// Runs after the server has started, because `AppConfig` needs its URL. The platform fakes must be
// in place before any render, since the screen reads `platform.clock` while drawing.
beforeEach(() => {
  // Emptied in place: the server keeps adding to this same array, and the request counts in the
  // tests start from zero.
  server.requests.length = 0;
  AppConfig.resetForTesting([server.url]);
  notifications = createFakeNotifications();
  // A stored missed-call count gives the rider screen something to clear; its removal is checked
  // in the rider's frame test.
  settings = new MemorySettings({ missed_call_count: '2' });
  installPlatform({ clock: new FakeClock(NOW), notifications, settings });
  // A new table for each test, so overrides from one test do not leak into the next. The functions
  // build their answer per request.
  routes = {
    '/api/history/list.php': () => ok(history()),
    '/api/wallet/balance.php': () => ok({ balance: 500, today_spend: 40, rate_per_min: 20 }),
    '/api/rider_status/online_timeline.php': () => ok({ timeline: [] }),
  };
});

// Puts back what `jest.spyOn` replaced, such as `BackHandler.addEventListener` in the rating
// tests. Plain assignments are not undone by this.
afterEach(() => jest.restoreAllMocks());

/**
 * Wraps data in the success envelope. The `message` key is left out unless given, so tests can
 * tell a server's own text from the screen's fallback.
 */
const ok = (data: unknown, message?: string): Answer => ({
  body: message === undefined ? { success: true, data } : { success: true, data, message },
});

/**
 * A history answer with one rateable call from today and one unanswered call from an earlier year.
 * `over` is merged at the top level: passing `summary: { total_calls: 46 }` replaces the whole
 * summary, and `total_secs` and the rest are then absent. The totals are independent of the list,
 * which is why 3 calls can be reported with 2 shown.
 */
function history(over: Record<string, unknown> = {}) {
  return {
    summary: {
      total_calls: 3,
      total_secs: 125,
      trips_completed: 1,
      total_spent: 40,
      total_earned: 1500,
    },
    calls: [
      {
        id: 11,
        type: 'outgoing',
        other_name: 'Tunde',
        created_at: '2026-12-20 09:07:00',
        duration_secs: 61,
        rating: null,
        cost: 40,
        can_rate: true,
      },
      {
        id: 10,
        type: 'no_answer',
        other_name: 'Musa',
        created_at: '2025-03-05 21:30:00',
        duration_secs: 0,
        rating: null,
        cost: 0,
        can_rate: false,
      },
    ],
    trips: [],
    pages: 1,
    ...over,
  };
}

/**
 * Gives the query string of each recorded request under a path, in order of arrival, with '' where
 * there was none. Its length therefore also serves as the request count, for POST endpoints too.
 */
const queries = (path: string) =>
  server.requests.filter((r) => r.url.startsWith(path)).map((r) => r.url.split('?')[1] ?? '');

/**
 * Renders the screen and resolves once the first history load is over. The wallet and timeline
 * requests may still be under way then, so tests that depend on those wait for them separately.
 */
async function renderHistory(viewRole = 'user', onlineTimeRequests = 0) {
  const view = renderAsPage(
    <HistoryScreen
      api={new ApiService()}
      viewRole={viewRole}
      onlineTimeRequests={onlineTimeRequests}
    />,
  );
  // The summary strip is drawn in place of the loading spinner, so finding it means that loading
  // has ended.
  await screen.findByTestId('history-summary');
  return view;
}

/**
 * A function and not a stored element, so each use looks at the tree as it is after the latest
 * reload.
 */
const summaryText = () => screen.getByTestId('history-summary');

describe('HistoryScreen frame', () => {
  it("shows a customer two tabs, the spend line, 'Spent', and the call tiles", async () => {
    await renderHistory('user');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Calls',
      'Trips',
    ]);
    expect(screen.getByTestId('history-tab-calls')).toBeSelected();
    // 125 seconds of talk time reads as 2m 5s (2 × 60 + 5). The pattern also fixes the order of
    // the tiles and shows ₦40 labelled as spent, not the 1500 earned.
    expect(summaryText()).toHaveTextContent(/3.*Calls.*2m 5s.*Talk time.*1.*Trips.*₦40.*Spent/);
    expect(await screen.findByText("Today's spend: ₦40   ·   Rate: ₦20/min")).toBeTruthy();

    // The calls keep the server's order. The first lasted 61 seconds, hence 1m 1s, and being on
    // the clock's own day it is dated "Today".
    const [first, second] = screen.getAllByTestId('call-tile');
    expect(first).toHaveTextContent(/Tunde.*Today 09:07 · 1m 1s.*₦40.*Rate/);
    expect(second).toHaveTextContent(/Musa/);
    // Two spaces between date and time (the matcher above would fold them).
    expect(within(second).getByText(/No answer/).props.children).toBe(
      '5/3/2025  21:30 · No answer',
    );
    // `can_rate` is false and the cost is 0, so the tile has neither a rating button nor a price;
    // a zero cost is not shown as ₦0.
    expect(within(second).queryByText('Rate')).toBeNull();
    expect(within(second).queryByText(/₦/)).toBeNull();
    // With a single page the pager is left out altogether, not drawn with disabled buttons.
    expect(screen.queryByText('Previous')).toBeNull();
    expect(queries('/api/history/list.php')).toEqual(['filter=all&page=1&limit=20']);
    // A customer's screen leaves the missed-call badge alone.
    expect(notifications.calls).toEqual([]);
  });

  it("shows a rider three tabs, 'Earned', no spend line, and clears the missed-call badge", async () => {
    await renderHistory('rider');
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Calls',
      'Trips',
      'Online',
    ]);
    expect(summaryText()).toHaveTextContent(/₦1500.*Earned/);
    expect(screen.queryByText(/Today's spend/)).toBeNull();
    // Clearing the badge is not tied to the history load that `renderHistory` waits for, so it
    // gets its own wait.
    await waitFor(() => expect(notifications.calls).toEqual([{ op: 'cancel', id: 9002 }]));
    // Checked without a further wait: the stored count must already be gone when the cancelled
    // notification is seen.
    expect(settings.values.has('missed_call_count')).toBe(false);
    expect(queries('/api/wallet/balance.php')).toEqual([]);
    expect(queries('/api/rider_status/online_timeline.php')).toHaveLength(1);
  });

  it('leaves the spend line at ₦0 when the wallet cannot be read', async () => {
    // Set before rendering because the wallet is asked as part of the first load. The history
    // route still succeeds, so this failure must not affect the rest of the screen.
    routes['/api/wallet/balance.php'] = () => ({ status: 500, body: { success: false } });
    await renderHistory('user');
    await waitFor(() => expect(queries('/api/wallet/balance.php')).toHaveLength(1));
    expect(screen.getByText("Today's spend: ₦0   ·   Rate: ₦0/min")).toBeTruthy();
  });

  it('pages through the calls; a filter change goes back to page 1', async () => {
    // Puts the page number into the total, so the summary tells which page's answer is on screen:
    // page 3 gives 45 + 3 = 48.
    routes['/api/history/list.php'] = (req) => {
      // `req.url` holds just path and query, which `URL` cannot parse alone; the server's address
      // serves as the base.
      const page = Number(new URL(req.url, server.url).searchParams.get('page'));
      return ok(history({ pages: 3, summary: { total_calls: 45 + page } }));
    };
    await renderHistory('user');
    expect(screen.getByText('1 of 3')).toBeTruthy();
    expect(screen.getByText('Previous')).toBeDisabled();
    expect(screen.getByText('Next')).toBeEnabled();

    fireEvent.press(screen.getByText('Next'));
    // Waiting for the new position before pressing again matters, as the second press has to start
    // from page 2 to reach page 3.
    await screen.findByText('2 of 3');
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('3 of 3');
    expect(screen.getByText('Next')).toBeDisabled();
    expect(summaryText()).toHaveTextContent(/^48/);

    // Pressed on page 3 on purpose: had the page been kept, the last request would read
    // `filter=missed&page=3`.
    fireEvent.press(screen.getByLabelText('Missed'));
    await screen.findByText('1 of 3');
    expect(screen.getByText('Previous')).toBeDisabled();
    expect(queries('/api/history/list.php')).toEqual([
      'filter=all&page=1&limit=20',
      'filter=all&page=2&limit=20',
      'filter=all&page=3&limit=20',
      'filter=missed&page=1&limit=20',
    ]);
  });

  it('shows a failed load in place of the calls and keeps the summary and trips', async () => {
    // Read by the route at request time, so the first load fills the screen and the load after the
    // filter change fails.
    let fail = false;
    routes['/api/history/list.php'] = () =>
      fail
        ? { status: 503, body: { success: false, message: 'History is resting.' } }
        : ok(history({ trips: [{ status: 'completed', other_name: 'Tunde', amount: 900 }] }));
    await renderHistory('user');
    fail = true;
    fireEvent.press(screen.getByLabelText('Incoming'));
    expect(await screen.findByText('History is resting.')).toBeTruthy();
    expect(screen.queryAllByTestId('call-tile')).toHaveLength(0);
    // The total of 3 comes from the earlier successful load; a failure replaces the call list with
    // its message and nothing else.
    expect(summaryText()).toHaveTextContent(/^3/);
    fireEvent.press(screen.getByTestId('history-tab-trips'));
    expect(screen.getByTestId('trip-tile')).toHaveTextContent(/Tunde/);
    expect(screen.queryByText('History is resting.')).toBeNull();

    // A refusal with status 200 and no message: the screen has to notice `success: false` by
    // itself and fall back to its own text.
    routes['/api/history/list.php'] = () => ({ body: { success: false } });
    fireEvent.press(screen.getByTestId('history-tab-calls'));
    fireEvent.press(screen.getByLabelText('All'));
    expect(await screen.findByText('Could not load history.')).toBeTruthy();
  });

  it('says so when there is nothing yet', async () => {
    // An empty summary and no `pages` at all: absent fields must neither break the drawing nor
    // hide the empty-list texts.
    routes['/api/history/list.php'] = () => ok({ summary: {}, calls: [], trips: [] });
    await renderHistory('user');
    expect(screen.getByText('No calls yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-tab-trips'));
    expect(screen.getByText('No trips yet.')).toBeTruthy();
  });
});

describe('kept fresh while the shell keeps it', () => {
  /** The history after a ₦20 call to Ade and a completed trip. */
  const after = () =>
    history({
      summary: { total_calls: 4, total_secs: 185, trips_completed: 2, total_spent: 60 },
      calls: [
        { ...history().calls[0], id: 12, other_name: 'Ade', cost: 20, can_rate: false },
        ...history().calls,
      ],
      trips: [{ id: 5, status: 'completed', other_name: 'Ade', amount: 1520 }],
    });

  // Three different events with the same expected result. The first column fills the `%s` in the
  // title; the second is announced as it stands.
  it.each<[string, FreshnessEvent]>([
    ['a call has ended', { topic: 'callEnded', callId: 12 }],
    ['a trip has changed', { topic: 'tripChanged' }],
    ['the user turns to the history tab', { topic: 'tabShown', tab: 'history' }],
  ])("a customer's reloads quietly when %s: lists, summary and spend line", async (_, event) => {
    await renderHistory('user');
    // Waits for the first wallet answer before the routes change. Otherwise that first request
    // could pick up the new figures, and ₦60 would prove no reload.
    await screen.findByText("Today's spend: ₦40   ·   Rate: ₦20/min");
    routes['/api/history/list.php'] = () => ok(after());
    routes['/api/wallet/balance.php'] = () => ok({ today_spend: 60, rate_per_min: 20 });
    act(() => announce(event));
    // Looked for straight after the event, while the new answers are still on their way. The
    // spinner replaces the whole body, so a quiet reload must not raise `loading`.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByText("Today's spend: ₦60   ·   Rate: ₦20/min")).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('call-tile')).toHaveLength(3));
    expect(screen.getAllByTestId('call-tile')[0]).toHaveTextContent(/Ade.*₦20/);
    // The reloaded total of 185 seconds is 3 × 60 + 5, hence 3m 5s.
    expect(summaryText()).toHaveTextContent(/4.*Calls.*3m 5s.*2.*Trips.*₦60.*Spent/);
    fireEvent.press(screen.getByTestId('history-tab-trips'));
    expect(screen.getByTestId('trip-tile')).toHaveTextContent(/Ade.*Completed.*₦1520/);
  });

  it("a rider's takes the online timeline along", async () => {
    await renderHistory('rider');
    // The first timeline request has to be counted before the event, so that the second one can be
    // put down to it.
    await waitFor(() => expect(queries('/api/rider_status/online_timeline.php')).toHaveLength(1));
    act(() => announce({ topic: 'tabShown', tab: 'history' }));
    await waitFor(() => expect(queries('/api/history/list.php')).toHaveLength(2));
    await waitFor(() => expect(queries('/api/rider_status/online_timeline.php')).toHaveLength(2));
    expect(queries('/api/wallet/balance.php')).toEqual([]);
  });

  it('a quiet reload that fails keeps the lists and says nothing', async () => {
    await renderHistory('user');
    routes['/api/history/list.php'] = () => ({
      status: 503,
      body: { success: false, message: 'Resting.' },
    });
    act(() => announce({ topic: 'callEnded', callId: 12 }));
    await waitFor(() => expect(queries('/api/history/list.php')).toHaveLength(2));
    // The request has arrived, but the screen may not have handled the 503 yet. An absent message
    // cannot be waited for, so the answer gets time to take effect first.
    await settle(100);
    expect(screen.queryByText('Resting.')).toBeNull();
    expect(screen.getAllByTestId('call-tile')).toHaveLength(2);
    expect(summaryText()).toHaveTextContent(/^3/);
  });

  it('leaves alone what does not change it: other tabs, the wallet, a profile', async () => {
    await renderHistory('user');
    // Settles the starting count at one wallet request, so a late first request is not mistaken
    // for a reload.
    await waitFor(() => expect(queries('/api/wallet/balance.php')).toHaveLength(1));
    act(() => {
      announce({ topic: 'tabShown', tab: 'wallet' });
      announce({ topic: 'walletChanged' });
      announce({ topic: 'profileSaved', name: 'Ade' });
    });
    await settle(100);
    expect(queries('/api/history/list.php')).toHaveLength(1);
    expect(queries('/api/wallet/balance.php')).toHaveLength(1);
  });
});

describe('rating a call', () => {
  // Back-key listeners in the order they were added, kept here so that a test can press the key
  // without a device.
  let backListeners: (() => boolean | null | undefined)[];
  beforeEach(() => {
    backListeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      // Removal goes by identity and builds a new array, so a listener that removes itself during
      // a press does not disturb the pass under way.
      return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
    });
  });
  // Follows React Native's rule for the back key: the newest listener goes first and the first to
  // return true ends the search. The copy matters because `reverse` works in place, and `void`
  // keeps the boolean from becoming the return value of the `act` callback.
  const pressBack = () => act(() => void [...backListeners].reverse().some((l) => l() === true));

  it('sends three stars chosen and closed by the back key, shows the answer and reloads', async () => {
    // Set by the submit route and read by the list route, so the stars can appear on the tile
    // through a reload after the rating was sent.
    let rated = false;
    routes['/api/history/list.php'] = () =>
      ok(
        history({
          calls: [
            {
              ...history().calls[0],
              rating: rated ? 3 : null,
              can_rate: !rated,
            },
          ],
        }),
      );
    routes['/api/ratings/submit.php'] = () => {
      rated = true;
      return ok({}, 'Thank you for rating your rider.');
    };
    await renderHistory('user');
    fireEvent.press(screen.getByText('Rate'));
    const sheet = await screen.findByTestId('rating-sheet');
    expect(within(sheet).getByText('Rate your trip with Tunde')).toBeTruthy();
    expect(within(sheet).getByText('Submit rating')).toBeDisabled();
    // The comment is typed before a star is chosen, so both changes must be kept together. Its
    // outer spaces are trimmed before sending.
    fireEvent.changeText(
      within(sheet).getByLabelText('Add a comment (optional)'),
      '  Smooth ride ',
    );
    fireEvent.press(within(sheet).getByLabelText('3 stars'));
    expect(within(sheet).getByText('Submit rating')).toBeEnabled();

    // The sheet is closed without its submit button. The rating still goes out, because the screen
    // collects each change as it happens and sends it however the sheet closes, provided there is
    // at least one star.
    pressBack();
    expect(await screen.findByText('Thank you for rating your rider.')).toBeTruthy();
    const sent = server.requests.find((r) => r.url === '/api/ratings/submit.php')!;
    expect(JSON.parse(sent.body.toString())).toEqual({
      call_id: 11,
      rating: 3,
      comment: 'Smooth ride',
    });
    await waitFor(() => expect(screen.getByLabelText('Rated 3 stars')).toBeTruthy());
    expect(screen.queryByText('Rate')).toBeNull();
    // One load on creation and one after the rating.
    expect(queries('/api/history/list.php')).toHaveLength(2);
  });

  it('sends nothing and does not reload when closed without a star', async () => {
    await renderHistory('user');
    fireEvent.press(screen.getByText('Rate'));
    await screen.findByTestId('rating-sheet');
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('rating-sheet')).toBeNull());
    // Lets the work that follows the closing of the sheet run before the requests are checked.
    await act(async () => {});
    expect(server.requests.some((r) => r.url.startsWith('/api/ratings'))).toBe(false);
    expect(queries('/api/history/list.php')).toHaveLength(1);
  });

  it('thanks the user when a refusal carries no message, and reloads', async () => {
    // A refusal without a message arrives as a result and not as an exception, so the screen still
    // has something to show: its fallback thanks.
    routes['/api/ratings/submit.php'] = () => ({ status: 409, body: { success: false } });
    await renderHistory('user');
    fireEvent.press(screen.getByText('Rate'));
    const sheet = await screen.findByTestId('rating-sheet');
    fireEvent.press(within(sheet).getByLabelText('1 star'));
    fireEvent.press(within(sheet).getByText('Submit rating'));
    expect(await screen.findByText('Thank you')).toBeTruthy();
    const sent = server.requests.find((r) => r.url === '/api/ratings/submit.php')!;
    // No comment was typed, so the body has no `comment` key, not an empty one.
    expect(JSON.parse(sent.body.toString())).toEqual({ call_id: 11, rating: 1 });
    await waitFor(() => expect(queries('/api/history/list.php')).toHaveLength(2));
  });
});

describe('trips tab', () => {
  // Deliberately mixed: ongoing trips stand between finished ones, one amount is a string, and C,
  // D and E have no `other_id`. The tests refer to tiles by their place after sorting, where index
  // 0 is B.
  const trips = [
    { id: 1, status: 'completed', other_name: 'A', other_id: 7, amount: 900 },
    { id: 2, status: 'engaged', ongoing: true, other_name: 'B', other_id: 8, amount: 1500 },
    { id: 3, status: 'superseded', other_name: 'C', amount: '700.5' },
    { id: 4, status: 'picked_up', ongoing: true, other_name: 'D', amount: 1200 },
    // Active, but the server did not mark it ongoing; and no id to call.
    { id: 5, status: 'engaged', other_name: 'E', amount: 800 },
  ];

  it('lists ongoing trips first under ONGOING; a customer may call an active trip again', async () => {
    routes['/api/history/list.php'] = () => ok(history({ trips }));
    routes['/api/calls/initiate.php'] = () => ({
      status: 409,
      body: { success: false, message: 'Rider busy.' },
    });
    await renderHistory('user');
    fireEvent.press(screen.getByTestId('history-tab-trips'));
    expect(screen.getByText('ONGOING')).toBeTruthy();
    const tiles = screen.getAllByTestId('trip-tile');
    // Each name is a single capital letter, so the pattern picks the name out of a tile's texts. B
    // and D move to the front; within both groups the server's order stays, giving B, D, A, C, E.
    expect(tiles.map((t) => within(t).getAllByText(/^[A-E]$/)[0].props.children)).toEqual([
      'B',
      'D',
      'A',
      'C',
      'E',
    ]);
    // The string '700.5' is read as a number and shown with two decimals.
    expect(tiles[3]).toHaveTextContent(/Replaced.*₦700.50/);
    // The offer follows the status and not the `ongoing` mark: E is engaged but unmarked and has
    // the button, while the completed A and the superseded C do not.
    expect(tiles.map((t) => within(t).queryByText('Call rider') !== null)).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);

    // No id: nothing happens.
    fireEvent.press(within(tiles[4]).getByText('Call rider'));
    await act(async () => {});
    expect(queries('/api/calls/initiate.php')).toEqual([]);

    fireEvent.press(within(tiles[0]).getByText('Call rider'));
    // The notice is the screen's own text for a failed start, although the server's refusal says
    // "Rider busy."
    expect(await screen.findByText('Could not start the call.')).toBeTruthy();
    const sent = server.requests.find((r) => r.url === '/api/calls/initiate.php')!;
    expect(JSON.parse(sent.body.toString())).toEqual({ rider_id: 8 });
    // A failed start does not reload.
    expect(queries('/api/history/list.php')).toHaveLength(1);
  });

  // Both buttons close the dialog; the number is how many wallet tab requests are expected. Button
  // and number fill the two `%p` in the title.
  it.each([
    ['Top up', 1],
    ['Close', 0],
  ])(
    'a call again refused for the balance asks in a dialog; %p opens the wallet tab %p times',
    async (button, walletTabs) => {
      const told = 'Your balance is too low for a call. Please top up your wallet.';
      routes['/api/history/list.php'] = () => ok(history({ trips }));
      routes['/api/calls/initiate.php'] = () => ({
        status: 402,
        body: { success: false, error_code: 'insufficient_balance', message: told },
      });
      let opened = 0;
      // Listens in place of the shell, which would switch tabs. The listener outlives the rendered
      // screen unless it is removed, hence `stop()` at the end.
      const stop = onWalletTabRequest(() => {
        opened += 1;
      });
      await renderHistory('user');
      fireEvent.press(screen.getByTestId('history-tab-trips'));
      fireEvent.press(within(screen.getAllByTestId('trip-tile')[0]).getByText('Call rider'));
      const dialog = await screen.findByTestId('dialog');
      expect(within(dialog).getByText(told)).toBeTruthy();
      // A refusal for the balance is told once, in the dialog, without the general failure notice
      // beside it.
      expect(screen.queryByText('Could not start the call.')).toBeNull();
      fireEvent.press(within(dialog).getByText(button));
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
      expect(opened).toBe(walletTabs);
      stop();
    },
  );

  it('opens the call page for the trip rider, then reloads once it closes', async () => {
    routes['/api/history/list.php'] = () => ok(history({ trips }));
    // Starting a call involves more than this endpoint: signalling and ending need answers as
    // well, or they would meet the 404 for unknown paths.
    routes['/api/calls/initiate.php'] = () => ok({ call_id: 99 });
    routes['/api/calls/signal.php'] = () => ok({ signals: [], last_id: 0, call_status: 'ringing' });
    routes['/api/calls/end.php'] = () => ok({ call_id: 99, status: 'ended' });
    await renderHistory('user');
    fireEvent.press(screen.getByTestId('history-tab-trips'));
    fireEvent.press(within(screen.getAllByTestId('trip-tile')[0]).getByText('Call rider'));
    // The rider's number comes from the trip's `other_id` (8 for B), not from the trip's own id,
    // which is 2.
    expect(await screen.findByText('Call page: B, rider 8, incoming false')).toBeTruthy();
    fireEvent.press(screen.getByText('Hang up'));
    // Once for the call's end (quietly, as every kept tab does) and once as its page closes.
    await waitFor(() => expect(queries('/api/history/list.php')).toHaveLength(3));
    expect(screen.queryByText(/Call page/)).toBeNull();
  });

  it('a double tap on "Call rider" places one call and opens one call page', async () => {
    routes['/api/history/list.php'] = () => ok(history({ trips }));
    routes['/api/calls/initiate.php'] = () => ok({ call_id: 99 });
    routes['/api/calls/signal.php'] = () => ok({ signals: [], last_id: 0, call_status: 'ringing' });
    routes['/api/calls/end.php'] = () => ok({ call_id: 99, status: 'ended' });
    await renderHistory('user');
    fireEvent.press(screen.getByTestId('history-tab-trips'));
    // The element is kept so that all three taps hit the same button, even when the call page is
    // on top.
    const call = within(screen.getAllByTestId('trip-tile')[0]).getByText('Call rider');
    fireEvent.press(call);
    // Sent before the first tap's request can be answered. The screen marks itself busy before it
    // waits for the call to start, and a tap during that time returns early.
    fireEvent.press(call);
    expect(await screen.findByText('Call page: B, rider 8, incoming false')).toBeTruthy();
    // A tap once the call page is up places nothing either.
    fireEvent.press(call);
    await act(async () => {});
    expect(queries('/api/calls/initiate.php')).toHaveLength(1);
    expect(screen.getAllByText('Call page: B, rider 8, incoming false')).toHaveLength(1);
    fireEvent.press(screen.getByText('Hang up'));
    // Once for the call's end (quietly, as every kept tab does) and once as its page closes.
    await waitFor(() => expect(queries('/api/history/list.php')).toHaveLength(3));
  });

  it("never offers a call on a rider's history", async () => {
    routes['/api/history/list.php'] = () => ok(history({ trips }));
    await renderHistory('rider');
    fireEvent.press(screen.getByTestId('history-tab-trips'));
    // The tiles are counted first, so the absent button cannot be explained by an empty list. The
    // same trips offer three calls to a customer.
    expect(screen.getAllByTestId('trip-tile')).toHaveLength(5);
    expect(screen.queryByText('Call rider')).toBeNull();
  });
});

describe('online tab', () => {
  // Builds a server-style time in December 2026 with two-digit parts: `at(20, 9, 5)` gives
  // '2026-12-20 09:05:00'. Day 20 is the fake clock's today.
  const at = (d: number, h: number, m: number) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `2026-12-${p(d)} ${p(h)}:${p(m)}:00`;
  };

  it('groups stretches by day, with open ends; a failed reload keeps them', async () => {
    // Lets the first timeline load succeed and the pull-to-refresh fail, to show that old rows
    // survive.
    let fail = false;
    routes['/api/rider_status/online_timeline.php'] = () =>
      fail
        ? { status: 500, body: { success: false, message: 'Down.' } }
        : ok({
            timeline: [
              { type: 'online', start: at(20, 9, 5), end: null },
              { type: 'pause', start: at(20, 8, 0), end: null },
              { type: 'online', start: at(19, 23, 50), end: at(20, 0, 20) },
              { type: 'online', start: 'soon', end: null },
            ],
          });
    await renderHistory('rider');
    fireEvent.press(screen.getByTestId('history-tab-online'));
    expect(await screen.findByText('Keep calls reaching you reliably')).toBeTruthy();
    expect(screen.getByText('Open battery settings')).toBeTruthy();
    const days = screen.getAllByTestId('timeline-day');
    // Four entries make two days: the one starting at 'soon' has no readable time and is dropped,
    // and the stretch across midnight is listed under the day it started.
    expect(days).toHaveLength(2);
    expect(days[0]).toHaveTextContent(
      /^Today.*Online.*9:05am – now.*Paused.*8:00am – still unreachable$/,
    );
    // The stretch ends on another day than its heading, so the end carries its own date.
    expect(days[1]).toHaveTextContent(/^Yesterday.*Online.*11:50pm – 12:20am \(20 Dec\)$/);

    fail = true;
    // Pull-to-refresh on the online tab reloads only the timeline.
    await act(async () => fireEvent(screen.getByTestId('online-list'), 'refresh'));
    await waitFor(() => expect(queries('/api/rider_status/online_timeline.php')).toHaveLength(2));
    // Two rows for today and one for yesterday, unchanged by the failed reload.
    expect(await screen.findAllByTestId('timeline-row')).toHaveLength(3);
    expect(screen.queryByText('Down.')).toBeNull();
    expect(queries('/api/history/list.php')).toHaveLength(1);
  });

  it('the battery link asks for what keeps calls reaching the rider', async () => {
    const service = RiderForegroundService as unknown as {
      requestPermissions?: () => Promise<void>;
    };
    // Kept for the `finally` block: the method is replaced by plain assignment, which
    // `restoreAllMocks` does not undo, and the service object is shared by later tests.
    const before = service.requestPermissions;
    // Rejects on purpose, so the press is exercised where the settings page cannot be opened.
    const ask = jest.fn(async () => {
      throw new Error('no settings page');
    });
    service.requestPermissions = ask;
    try {
      await renderHistory('rider');
      fireEvent.press(screen.getByTestId('history-tab-online'));
      fireEvent.press(await screen.findByText('Open battery settings'));
      await act(async () => {});
      expect(ask).toHaveBeenCalledTimes(1);
    } finally {
      service.requestPermissions = before;
    }
  });

  it('says when nothing has been logged', async () => {
    await renderHistory('rider');
    fireEvent.press(screen.getByTestId('history-tab-online'));
    expect(await screen.findByText('No activity logged yet.')).toBeTruthy();
  });

  it.each([
    ['rider', true],
    ['user', false],
  ])('a %s screen jumps to the online tab on each request: %p', async (viewRole, jumps) => {
    // Plays the shell, which owns the request counter. `renderHistory` passes a fixed count and so
    // cannot raise it after creation.
    function Harness() {
      // Created with an earlier count: that one is no request.
      const [requests, setRequests] = useState(4);
      return (
        <>
          <Button onPress={() => setRequests((n) => n + 1)}>Ask</Button>
          <HistoryScreen api={new ApiService()} viewRole={viewRole} onlineTimeRequests={requests} />
        </>
      );
    }
    renderAsPage(<Harness />);
    await screen.findByTestId('history-summary');
    // The count of 4 present at creation is taken as already seen, so even a rider starts on the
    // calls tab.
    expect(screen.queryByText('Keep calls reaching you reliably')).toBeNull();
    fireEvent.press(screen.getByText('Ask'));
    // The press raises the count to 5, which differs from the 4 last seen. A rider's screen then
    // selects the online tab; a customer's has no such tab and just notes the new count.
    if (jumps) {
      expect(await screen.findByText('Keep calls reaching you reliably')).toBeTruthy();
      expect(screen.getByTestId('history-tab-online')).toBeSelected();
    } else {
      await act(async () => {});
      expect(screen.getByTestId('history-tab-calls')).toBeSelected();
      expect(screen.queryByText('Keep calls reaching you reliably')).toBeNull();
    }
  });
});
