/*
 * Drives the rendered rider dashboard through what a rider sees and presses, and checks the texts
 * shown, the calls recorded by a fake API and the values left in settings. Stored values and
 * platform doubles have to be in place before the dashboard mounts, because it reads them then.
 * After that a test alternates presses with turns of fake time, and may swap an entry in
 * `fake.handlers` so that the next call gets another answer. Connection, poll and trip state is
 * reached through the same `api` object the screen was given, which lets a test play the part of
 * another screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { ApiResult, ApiService } from '../api/apiService';
import { connectionOf } from '../api/connection';
import { engagementMemoryOf } from '../api/engagementMemory';
import { engagementSyncOf } from '../engagements/engagementSync';
import { decodeEngagementPoll } from '../api/engagementPoll';
import { installPlatform, platform } from '../platform';
import {
  createFakeBackgroundService,
  createFakeSystemSettings,
  FakeClock,
  FakeLocation,
  MemorySettings,
  type FakeBackgroundService,
  type FakeSounds,
  type FakeWebRtc,
} from '../platform/testing';
import { renderAsPage } from '../testing/render';
import { RiderDashboard } from './RiderDashboard';
import { fakeApi, type FakeApi } from '../testing/testApi';

/**
 * A fixed start makes ages exact: a heartbeat stored as `NOW - 91_000` is 91 s old on every run.
 */
const NOW = Date.UTC(2026, 0, 10, 9, 0, 0);
/**
 * These four are replaced before each test, so a stored wish or a running service cannot leak into
 * the next one. Tests change them directly to set up the phone's state.
 */
let clock: FakeClock;
let settings: MemorySettings;
let host: FakeBackgroundService;
let location: FakeLocation;

beforeEach(() => {
  // Has to come before any render, so that the intervals the dashboard starts are the ones the
  // tests can move.
  jest.useFakeTimers();
  clock = new FakeClock(NOW);
  settings = new MemorySettings();
  host = createFakeBackgroundService();
  location = new FakeLocation();
  // Replaces just these parts. Later tests install `systemSettings` by itself and still rely on
  // the settings and clock given here.
  installPlatform({ clock, settings, backgroundService: host, location });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moving by 0 ms lets settled promises and timers already due run, without reaching the next 3 s
 * or 10 s poll. `act` applies the state updates that follow before the test goes on.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Moves Jest's timers, which fire the polls. The time the app reads comes from `clock`, so a test
 * about ages moves that as well with `clock.advance`.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * `getByText` throws unless exactly one element matches, so a press also proves that the button is
 * there and not doubled.
 */
const press = (name: string) => fireEvent.press(screen.getByText(name));
/**
 * A function, not a stored value, because the dialog comes and goes during a test and must be
 * looked up afresh.
 */
const dialog = () => within(screen.getByTestId('dialog'));

/**
 * The flush at the end lets the reads started on mount finish, so callers see the restored state
 * and not the first frame.
 */
async function show(api: ApiService) {
  const onHistory = jest.fn();
  renderAsPage(<RiderDashboard api={api} displayName="Musa" onViewPauseHistory={onHistory} />);
  await flush();
  return onHistory;
}

const online = { success: true, message: 'You are online — customers can find you.' };
/**
 * Builds a handler, not an answer, so it can be given to `fakeApi` or assigned to
 * `fake.handlers.engagePoll` halfway through a test.
 */
const pollWith = (data: Record<string, unknown>) => () => ({ success: true, data });
// The server stored the signal: an accept without an answer would be sent again.
const signalStored = () => ({ success: true });
/**
 * The overrides are spread last and win: `trip({ status: 'picked_up' })` is still trip 7 of Ada
 * for 1500.
 */
const trip = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  status: 'engaged',
  client_name: 'Ada',
  amount: 1500,
  pickup_requested: 0,
  autofree_mins_left: 12,
  ...fields,
});

/**
 * Presses the button without checking the outcome, so the tests of a refused or denied start use
 * it too.
 */
async function goOnline(api: ApiService) {
  await show(api);
  press('Go Online');
  await flush();
}

