/*
 * Runs the call screen against a fake engine, fake sounds and fake timers. A test opens the screen
 * over a root page, moves the engine to a state or presses a control, lets time pass with
 * `settle`, and then checks the visible texts, the ringback and the operations the fakes recorded.
 * The root page underneath is what shows that the screen has really closed. Labels, offers, fares
 * and poll records are also checked directly through the model functions, without rendering. The
 * mocks and the hooks at the top apply to every test below.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { installPlatform } from '../platform';
import {
  createFakeBackgroundService,
  createFakeSounds,
  FakeLockScreen,
  type FakeSounds,
} from '../platform/testing';
import { CallKeeper } from './callKeeper';
import { CallScreen } from './CallScreen';
import { decodeEngagementPoll } from '../api/engagementPoll';
import { riderProposalOf } from '../api/riderEngagements';
import { engagementView, fareFromInput, offerLine, statusLabel } from './callScreenModel';
import { CallState } from './callService';
import { openOverRoot, settle } from '../testing/callScreenTestKit';
import { FAKE_ENGINE_STEP_MS, FakeCallEngine } from '../testing/fakeCallEngine';

// The Android implementation turns the device event "hardwareBackPress" into calls of the
// registered handlers. The back gesture test emits that event by hand and depends on this.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// On Android an unhandled back press ends in `exitApp`; the stub keeps that from reaching native
// code.
jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

let sounds: FakeSounds;

// Fresh sounds for each test, so that `events`, `playing` and `livePlayers` hold nothing from the
// test before. The timers are faked first, before a test can open a screen that schedules
// anything.
beforeEach(() => {
  jest.useFakeTimers();
  sounds = createFakeSounds();
  installPlatform({ sounds });
});
afterEach(() => jest.useRealTimers());

/**
 * Without props this is an outgoing call to Ada with no rider. Tests that look for the fare button
 * on a connected call pass a `riderId`.
 */
async function open(
  engine: FakeCallEngine,
  props: { peerName?: string; isIncoming?: boolean; riderId?: number } = {},
) {
  await openOverRoot(() => (
    <CallScreen
      call={engine.asEngine}
      peerName={props.peerName ?? 'Ada'}
      isIncoming={props.isIncoming ?? false}
      riderId={props.riderId}
    />
  ));
}

/**
 * A function, not a stored value: `sounds` is replaced before each test and the tone changes
 * during one.
 */
const ringbackPlaying = () => sounds.playing.includes('ringback');

