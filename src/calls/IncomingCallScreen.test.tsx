import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { installPlatform } from '../platform';
import {
  createFakeBackgroundService,
  createFakeNotifications,
  createFakeSounds,
  FakeHaptics,
  type FakeBackgroundService,
  type FakeNotifications,
  type FakeSounds,
} from '../platform/testing';
import { CallKeeper } from './callKeeper';
import { CallState } from './callService';
import { openOverRoot, settle } from '../testing/callScreenTestKit';
import { FAKE_ENGINE_STEP_MS, FakeCallEngine } from '../testing/fakeCallEngine';
import { callIsOver, closingMessage } from './incomingCallModel';
import { IncomingCallScreen } from './IncomingCallScreen';

// React Native's Jest setup resolves to the iOS files by default, where the back handler does
// nothing. The Android one listens for hardwareBackPress, which the back-gesture test emits.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// The Android handler calls exitApp when no subscriber takes the press. The stub keeps that from
// reaching a native module.
jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

let sounds: FakeSounds;
let notifications: FakeNotifications;
let service: FakeBackgroundService;
let haptics: FakeHaptics;

// Fake timers come first, so whatever the fakes and the page schedule is on the clock that settle
// moves. The platform must be installed before a render, since the page sends to its background
// service on mounting.
beforeEach(() => {
  jest.useFakeTimers();
  sounds = createFakeSounds();
  notifications = createFakeNotifications();
  service = createFakeBackgroundService();
  haptics = new FakeHaptics();
  installPlatform({ sounds, notifications, backgroundService: service, haptics });
});
afterEach(() => jest.useRealTimers());

/**
 * Call id 57 reappears in the engine's log as text such as 'declineCall 57'. The root page
 * underneath matters: the screen closes only when there is a page below it.
 */
async function open(engine: FakeCallEngine, peerName = 'Chidi') {
  await openOverRoot(() => (
    <IncomingCallScreen call={engine.asEngine} incomingCallId={57} peerName={peerName} />
  ));
}

/**
 * A function, not a value, so that each use reads the tone at that moment.
 */
const ringing = () => sounds.playing.includes('velori_ring');