describe('RiderDashboard presence', () => {
  // The columns are: service running, wish stored, state shown, and whether the service must be
  // started. A running service is enough to show online and is not started twice; a wish without a
  // service starts it.
  it.each([
    ['the service running', true, false, 'online', false],
    ['only the wish set', false, true, 'online', true],
    ['neither', false, false, 'offline', false],
  ])('restore with %s', async (_name, running, wish, expected, starts) => {
    host.running = running;
    // Written before `show`, since the wish is read when the dashboard mounts.
    if (wish) await settings.setBool('tvo_rider_wants_online', true);
    const fake = fakeApi();
    await show(fake.api);
    if (expected === 'online') {
      expect(screen.getByText('ONLINE')).toBeTruthy();
      expect(screen.getByText('You are online — customers can find you.')).toBeTruthy();
    } else {
      expect(screen.getByText('OFFLINE')).toBeTruthy();
    }
    expect(host.calls.includes('start')).toBe(starts);
    // Restoring is done from the phone's own state; the server is not asked to put the rider
    // online again.
    expect(fake.count('riderGoOnline')).toBe(0);
  });

  it('goes online, starts the timers and the service; a service that cannot start leaves a note', async () => {
    // The failed start must cost no more than a note: the rider stays online, the wish is stored
    // and the timers run.
    host.startSucceeds = false;
    const fake = fakeApi({ riderGoOnline: () => online, engagePoll: pollWith({}) });
    await goOnline(fake.api);
    expect(fake.calls.find((c) => c.op === 'riderGoOnline')!.args).toEqual([6.5244, 3.3792]);
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(
      screen.getByText(
        'You are online. Note: background mode could not start — keep the app open to receive calls.',
      ),
    ).toBeTruthy();
    expect(await settings.getBool('tvo_rider_wants_online')).toBe(true);
    // The first trip poll goes out at once on going online, not after the first 10 s.
    expect(fake.count('engagePoll')).toBe(1);
    // In 30 s the ping fires once (every 30 s), the call check ten times (every 3 s, the first
    // after 3 s), and the trip poll three times (every 10 s), which with the one at the start
    // makes 4.
    await advance(30_000);
    expect(fake.count('riderPing')).toBe(1);
    expect(fake.count('checkIncomingCall')).toBe(10);
    expect(fake.count('engagePoll')).toBe(4);
  });

  it('a dashboard gone before the go-online answer still leaves the service started and the wish stored', async () => {
    // Set when the handler runs, so it can be called only after the press has sent the request.
    // The `!` tells TypeScript that this order holds.
    let answer!: (result: ApiResult) => void;
    const fake = fakeApi({
      riderGoOnline: () => new Promise<ApiResult>((resolve) => (answer = resolve)),
    });
    const onHistory = jest.fn();
    const view = renderAsPage(
      <RiderDashboard api={fake.api} displayName="Musa" onViewPauseHistory={onHistory} />,
    );
    await flush();
    press('Go Online');
    await flush();
    expect(fake.count('riderGoOnline')).toBe(1);
    // The screen goes while the request is out. The answer then has to finish the work that
    // outlives the screen, the service and the stored wish, without starting timers that nothing
    // would stop.
    view.unmount();
    answer(online);
    await flush();
    expect(host.running).toBe(true);
    expect(await settings.getBool('tvo_rider_wants_online')).toBe(true);
    // The gone screen's timers stay stopped.
    await advance(60_000);
    expect(fake.count('riderPing')).toBe(0);
    expect(fake.count('engagePoll')).toBe(0);
  });

  it('location denied: the reason shows and nothing is sent', async () => {
    location.permission = 'denied';
    location.answer = 'denied';
    const fake = fakeApi();
    await goOnline(fake.api);
    expect(screen.getByText('Location permission was denied.')).toBeTruthy();
    expect(screen.getByText('OFFLINE')).toBeTruthy();
    expect(fake.count('riderGoOnline')).toBe(0);
    // The button must come back after a denial, or the rider could not try again.
    expect(screen.getByText('Go Online')).toBeEnabled();
  });

  // Either sign is enough. The first row has the flag with a message that says nothing of the
  // phone; the second has no flag, and its odd capitals show that the text is matched whatever the
  // case.
  it.each([
    ['the flag', { success: false, data: { needs_phone_verification: true }, message: 'No.' }],
    ['the message', { success: false, message: 'Please VERIFY YOUR PHONE first.' }],
  ])(
    'go-online refused for the phone by %s opens the dialog; Later leaves a note',
    async (_n, refusal) => {
      const fake = fakeApi({ riderGoOnline: () => refusal });
      await goOnline(fake.api);
      expect(dialog().getByText('Confirm your number first')).toBeTruthy();
      fireEvent.press(dialog().getByText('Later'));
      await flush();
      expect(screen.getByText('Phone not verified yet.')).toBeTruthy();
      expect(screen.getByText('OFFLINE')).toBeTruthy();
      // "Later" must not begin the verification: the phone number is not even looked up.
      expect(fake.count('getMe')).toBe(0);
    },
  );

  it('"Verify phone" sends the code and verifies what the rider typed', async () => {
    const fake = fakeApi({
      riderGoOnline: () => ({ success: false, data: { needs_phone_verification: true } }),
      getMe: () => ({ success: true, data: { user: { phone: '08031234567' } } }),
      sendOtp: () => ({ success: true }),
      verifyOtp: () => ({ success: true }),
    });
    await goOnline(fake.api);
    fireEvent.press(dialog().getByText('Verify phone'));
    await flush();
    expect(screen.getByText('Sent to 08031234567')).toBeTruthy();
    // The spaces around the code are deliberate: `verifyOtp` must receive '123456' without them.
    // The number sent with it is the one `getMe` returned.
    fireEvent.changeText(screen.getByLabelText('6-digit code'), ' 123456 ');
    fireEvent.press(screen.getByText('Verify'));
    await flush();
    expect(fake.calls.find((c) => c.op === 'verifyOtp')!.args).toEqual(['08031234567', '123456']);
    expect(screen.getByText('Phone verified — tap Go Online.')).toBeTruthy();
  });

  it('"Confirm my number" pressed twice sends one code; the banner button is off meanwhile', async () => {
    const fake = fakeApi({
      getProfile: () => ({ success: true, data: { profile: { is_verified: false } } }),
      getMe: () => ({ success: true, data: { user: { phone: '08031234567' } } }),
      sendOtp: () => ({ success: true }),
      verifyOtp: () => ({ success: true }),
    });
    await show(fake.api);
    // Both presses come with no flush between them, so the second lands while the first is still
    // waiting for `getMe`. Without a guard two codes would be sent.
    press('Confirm my number');
    press('Confirm my number');
    await flush();
    expect(fake.count('getMe')).toBe(1);
    expect(fake.count('sendOtp')).toBe(1);
    expect(screen.getByText('Confirm my number')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '123456');
    fireEvent.press(dialog().getByText('Verify'));
    await flush();
    // Two separate texts confirm the result, and both must show. The banner's button works again
    // because the flow has ended.
    expect(screen.getByText('Phone verified. You can now go online.')).toBeTruthy();
    expect(screen.getByText('Phone verified — tap Go Online.')).toBeTruthy();
    expect(screen.getByText('Confirm my number')).toBeEnabled();
  });

  it('a heartbeat 91 s old is reported once as whole minutes; the card hides once it is fresh', async () => {
    // 91 s is just over the limit of 90 s. As whole minutes 91 / 60 is cut down to 1, which is the
    // argument `logPause` must get.
    await settings.setInt('tvo_last_tick', NOW - 91_000);
    host.running = true;
    const fake = fakeApi({ logPause: () => ({ success: true }) });
    await show(fake.api);
    expect(fake.calls.filter((c) => c.op === 'logPause').map((c) => c.args)).toEqual([[1]]);
    expect(screen.getByTestId('health-card')).toBeTruthy();
    // Both times move together: the clock makes the heartbeat 101 s old and the timers let the
    // screen look again. The pause is the same one, so it must not be reported a second time.
    clock.advance(10_000);
    await advance(10_000);
    expect(fake.count('logPause')).toBe(1);

    // The clock stands still after this, so the next look finds a heartbeat exactly 90 s old. That
    // still counts as fresh, and the card goes.
    await settings.setInt('tvo_last_tick', clock.now() - 90_000);
    await advance(10_000);
    expect(screen.queryByTestId('health-card')).toBeNull();
    expect(fake.count('logPause')).toBe(1);
  });

  it('going offline on purpose is not reported as a pause later', async () => {
    // The heartbeat is fresh at mount, so nothing is reported then. Two minutes later it is 125 s
    // old, well past the limit, but the rider chose to stop, so no pause may be logged.
    await settings.setInt('tvo_last_tick', NOW - 5_000);
    host.running = true;
    const fake = fakeApi({ riderGoOffline: () => ({ success: true }) });
    await show(fake.api);
    press('Go Offline');
    await flush();
    expect(screen.getByText('OFFLINE')).toBeTruthy();
    clock.advance(120_000);
    await advance(120_000);
    expect(fake.count('logPause')).toBe(0);
  });

  it('going offline during a trip asks first; "No" changes nothing, "Yes" goes offline', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ my_active: trip() }),
      riderGoOffline: () => ({ success: true }),
    });
    await goOnline(fake.api);
    press('Go Offline');
    await flush();
    fireEvent.press(dialog().getByText('No'));
    await flush();
    // "No" has to leave both sides alone: no request to the server, and the service still running.
    expect(fake.count('riderGoOffline')).toBe(0);
    expect(host.running).toBe(true);

    press('Go Offline');
    await flush();
    expect(dialog().getByText('You are on a trip')).toBeTruthy();
    fireEvent.press(dialog().getByText('Yes'));
    await flush();
    expect(screen.getByText('OFFLINE')).toBeTruthy();
    expect(screen.getByText('You are offline.')).toBeTruthy();
    expect(await settings.getBool('tvo_rider_wants_online')).toBe(false);
    // The last cards stay; the polls stopped.
    expect(screen.getByTestId('trip-card')).toBeTruthy();
    // Compared with the count at this moment, not with zero, because polls were already sent while
    // online. Thirty seconds would have brought three more.
    const polls = fake.count('engagePoll');
    await advance(30_000);
    expect(fake.count('engagePoll')).toBe(polls);
    expect(fake.count('riderPing')).toBe(0);
  });

  // The rider's choice holds on the phone even when the server refuses it. The screen still says
  // ONLINE, as the server has it, but the wish is cleared, so a later start does not bring the
  // rider back online by itself.
  it('a refused go-offline stays online with the timers stopped and the wish cleared', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      riderGoOffline: () => ({ success: false, message: 'Try later.' }),
    });
    await goOnline(fake.api);
    press('Go Offline');
    await flush();
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(screen.getByText('Try later.')).toBeTruthy();
    expect(await settings.getBool('tvo_rider_wants_online')).toBe(false);
    const checks = fake.count('checkIncomingCall');
    await advance(30_000);
    expect(fake.count('checkIncomingCall')).toBe(checks);
  });
});