describe('what the call screen shows', () => {
  // The speaker control goes in the two final states, while "End call" stays in all six, so the
  // user can always leave. "Call ended" is expected here rather than "No answer" because no
  // time-out ran.
  it.each([
    [CallState.calling, 'Calling…', true],
    [CallState.ringing, 'Ringing…', true],
    [CallState.connecting, 'Connecting…', true],
    [CallState.connected, '00:00', true],
    [CallState.ended, 'Call ended', false],
    [CallState.failed, 'Call failed', false],
  ])('state %p: label %p, speaker control %p', async (state, label, speaker) => {
    // Opened on calling and moved afterwards, so the label comes from a state change the screen
    // was told about, not only from its first render.
    const engine = new FakeCallEngine(CallState.calling);
    await open(engine, { riderId: 5 });
    await act(async () => engine.moveTo(state));
    expect(screen.getByTestId('call-status').props.children).toBe(label);
    expect(screen.queryByLabelText('Earpiece') !== null).toBe(speaker);
    expect(screen.getByLabelText('End call')).toBeTruthy();
    expect(screen.queryByText('Agree trip amount (cash)') !== null).toBe(
      state === CallState.connected,
    );
  });

  it('labels, avatar letter and the fare button rule', () => {
    expect(statusLabel(CallState.idle, false, 0)).toBe('');
    // The second argument turns an ended call into "No answer"; the state alone would read "Call
    // ended".
    expect(statusLabel(CallState.ended, true, 0)).toBe('No answer');
    expect(statusLabel(CallState.connected, false, 65)).toBe('01:05');
    // Minutes do not roll over into hours: 3725 s is 62 × 60 + 5, hence "62:05".
    expect(statusLabel(CallState.connected, false, 3725)).toBe('62:05');
  });

  it('an empty name shows "?", and the talk timer counts once connected', async () => {
    const engine = new FakeCallEngine(CallState.connecting);
    await open(engine, { peerName: '', isIncoming: true });
    expect(screen.getByText('?')).toBeTruthy();
    await act(async () => engine.moveTo(CallState.connected));
    // The call was opened while connecting, so these 65 s count from the move to connected: 1
    // minute and 5 seconds.
    await settle(65_000);
    expect(screen.getByText('01:05')).toBeTruthy();
    // A rider answering a customer never sees the fare button.
    expect(screen.queryByText('Agree trip amount (cash)')).toBeNull();
  });

  it.each([
    ['the caller', false],
    ['the answering phone', true],
  ])(
    'on %s, reaching connected changes no service; the end stops the call service and releases the lock screen',
    async (_role, isIncoming) => {
      const service = createFakeBackgroundService();
      const lockScreen = new FakeLockScreen();
      installPlatform({ backgroundService: service, lockScreen });
      const engine = new FakeCallEngine(CallState.connecting);
      // The user's tap started the call's service before the screen opened.
      expect(await CallKeeper.begin(engine, isIncoming)).toBe(true);
      await open(engine, { isIncoming });
      // Drops what `begin` and the opening recorded, so the empty list below speaks for the
      // connected state alone and the final one for the hang-up alone.
      service.calls.length = 0;
      // Connected may come while the app is in the background: no start, no widening then.
      service.inFront = false;
      await act(async () => engine.moveTo(CallState.connected));
      expect(service.calls).toEqual([]);
      fireEvent.press(screen.getByLabelText('End call'));
      await settle();
      // The fake engine needs its own step time to finish ending; only afterwards is the service
      // expected to have stopped.
      await settle(FAKE_ENGINE_STEP_MS);
      expect(service.calls).toEqual(['stopCall']);
      expect(service.callNotice).toBeNull();
      // This record is not emptied midway, so it covers the whole call: the answering phone
      // dismisses the keyguard once and releases once, the caller only releases.
      expect(lockScreen.calls).toEqual(isIncoming ? ['dismissKeyguard', 'release'] : ['release']);
    },
  );

  it('shows the engine’s messages as the notice', async () => {
    const engine = new FakeCallEngine(CallState.calling);
    await open(engine);
    // The optional call does nothing when the screen has set no handler; the missing notice would
    // then fail the test.
    await act(async () => engine.onErrorMessage?.('Connection failed.'));
    expect(screen.getByTestId('call-notice').props.children).toBe('Connection failed.');
  });
});