describe('opening the incoming-call screen', () => {
  it('silences the background paths, rings our tone and tells the caller it rings', async () => {
    const engine = new FakeCallEngine(CallState.idle);
    await open(engine);
    expect(service.sent).toEqual(['ui_ringing']);
    expect(notifications.calls).toContainEqual({ op: 'cancel', id: 9001 });
    expect(haptics.pulses).toBe(1);
    // arrayContaining ignores order and extra entries: this checks that the three steps happened,
    // not their sequence.
    expect(sounds.events).toEqual(
      expect.arrayContaining([
        'deviceRingtone:stop',
        'configure:ringtone',
        'playLoop:velori_ring:1',
      ]),
    );
    expect(ringing()).toBe(true);
    expect(engine.calls).toContain('notifyRinging 57');
    expect(screen.getByText('Chidi')).toBeTruthy();
    expect(screen.getByText('is calling you…')).toBeTruthy();
  });

  it('rings the device ringtone when our tone cannot play, and stops it on reject', async () => {
    // Making playLoop fail forces the fallback. The empty name covers a second edge on the way:
    // the avatar shows '?'.
    sounds.fail('playLoop');
    const engine = new FakeCallEngine(CallState.idle);
    await open(engine, '');
    expect(screen.getByText('?')).toBeTruthy();
    expect(sounds.deviceRingtonePlaying).toBe(true);
    fireEvent.press(screen.getByLabelText('Reject'));
    await settle();
    expect(sounds.deviceRingtonePlaying).toBe(false);
  });

  it('the back gesture does nothing', async () => {
    const engine = new FakeCallEngine(CallState.idle);
    await open(engine);
    await act(async () => {
      // Checking the tone as well as the page matters, since a back press that only silenced the
      // ring would leave the page standing.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    expect(screen.getByTestId('incoming-call-screen')).toBeTruthy();
    expect(ringing()).toBe(true);
  });
});

describe('how the ringing ends', () => {
  it.each([
    ['ended', { success: true, data: { call: { status: 'ended' } } }],
    ['declined', { success: true, data: { status: 'declined' } }],
    ['missed', { success: true, data: { call: { status: 'missed' } } }],
    ['not_found', { success: false, error_code: 'not_found', message: 'No such call.' }],
  ])('the caller gone (%s) closes the page with "Call ended by the caller"', async (_, answer) => {
    const engine = new FakeCallEngine(CallState.idle);
    engine.api.script(
      'callStatus',
      { success: true, data: { call: { status: 'ringing' } } },
      answer,
    );
    await open(engine);
    await settle(2_000);
    expect(screen.getByTestId('incoming-call-screen')).toBeTruthy();
    await settle(2_000);
    expect(screen.queryByTestId('incoming-call-screen')).toBeNull();
    expect(screen.getByText('Call ended by the caller')).toBeTruthy();
    expect(ringing()).toBe(false);
    expect(engine.calls).not.toContain('declineCall 57');
  });

  it.each([
    [
      'was answered on another phone',
      { success: true, data: { call: { status: 'active', accepted_at: '2025-01-15 10:05:03' } } },
      'Answered on another device',
    ],
  ])('a call that %s closes the page within one check, saying %p', async (_, answer, said) => {
    const engine = new FakeCallEngine(CallState.idle);
    engine.api.script('callStatus', answer);
    await open(engine);
    await settle(2_000);
    expect(screen.queryByTestId('incoming-call-screen')).toBeNull();
    expect(screen.getByText(said)).toBeTruthy();
    expect(screen.queryByText('Call ended by the caller')).toBeNull();
    expect(ringing()).toBe(false);
    expect(engine.calls).not.toContain('declineCall 57');
  });

  it('a late Accept after another phone answered closes the page instead of showing a call', async () => {
    const engine = new FakeCallEngine(CallState.idle);
    engine.stateAfterAccept = CallState.ended;
    // Replaces the fake's own accept to play the lost race. The flag is set before the state
    // moves, so code that hears the ended event already finds answeredElsewhere true.
    engine.acceptCall = async (callId: number) => {
      engine.calls.push(`acceptCall ${callId}`);
      engine.answeredElsewhere = true;
      engine.moveTo(CallState.ended);
    };
    await open(engine);
    fireEvent.press(screen.getByLabelText('Accept'));
    await settle();
    expect(screen.queryByTestId('incoming-call-screen')).toBeNull();
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByText('Answered on another device')).toBeTruthy();
    expect(engine.calls).not.toContain('endCall');
    // Whatever the tap started goes again: this phone has no call to keep.
    await settle();
    expect(CallKeeper.isKeeping()).toBe(false);
    const started = service.calls.filter((c) => c === 'startCall').length;
    // Compares stops with starts instead of fixing a number: however often the tap started the
    // service, it must have been stopped as often.
    expect(service.calls.filter((c) => c === 'stopCall')).toHaveLength(started);
  });

  // Covers both ways of failing, a returned error and a thrown one. Six seconds take in the checks
  // at 2, 4 and 6 s, and the page must outlast them.
  it.each([
    { success: false, error_code: 'server_unreachable', message: 'x' },
    new Error('offline'),
  ])('a failed status check (%p) is ignored', async (answer) => {
    const engine = new FakeCallEngine(CallState.idle);
    engine.api.script('callStatus', answer);
    await open(engine);
    await settle(6_000);
    expect(screen.getByTestId('incoming-call-screen')).toBeTruthy();
  });

  it('after 45 s the tone stops and the page closes without a message and without declining', async () => {
    const engine = new FakeCallEngine(CallState.idle);
    engine.api.script('callStatus', { success: true, data: { call: { status: 'ringing' } } });
    await open(engine);
    // One millisecond short of the limit the tone still plays; the next one ends it. That pins the
    // time-out to exactly 45,000 ms.
    await settle(44_999);
    expect(ringing()).toBe(true);
    await settle(1);
    expect(screen.queryByTestId('incoming-call-screen')).toBeNull();
    expect(ringing()).toBe(false);
    expect(engine.calls).not.toContain('declineCall 57');
    expect(screen.queryByText('Call ended by the caller')).toBeNull();
    // Stopping the tone is not enough: the player itself must be released when the page goes.
    expect(sounds.livePlayers).toHaveLength(0);
  });

  it('Reject stops the tone at once, declines the call and closes', async () => {
    const engine = new FakeCallEngine(CallState.idle);
    const toneAtDecline: boolean[] = [];
    // Samples the tone at the instant the engine is asked to act. The single false expected below
    // shows both that the tone had stopped by then and that just one operation ran.
    engine.onOperation = () => toneAtDecline.push(ringing());
    await open(engine);
    fireEvent.press(screen.getByLabelText('Reject'));
    await settle();
    expect(toneAtDecline).toEqual([false]);
    expect(engine.calls).toContain('declineCall 57');
    await settle(FAKE_ENGINE_STEP_MS);
    expect(screen.queryByTestId('incoming-call-screen')).toBeNull();
    // No status check runs once the page has gone.
    const checks = engine.api.calls.length;
    // Three more checks would fall in these six seconds if the interval had outlived the page.
    await settle(6_000);
    expect(engine.api.calls).toHaveLength(checks);
  });

  // The page is replaced whether or not the answer worked; the call screen then draws the state
  // the engine is in.
  it.each([
    [CallState.connecting, 'Connecting…'],
    // The microphone refused: the engine declined, and the call screen shows where it stands.
    [CallState.ended, 'Call ended'],
  ])(
    'Accept replaces the page with the call screen whatever the engine reached (%p)',
    async (after, label) => {
      const engine = new FakeCallEngine(CallState.idle);
      engine.stateAfterAccept = after;
      const toneAtAccept: boolean[] = [];
      engine.onOperation = (op) => {
        if (op.startsWith('acceptCall')) toneAtAccept.push(ringing());
      };
      await open(engine);
      fireEvent.press(screen.getByLabelText('Accept'));
      await settle();
      // The tone stops before the engine is asked to answer.
      expect(toneAtAccept).toEqual([false]);
      expect(engine.calls).toContain('acceptCall 57');
      await settle(FAKE_ENGINE_STEP_MS);
      expect(screen.queryByTestId('incoming-call-screen')).toBeNull();
      expect(screen.getByTestId('call-screen')).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      // The tap started the call's service; a call that was over by then stops it again.
      expect(service.calls.filter((c) => c.endsWith('Call'))).toEqual(
        after === CallState.ended ? ['startCall', 'stopCall'] : ['startCall'],
      );
      // The 45 s time-out went with the incoming page.
      await settle(45_000);
      expect(screen.getByTestId('call-screen')).toBeTruthy();
    },
  );
});

describe('callIsOver', () => {
  // An empty call object falls back to the status beside it, and null data counts as not over. The
  // code not_found counts only when success is false, and an unreachable server proves nothing.
  it.each([
    [{ success: true, data: { call: { status: 'ringing' } } }, false],
    [{ success: true, data: { call: {}, status: 'ended' } }, true],
    [{ success: true, data: null }, false],
    [{ success: false, error_code: 'not_found' }, true],
    [{ success: true, error_code: 'not_found' }, false],
    [{ success: false, error_code: 'server_unreachable' }, false],
  ])('%p → %p', (result, over) => {
    expect(callIsOver(result)).toBe(over);
  });
});

describe('closingMessage', () => {
  it.each([
    [{ success: true, data: { call: { status: 'ringing', accepted_at: null } } }, null],
    [{ success: true, data: { call: { status: 'missed' } } }, 'Call ended by the caller'],
    [{ success: true, data: { status: 'ended' } }, 'Call ended by the caller'],
    [{ success: false, error_code: 'not_found' }, 'Call ended by the caller'],
    [{ success: true, data: { call: { status: 'active' } } }, 'Answered on another device'],
    [{ success: false, data: { call: { status: 'active' } } }, null],
  ])('%p → %p', (result, message) => {
    expect(closingMessage(result)).toBe(message);
  });
});

describe('one answer per call', () => {
  it.each([
    ['Accept', 'Accept', 'acceptCall 57'],
    ['Accept', 'Reject', 'acceptCall 57'],
    ['Reject', 'Accept', 'declineCall 57'],
    ['Reject', 'Reject', 'declineCall 57'],
  ])('%s then %s while the first runs: only the first acts', async (first, second, acted) => {
    const engine = new FakeCallEngine(CallState.idle);
    await open(engine);
    fireEvent.press(screen.getByLabelText(first));
    // Flushes pending promises without moving the clock, so the first action is still running when
    // the buttons are examined.
    await act(async () => {});
    // Both buttons are off while the first tap's action runs.
    for (const name of ['Accept', 'Reject']) {
      expect(screen.getByLabelText(name).props.accessibilityState).toMatchObject({
        disabled: true,
      });
    }
    fireEvent.press(screen.getByLabelText(second));
    await settle(FAKE_ENGINE_STEP_MS);
    // The filter leaves out notifyRinging, which the page logs on opening, so the list holds
    // answers to the call only.
    const actions = engine.calls.filter((c) => /^(acceptCall|declineCall)/.test(c));
    expect(actions).toEqual([acted]);
  });
});