describe('RiderDashboard proposals and trips', () => {
  it('shows two proposals, and hides them as soon as a trip is active', async () => {
    // The first amount is text with a fraction and must show rounded, 1499.6 as ₦1500. The second
    // has no name and must fall back to "Customer".
    const proposals = [
      { id: 1, client_name: 'Ada', amount: '1499.6' },
      { id: 2, amount: 800 },
    ];
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ incoming_proposals: proposals }),
    });
    await goOnline(fake.api);
    expect(screen.getAllByTestId('proposal-card')).toHaveLength(2);
    expect(screen.getByText('₦1500')).toBeTruthy();
    expect(screen.getByText('Customer')).toBeTruthy();

    // The answer carries the proposals as well as the trip, so it is the screen that must hide
    // them; they have not gone from the server's answer.
    fake.handlers.engagePoll = pollWith({ incoming_proposals: proposals, my_active: trip() });
    await advance(10_000);
    expect(screen.queryAllByTestId('proposal-card')).toHaveLength(0);
    expect(screen.getByText('On the way to the customer')).toBeTruthy();
    expect(screen.getByText('Frees automatically in 12 min if not completed')).toBeTruthy();
  });

  it('runs one trip action at a time and polls after it', async () => {
    // The empty function satisfies TypeScript until the handler runs and puts the promise's own
    // `done` here. Holding the answer keeps the action in progress while the other buttons are
    // tried.
    let answer: (r: ApiResult) => void = () => {};
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ incoming_proposals: [{ id: 4, amount: 900 }] }),
      engageAccept: () => new Promise<ApiResult>((done) => (answer = done)),
    });
    await goOnline(fake.api);
    press('Accept trip');
    await flush();
    // Neither press may send anything while the first accept is unanswered. The lock covers the
    // whole card, so "Decline" is held back as well as a second "Accept trip".
    press('Accept trip');
    press('Decline');
    await flush();
    expect(fake.count('engageAccept')).toBe(1);
    expect(fake.count('engageDecline')).toBe(0);
    expect(screen.getByText('Accept trip')).toBeDisabled();

    // Swapped before the accept is answered, because the poll that follows the answer must already
    // read the new trip.
    fake.handlers.engagePoll = pollWith({ my_active: trip({ id: 4 }) });
    const polls = fake.count('engagePoll');
    await act(async () => answer({ success: true, message: 'Trip accepted.' }));
    await flush();
    expect(fake.calls.find((c) => c.op === 'engageAccept')!.args).toEqual([4]);
    // No timer has moved since `polls` was read, so the one extra poll comes from the finished
    // action and not from the 10 s interval.
    expect(fake.count('engagePoll')).toBe(polls + 1);
    expect(screen.getByText('Trip accepted.')).toBeTruthy();
    expect(screen.getByTestId('trip-card')).toBeTruthy();
  });

  it('"Cancel trip" answered "Keep trip" sends nothing; "Complete" confirms first', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ my_active: trip({ status: 'picked_up' }) }),
      engageComplete: () => ({ success: true }),
    });
    await goOnline(fake.api);
    press('Cancel trip');
    await flush();
    expect(dialog().getByText('Cancel this trip?')).toBeTruthy();
    fireEvent.press(dialog().getByText('Keep trip'));
    await flush();
    // Once "Keep trip" is chosen the trip must go on as before, so the same card is then used to
    // complete it.
    expect(fake.count('engageCancel')).toBe(0);

    expect(screen.getByText('Customer on board')).toBeTruthy();
    press('Complete trip');
    await flush();
    fireEvent.press(dialog().getByText('Complete'));
    await flush();
    expect(fake.calls.find((c) => c.op === 'engageComplete')!.args).toEqual([7]);
  });

  it('a rider whose documents are not approved is told customers cannot see them yet', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      // The phone is verified here but the rider's documents are not all approved. The screen has
      // to replace the server's own "customers can find you", which would be untrue for this
      // rider.
      getProfile: () => ({
        success: true,
        data: { profile: { is_verified: true, rider: { verification: { id: true } } } },
      }),
    });
    await goOnline(fake.api);
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(
      screen.getByText(
        'You are online, but customers cannot see you until your documents are approved.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('You are online — customers can find you.')).toBeNull();
  });

  it('the card follows every poll of the sign-in, offline too: the bar’s step shows at once, a customer’s cancel says so', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      riderGoOffline: () => ({ success: true }),
      engagePoll: pollWith({ my_active: trip() }),
    });
    await goOnline(fake.api);
    expect(screen.getByText('I have picked up the customer')).toBeTruthy();

    // Another screen of the same sign-in (the bar under the tabs) polls after its own step.
    fake.handlers.engagePoll = pollWith({ my_active: trip({ status: 'picked_up' }) });
    // No time passes, so the new step can come only from this poll through the shared sync. `void`
    // drops the poll's result so that the `act` callback returns nothing.
    await act(async () => void (await engagementSyncOf(fake.api).pollNow()));
    expect(screen.getByText('Customer on board')).toBeTruthy();
    expect(screen.getByText('Complete trip')).toBeTruthy();

    press('Go Offline');
    await flush();
    fireEvent.press(dialog().getByText('Yes'));
    await flush();
    expect(screen.getByText('OFFLINE')).toBeTruthy();
    // Offline the dashboard sends no polls of its own, so the count must rise by exactly the one
    // made here.
    const ownPolls = fake.count('engagePoll');
    // The trip disappears without the rider having ended it, which is what the screen takes for a
    // cancel by the customer.
    fake.handlers.engagePoll = pollWith({ my_active: null });
    await act(async () => void (await engagementSyncOf(fake.api).pollNow()));
    expect(fake.count('engagePoll')).toBe(ownPolls + 1);
    expect(screen.queryByTestId('trip-card')).toBeNull();
    expect(screen.getByText('Trip cancelled by the customer')).toBeTruthy();
    // The poll no longer holds the trip, so the name and amount must come from the trip last seen.
    expect(screen.getByText('Ada · ₦1500')).toBeTruthy();
    press('OK');
    expect(screen.queryByText('Trip cancelled by the customer')).toBeNull();
  });

  it('a trip the rider completed leaves no cancel notice', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ my_active: trip({ status: 'picked_up' }) }),
      engageComplete: () => ({ success: true, message: 'Trip completed. Thank you!' }),
    });
    await goOnline(fake.api);
    // Set before the press, so the poll after "Complete" finds no trip. That looks the same as a
    // customer's cancel; what tells them apart is that the rider's own step ended it.
    fake.handlers.engagePoll = pollWith({});
    press('Complete trip');
    await flush();
    fireEvent.press(dialog().getByText('Complete'));
    await flush();
    expect(screen.queryByTestId('trip-card')).toBeNull();
    expect(screen.queryByText('Trip cancelled by the customer')).toBeNull();
  });

  it('offline, pull-to-refresh sends nothing', async () => {
    const fake = fakeApi();
    await show(fake.api);
    const scroll = screen.getByTestId('rider-dashboard');
    // Calls the handler given to the scroll view directly, in place of a pull gesture. Offline it
    // must return without polling.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(fake.count('engagePoll')).toBe(0);
  });
});