describe('ringback and the no-answer rule', () => {
  it('the caller hears the ringback after 4 s without a ringing signal, and it stops on connecting', async () => {
    const engine = new FakeCallEngine(CallState.calling);
    await open(engine);
    // 3,900 ms is still silent and 100 ms more makes exactly 4 s, which pins the delay from both
    // sides.
    await settle(3_900);
    expect(ringbackPlaying()).toBe(false);
    await settle(100);
    expect(ringbackPlaying()).toBe(true);
    expect(sounds.events).toContain('configure:voiceCall');
    await act(async () => engine.moveTo(CallState.connecting));
    await settle();
    expect(ringbackPlaying()).toBe(false);
  });

  it('the answering phone never plays it, and has no time-out', async () => {
    const engine = new FakeCallEngine(CallState.ringing);
    await open(engine, { isIncoming: true });
    await act(async () => engine.moveTo(CallState.ringing));
    // One second beyond the caller's 45 s limit, so a time-out wrongly applied to this side would
    // show.
    await settle(46_000);
    // Looks through the history of events instead of what plays now, so even a tone that started
    // and stopped again is caught.
    expect(sounds.events.filter((e) => e.startsWith('playLoop'))).toEqual([]);
    expect(engine.calls).not.toContain('endCall');
  });

  it.each([CallState.calling, CallState.ringing])(
    'a call still %p at 45 s ends as "No answer" and closes',
    async (state) => {
      const engine = new FakeCallEngine(CallState.calling);
      // Gets one entry for each `endCall` the fake reports, taken at that moment. Expecting
      // exactly `[false]` therefore checks both that the tone was already off and that the call
      // was ended once.
      const toneAtEnd: boolean[] = [];
      engine.onOperation = (op) => {
        if (op === 'endCall') toneAtEnd.push(ringbackPlaying());
      };
      await open(engine);
      await act(async () => engine.moveTo(state));
      // 44.9 s must leave the call alone; the next 100 ms reach the 45 s limit.
      await settle(44_900);
      expect(engine.calls).not.toContain('endCall');
      await settle(100);
      expect(engine.calls).toContain('endCall');
      // The tone stopped before the engine was told, not because the call ended.
      expect(toneAtEnd).toEqual([false]);
      await settle(FAKE_ENGINE_STEP_MS);
      expect(screen.getByText('No answer')).toBeTruthy();
      expect(ringbackPlaying()).toBe(false);
      await settle(900);
      expect(screen.queryByTestId('call-screen')).toBeNull();
      expect(screen.getByText('Root page')).toBeTruthy();
    },
  );

  it('a connected state stops the ringback even when the "call_accept" was lost', async () => {
    const engine = new FakeCallEngine(CallState.calling);
    await open(engine);
    await act(async () => engine.moveTo(CallState.ringing));
    // No time is allowed to pass here: a ringing state starts the tone at once, and the 4 s wait
    // applies only while no such signal has come.
    expect(ringbackPlaying()).toBe(true);
    await act(async () => engine.moveTo(CallState.connected));
    await settle();
    expect(ringbackPlaying()).toBe(false);
    // Another full 45 s go by, so a no-answer timer left running from the start of the call would
    // end it here.
    await settle(45_000);
    expect(engine.calls).not.toContain('endCall');
  });

  it('a call that reached connecting by 45 s is not cut', async () => {
    const engine = new FakeCallEngine(CallState.calling);
    await open(engine);
    await settle(10_000);
    await act(async () => engine.moveTo(CallState.connecting));
    // 10 s + 45 s = 55 s since opening, so the limit passes while the call is still connecting.
    await settle(45_000);
    expect(engine.calls).not.toContain('endCall');
  });
});