describe('RiderDashboard calls', () => {
  it('opens the incoming-call screen for a polled call', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      checkIncomingCall: () => ({
        success: true,
        data: { has_incoming: true, call: { call_id: 31, caller_name: 'Bola' } },
      }),
    });
    await goOnline(fake.api);
    await advance(3_000);
    expect(await screen.findByText('Incoming call')).toBeTruthy();
    expect(screen.getByText('Bola')).toBeTruthy();
    const checks = fake.count('checkIncomingCall');
    // Nine seconds would hold three checks. They pause while the incoming-call screen is open, so
    // the same call is not found again.
    await advance(9_000);
    expect(fake.count('checkIncomingCall')).toBe(checks);
  });

  it('an accepted incoming call frees the polls once the call screen replaces the ringing one', async () => {
    const waiting = {
      success: true,
      data: { has_incoming: true, call: { call_id: 31, caller_name: 'Bola' } },
    };
    const fake = fakeApi({ riderGoOnline: () => online, checkIncomingCall: () => waiting });
    await goOnline(fake.api);
    await advance(3_000);
    // Changed before "Accept", or the first check after the ringing screen closes would report
    // call 31 as ringing again.
    fake.handlers.checkIncomingCall = () => ({ success: true, data: { has_incoming: false } });
    fireEvent.press(await screen.findByLabelText('Accept'));
    await flush();
    expect(fake.argsOf('sendSignal').map((a) => a[1])).toContain('call_accept');
    expect(screen.queryByText('is calling you…')).toBeNull();
    const checks = fake.count('checkIncomingCall');
    const polls = fake.count('engagePoll');
    // Long enough for both timers: call checks come every 3 s and the trip poll every 10 s. If the
    // ringing screen's pause were never lifted, both counts would stand still.
    await advance(10_000);
    expect(fake.count('checkIncomingCall')).toBeGreaterThan(checks);
    expect(fake.count('engagePoll')).toBeGreaterThan(polls);
  });

  // Two requests overlap here. The check goes out at 3 s and is held; then the rider starts a
  // call, which is held too. The check now answers with call 5, and opening it would put an
  // incoming call over the outgoing one.
  it('an incoming call found while "Call customer" starts is not opened', async () => {
    let registered: (r: ApiResult) => void = () => {};
    let answerCheck: (r: ApiResult) => void = () => {};
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ my_active: trip() }),
      checkIncomingCall: () => new Promise<ApiResult>((done) => (answerCheck = done)),
      riderCallCustomer: () => new Promise<ApiResult>((done) => (registered = done)),
    });
    await goOnline(fake.api);
    await advance(3_000);
    expect(fake.count('checkIncomingCall')).toBe(1);
    press('Call customer');
    await flush();
    expect(fake.count('riderCallCustomer')).toBe(1);
    await act(async () =>
      answerCheck({ success: true, data: { has_incoming: true, call: { call_id: 5 } } }),
    );
    await flush();
    expect(screen.queryByText('Incoming call')).toBeNull();
    // Refusing the held call ends the attempt, and the reason from the server must reach the
    // rider.
    await act(async () => registered({ success: false, message: 'Customer unreachable.' }));
    await flush();
    expect(screen.getByText('Customer unreachable.')).toBeTruthy();
  });

  it('answers a call taken from a notification once across its three runs, named by its status', async () => {
    await settings.setInt('tvo_auto_accept_call_id', 44);
    const fake = fakeApi({
      callStatus: () => ({ success: true, data: { call: { caller_name: 'Chika' } } }),
      sendSignal: signalStored,
    });
    await show(fake.api);
    // Passes all three looks for a stored answer: the one on mount, then those at 400 ms and 1200
    // ms.
    await advance(1_500);
    // The first look removes the stored id, so the two later ones find nothing and cannot send a
    // second accept.
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBeNull();
    expect(screen.getByText('Chika')).toBeTruthy();
    expect(fake.calls.filter((c) => c.op === 'sendSignal').map((c) => c.args[1])).toEqual([
      'call_accept',
    ]);
  });
});

describe('RiderDashboard, a call answered from a notification', () => {
  const answerSignals = (fake: FakeApi) =>
    fake.argsOf('sendSignal').filter((args) => args[1] === 'call_accept');
  const chika = () => ({ success: true, data: { call: { caller_name: 'Chika' } } });

  // The answer is stored between two looks. In the first row it is stored at 100 ms, after the
  // look on mount, and must be taken at 400 ms; in the second it is stored at 500 ms, after that
  // look too, and must be taken at 1200 ms.
  it.each([
    ['the 400 ms look', 100, 400],
    ['the 1200 ms look', 500, 1_200],
  ])('an answer stored after the first look is taken by %s', async (_name, storedAt, takenAt) => {
    const fake = fakeApi({
      callStatus: chika,
      sendSignal: signalStored,
      engagePoll: pollWith({ incoming_proposals: [{ id: 9, client_name: 'Chika', amount: 1500 }] }),
    });
    await show(fake.api);
    await advance(storedAt);
    await settings.setInt('tvo_auto_accept_call_id', 44);
    // Stops 1 ms short of the look: 100 + 299 = 399 in the first row, 500 + 699 = 1199 in the
    // second. Nothing may be sent yet; the next millisecond sends it.
    await advance(takenAt - storedAt - 1);
    expect(answerSignals(fake)).toEqual([]);
    await advance(1);
    await flush();
    expect(answerSignals(fake)).toEqual([[44, 'call_accept', undefined]]);
    // The answering side of the call page: the caller's name, the trip offer the rider can take,
    // and no ringback past the 4 s a caller waits for it.
    const callPage = within(screen.getByTestId('call-screen'));
    expect(callPage.getByText('Chika')).toBeTruthy();
    expect(callPage.getByText('TRIP OFFER')).toBeTruthy();
    expect(callPage.getByText('₦1500 in cash')).toBeTruthy();
    expect(screen.queryByText('Calling…')).toBeNull();
    await advance(5_000);
    expect((platform.sounds as FakeSounds).events.join(' ')).not.toMatch(/ringback/);
  });

  it('an answer stored later is taken when the app comes back to the foreground', async () => {
    // Collects the listeners the screen registers, so the test can announce a return to the
    // foreground itself. The spy must be in place before `show`, as the screen subscribes while
    // mounting.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const fake = fakeApi({ callStatus: chika, sendSignal: signalStored });
    await show(fake.api);
    // Past the last look at 1200 ms, so no timed look is left to find the id stored next. The 20 s
    // of silence below confirm it.
    await advance(1_300);
    await settings.setInt('tvo_auto_accept_call_id', 44);
    await advance(20_000);
    expect(answerSignals(fake)).toEqual([]);
    act(() => listeners.forEach((listener) => listener('active')));
    await flush();
    await flush();
    expect(answerSignals(fake)).toEqual([[44, 'call_accept', undefined]]);
    expect(screen.getByText('Chika')).toBeTruthy();
  });
});