describe('leaving the call', () => {
  it('hang-up stops the tone, ends the call and closes 900 ms later', async () => {
    const engine = new FakeCallEngine(CallState.ringing);
    await open(engine);
    await settle();
    expect(ringbackPlaying()).toBe(true);
    const toneAtEnd: boolean[] = [];
    engine.onOperation = (op) => {
      if (op === 'endCall') toneAtEnd.push(ringbackPlaying());
    };
    fireEvent.press(screen.getByLabelText('End call'));
    await settle();
    expect(toneAtEnd).toEqual([false]);
    expect(ringbackPlaying()).toBe(false);
    await settle(FAKE_ENGINE_STEP_MS);
    // 850 ms after the end the screen must still be there; 50 ms more complete the 900 ms.
    await settle(850);
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    await settle(50);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    // The player went with the screen.
    expect(sounds.livePlayers).toHaveLength(0);
  });

  it('the back gesture hangs up instead of leaving', async () => {
    const engine = new FakeCallEngine(CallState.connected);
    await open(engine);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    await settle(FAKE_ENGINE_STEP_MS);
    expect(engine.calls).toContain('endCall');
    // The press is consumed by the hang-up: the screen stays to show the end and closes only after
    // the usual 900 ms.
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    await settle(900);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('opened on an engine already ended: "Call ended", no speaker, stays until hang-up', async () => {
    const engine = new FakeCallEngine(CallState.ended);
    // The engine is already ended, so this replacement simply reports ended again at once. That
    // second report, following the hang-up, is what lets the screen close.
    engine.endCall = async () => {
      engine.calls.push('endCall');
      engine.moveTo(CallState.ended);
    };
    await open(engine, { isIncoming: true });
    // Far longer than the 900 ms closing delay, which shows that an end already reached at opening
    // does not start it.
    await settle(10_000);
    expect(screen.getByText('Call ended')).toBeTruthy();
    expect(screen.queryByLabelText('Earpiece')).toBeNull();
    fireEvent.press(screen.getByLabelText('End call'));
    await settle();
    await settle(900);
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  it('the speaker control follows the engine’s answer', async () => {
    const engine = new FakeCallEngine(CallState.connected);
    await open(engine);
    // The control's label names the current output, so it is found as "Earpiece" before the press
    // and as "Speaker" after it.
    fireEvent.press(screen.getByLabelText('Earpiece'));
    await settle();
    expect(screen.getByLabelText('Speaker')).toBeTruthy();
    expect(screen.getAllByText('Speaker')).toHaveLength(1);
  });
});

describe('the fare agreement', () => {
  it('refuses "", "0", "-5" and "abc", then sends " 2500 " as 2500 with the call id', async () => {
    const engine = new FakeCallEngine(CallState.connected);
    engine.api.script('engagePropose', { success: true, message: 'Proposal sent to the rider.' });
    await open(engine, { riderId: 12 });
    fireEvent.press(screen.getByText('Agree trip amount (cash)'));
    await settle();
    // Looked up anew on each use, because typing and pressing re-render the dialog.
    const dialog = () => screen.getByTestId('dialog');
    expect(within(dialog()).getByText('Agreed trip amount (cash)')).toBeTruthy();
    // A refused amount leaves the dialog open, so the next one is typed into the same field.
    for (const typed of ['', '0', '-5', 'abc']) {
      fireEvent.changeText(within(dialog()).getByTestId('prompt-field'), typed);
      fireEvent.press(within(dialog()).getByText('Send to rider'));
      await settle();
      expect(screen.getByTestId('dialog')).toBeTruthy();
    }
    fireEvent.changeText(within(dialog()).getByTestId('prompt-field'), ' 2500 ');
    fireEvent.press(within(dialog()).getByText('Send to rider'));
    await settle();
    expect(screen.queryByTestId('dialog')).toBeNull();
    // In order: the rider's id, the amount as a number without its spaces, and the call id.
    expect(engine.api.calls).toContain('engagePropose 12 2500 77');
    expect(screen.getByText('Proposal sent to the rider.')).toBeTruthy();
    expect(screen.getByText('Fare sent — change amount')).toBeTruthy();
  });

  // None of these answers carries a message, so the screen falls back to its own sentences. When
  // the server sends one, that is shown instead, as in the test above.
  it.each([
    [{ success: true }, 'Sent'],
    [{ success: false }, 'Could not send'],
    [new Error('offline'), 'Network error. Please try again.'],
  ])('a proposal answered %p shows %p', async (answer, shown) => {
    const engine = new FakeCallEngine(CallState.connected);
    engine.api.script('engagePropose', answer);
    await open(engine, { riderId: 12 });
    fireEvent.press(screen.getByText('Agree trip amount (cash)'));
    await settle();
    fireEvent.changeText(screen.getByTestId('prompt-field'), '1500');
    fireEvent.press(screen.getByText('Send to rider'));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('the customer sees the rider’s answer from the engagement poll', async () => {
    const engine = new FakeCallEngine(CallState.connected);
    // Taken one per poll: the first on opening, the others 5 s apart. The status thus goes from
    // waiting, through an unreadable record that keeps it waiting, to accepted at 10 s.
    engine.api.script(
      'engagePoll',
      { success: true, data: { proposals_sent: [{ id: 3 }] } },
      // A record it cannot read (a trip list that is no list) changes nothing.
      { success: true, data: { active: { id: 3 } } },
      { success: true, data: { active: [{ id: 3 }] } },
    );
    await open(engine, { riderId: 12 });
    expect(screen.getByText('Waiting for the rider to accept…')).toBeTruthy();
    expect(screen.getByText('Fare sent — change amount')).toBeTruthy();
    await settle(5_000);
    expect(screen.getByText('Waiting for the rider to accept…')).toBeTruthy();
    await settle(5_000);
    expect(screen.getByText('✓ Rider accepted the trip')).toBeTruthy();
    // Once sent, the button keeps saying so.
    expect(screen.getByText('Fare sent — change amount')).toBeTruthy();
  });
});

describe('the rider’s trip offer', () => {
  // An amount sent as text is read as a number, so "1500.0" loses its decimals; one that is
  // missing or unreadable counts as 0.
  it.each([
    [{ amount: 1500 }, '₦1500 in cash'],
    [{ amount: '1500.0' }, '₦1500 in cash'],
    [{ amount: 'abc' }, '₦0 in cash'],
    [{}, '₦0 in cash'],
  ])('offer %p reads %p', (offer, line) => {
    expect(offerLine(riderProposalOf(offer))).toBe(line);
  });

  it('Accept trip sends the offer id, shows the server’s sentence, and polls again', async () => {
    const engine = new FakeCallEngine(CallState.connected);
    engine.api
      .script(
        'engagePoll',
        { success: true, data: { incoming_proposals: [{ id: '9', amount: 1500 }, { id: 10 }] } },
        { success: true, data: { incoming_proposals: [] } },
      )
      .script('engageAccept', { success: true, message: 'Trip accepted.' });
    await open(engine, { isIncoming: true });
    expect(screen.getByText('TRIP OFFER')).toBeTruthy();
    expect(screen.getByText('₦1500 in cash')).toBeTruthy();
    fireEvent.press(screen.getByText('Accept trip'));
    await settle();
    expect(engine.api.calls).toContain('engageAccept 9');
    expect(screen.getByText('Trip accepted.')).toBeTruthy();
    // The offer goes because accepting polls again and the second scripted answer is empty; the
    // test waits for no 5 s interval.
    expect(screen.queryByText('TRIP OFFER')).toBeNull();
  });

  it('reads the poll record per side', () => {
    const view = (data: unknown, isIncoming: boolean) =>
      engagementView(decodeEngagementPoll(data), isIncoming);
    // A null list reads like an empty one: the rider's side, with no offer.
    expect(view({ incoming_proposals: null }, true)).toEqual({
      side: 'rider',
      offer: null,
    });
    expect(view({ incoming_proposals: [{ id: 9, amount: 1500 }] }, true)).toEqual({
      side: 'rider',
      offer: { id: 9, clientName: '', amount: 1500 },
    });
    expect(view(null, false)).toEqual({ side: 'customer', status: '', fareSent: false });
    // `toMatchObject` compares the status only; `fareSent` is left unchecked in these two.
    expect(view({ active: [{ id: 1 }] }, false)).toMatchObject({ status: 'accepted' });
    expect(view({ proposals_sent: [{ id: 2 }] }, false)).toMatchObject({ status: 'sent' });
    expect(view({ active: [], proposals_sent: [] }, false)).toEqual({
      side: 'customer',
      status: '',
      fareSent: false,
    });
  });

  // Anything that is not a number above zero gives null, which the dialog treats as a refusal.
  // Surrounding spaces are ignored and decimals are kept.
  it.each([
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    [' 2500 ', 2500],
    ['150.5', 150.5],
  ])('fareFromInput(%p) = %p', (typed, expected) => {
    expect(fareFromInput(typed)).toBe(expected);
  });
});