describe('RiderDashboard, "Call customer" that cannot open the microphone', () => {
  it('ends the registered call on the server and says so', async () => {
    // The failure comes after the server has registered call 32, so giving up on the phone alone
    // would leave that call open. Both the `call_end` signal and `endCall` must go out for it.
    (platform.webrtc as FakeWebRtc).microphoneError = new Error('NotReadableError');
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ my_active: trip() }),
      riderCallCustomer: () => ({ success: true, data: { call_id: 32 } }),
      endCall: () => ({ success: true }),
      sendSignal: () => ({ success: true }),
    });
    await goOnline(fake.api);
    press('Call customer');
    await flush();
    await flush();
    expect(screen.getByText('Could not open the microphone, so the call was ended.')).toBeTruthy();
    expect(fake.argsOf('sendSignal')).toContainEqual([32, 'call_end', undefined]);
    expect(fake.argsOf('endCall')).toEqual([[32, 0]]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });
});

describe('RiderDashboard, a notification answer for a call taken on another phone', () => {
  it('says so and opens no call screen', async () => {
    await settings.setInt('tvo_auto_accept_call_id', 44);
    const fake = fakeApi({
      // The call is already active and has an accept time, though this phone has sent no accept,
      // so another device must have taken it. Sending `call_accept` now would answer it a second
      // time.
      callStatus: () => ({
        success: true,
        data: {
          call: { caller_name: 'Chika', status: 'active', accepted_at: '2025-01-15 10:05:03' },
        },
      }),
    });
    await show(fake.api);
    await advance(1_500);
    expect(screen.getByText('Answered on another device')).toBeTruthy();
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(fake.calls.filter((c) => c.op === 'sendSignal')).toEqual([]);
  });
});

describe('RiderDashboard ring test', () => {
  it('is a small link while online, and sits in the health card while heartbeats are late', async () => {
    host.running = true;
    await show(fakeApi().api);
    // No heartbeat yet: the card shows, with the test in it.
    expect(within(screen.getByTestId('health-card')).getByText('Test my ring')).toBeTruthy();
    // A heartbeat of this very moment ends the lateness at the next look. The card goes, and the
    // test link must then stand on its own.
    await settings.setInt('tvo_last_tick', clock.now());
    await advance(10_000);
    expect(screen.queryByTestId('health-card')).toBeNull();
    expect(screen.getByText('Test my ring')).toBeTruthy();
  });

  // `null` means the phone cannot tell. The hint is shown only for a definite `false`, so a rider
  // is not sent to a page without a known reason.
  it.each([
    ['forbidden', false, true],
    ['allowed', true, false],
    ['unknown', null, false],
  ])(
    'the health card leads to the full-screen page only while full-screen calls are %s',
    async (_n, allowed, shown) => {
      const systemSettings = createFakeSystemSettings();
      systemSettings.fullScreen = allowed;
      installPlatform({ systemSettings });
      host.running = true;
      await show(fakeApi().api);
      const card = within(screen.getByTestId('health-card'));
      expect(card.queryByText('Full-screen settings') !== null).toBe(shown);
      // The two rows without the hint end here; the steps below need its button.
      if (!shown) return;
      // The user allows it on the page: the hint goes once they are back.
      systemSettings.onOpen = () => (systemSettings.fullScreen = true);
      fireEvent.press(card.getByText('Full-screen settings'));
      await flush();
      expect(systemSettings.opened).toEqual(['fullScreenIntent']);
      expect(screen.queryByTestId('full-screen-hint')).toBeNull();
    },
  );

  it('a request no service takes up ends as "the service did not run", with its fixes', async () => {
    const systemSettings = createFakeSystemSettings();
    installPlatform({ systemSettings });
    host.running = true;
    // With a fresh heartbeat the health card stays away, and the test is started from the small
    // link.
    await settings.setInt('tvo_last_tick', clock.now());
    await show(fakeApi().api);
    press('Test my ring');
    await flush();
    // The request is a time left in settings for the service to pick up. It equals NOW because the
    // clock has not moved yet.
    expect(await settings.getInt('vlr_ring_test_at')).toBe(NOW);
    expect(screen.getByTestId('ring-test-line')).toHaveTextContent(
      'Now lock the phone or leave the app: a test call rings in 15 s.',
    );
    // 26 s is well past the 15 s after which the call should ring. The heartbeat is fresh again,
    // yet the verdict stays "did not run": it rests on the request nobody took up, not on
    // heartbeats.
    clock.advance(26_000);
    await settings.setInt('tvo_last_tick', clock.now());
    await advance(2_000);
    expect(screen.getByTestId('ring-test-line')).toHaveTextContent(
      'Test call: the service did not run',
    );
    press('Battery settings');
    press('App settings');
    expect(systemSettings.opened).toEqual(['batteryOptimization', 'appDetails']);
  });
});

describe('RiderDashboard on a bad network', () => {
  const LOST = { success: false, error_code: 'no_internet', message: 'No internet connection.' };

  it('says the connection is lost instead of "customers can find you", until the server answers', async () => {
    const fake = fakeApi({ riderGoOnline: () => online, engagePoll: pollWith({}) });
    await goOnline(fake.api);
    expect(screen.getByText('You are online — customers can find you.')).toBeTruthy();
    const connection = connectionOf(fake.api);
    // Two failures 10 s apart on the app's clock bring up the warning. No timers move, so no poll
    // can answer in between and clear it.
    connection.note(LOST);
    clock.advance(10_000);
    await act(async () => connection.note(LOST));
    expect(screen.getByText('Connection lost — customers may not reach you')).toBeTruthy();
    // A lost connection changes the message and not the presence: the rider has not gone offline.
    expect(screen.getByText('ONLINE')).toBeTruthy();
    await act(async () => connection.note({ success: true, _http_status: 200 }));
    expect(screen.getByText('You are online — customers can find you.')).toBeTruthy();
  });

  it('does not offer a step whose answer was lost again before a poll has read the trip', async () => {
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ my_active: trip() }),
      engagePickup: () => LOST,
    });
    await goOnline(fake.api);
    // The polls fail as well, so after the lost answer nothing can tell whether the pickup was
    // recorded. Over the next 30 s the button must stay away, and the step must not be sent again
    // unasked.
    fake.handlers.engagePoll = () => LOST;
    press('I have picked up the customer');
    await flush();
    await advance(30_000);
    expect(screen.getByTestId('trip-card')).toBeTruthy();
    expect(screen.queryByText('I have picked up the customer')).toBeNull();
    expect(fake.count('engagePickup')).toBe(1);

    // The server had taken the step: the next good poll shows it, with no tap.
    fake.handlers.engagePoll = pollWith({ my_active: trip({ pickup_requested: 1 }) });
    await advance(10_000);
    expect(screen.getByText('Waiting for customer to confirm pickup')).toBeTruthy();
    expect(screen.getByText('Undo pickup')).toBeTruthy();
  });

  it('a poll still out when an accept answers leaves the buttons off; the poll sent after it turns them on', async () => {
    const proposal = { id: 4, client_name: 'Ada', amount: 900 };
    // Keeps each unanswered poll in the order sent: `held[0]` is the timer's poll, sent before the
    // accept, and `held[1]` the one sent after its answer.
    const held: ((result: ApiResult) => void)[] = [];
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ incoming_proposals: [proposal] }),
      engageAccept: () => ({ success: false, message: 'Could not accept.' }),
    });
    await goOnline(fake.api);
    fake.handlers.engagePoll = () => new Promise<ApiResult>((done) => held.push(done));
    await advance(10_000);
    expect(held).toHaveLength(1);
    press('Accept trip');
    await flush();
    expect(held).toHaveLength(2);
    // The poll sent before the answer reads a state older than the accept.
    await act(async () => held[0]!({ success: true, data: { incoming_proposals: [proposal] } }));
    await flush();
    expect(screen.getByText('Accept trip')).toBeDisabled();
    // This poll left after the accept was answered, so its state can be trusted to include it. The
    // proposal is still there, as the accept was refused, and the rider may try again.
    await act(async () => held[1]!({ success: true, data: { incoming_proposals: [proposal] } }));
    await flush();
    expect(screen.getByText('Accept trip')).toBeEnabled();
  });

  it('never shows again a proposal that another screen has seen become a trip', async () => {
    const proposal = { id: 4, client_name: 'Ada', amount: 900 };
    const fake = fakeApi({
      riderGoOnline: () => online,
      engagePoll: pollWith({ incoming_proposals: [proposal] }),
    });
    await goOnline(fake.api);
    expect(screen.getAllByTestId('proposal-card')).toHaveLength(1);
    // The call screen accepted it and its poll read the trip; this screen's record is older.
    const memory = engagementMemoryOf(fake.api);
    // `pollStarted` is called before the result is handed in, so the memory can place this read in
    // order among other polls. The dashboard makes no request; it must drop proposal 4 because the
    // shared memory now knows 4 as a trip.
    await act(async () =>
      memory.pollRead(memory.pollStarted(), decodeEngagementPoll({ my_active: { id: 4 } })),
    );
    expect(screen.queryAllByTestId('proposal-card')).toHaveLength(0);
  });
});
