/*
 * Drives the shared `CallKeeper` with fake background service, audio route and lock screen, and
 * checks which operations each sequence of begin and end leads to. The keeper holds its one call
 * in module state, so every test gets new fakes but the same keeper, and the teardown has to empty
 * it. The fakes list operations in order in `calls`, a refused start included, while `callNotice`
 * tells whether a call service is really up. Several tests leave `begin` unawaited or hold back a
 * start, to place an end between two of its steps.
 */
import { AppState } from 'react-native';

import { onCallNotificationResponse } from '../background/notificationButtons';
import { installPlatform } from '../platform';
import {
  createFakeAudioRoute,
  createFakeBackgroundService,
  FakeLockScreen,
  type FakeAudioRoute,
  type FakeBackgroundService,
} from '../platform/testing';
import { CALL_SERVICE_NOTICE, CallKeeper, END_CALL_ACTION } from './callKeeper';

let host: FakeBackgroundService;
let audio: FakeAudioRoute;
let lockScreen: FakeLockScreen;

function aCall() {
  const hungUp: string[] = [];
  return {
    hungUp,
    async endCall() {
      hungUp.push('endCall');
    },
  };
}

beforeEach(async () => {
  host = createFakeBackgroundService();
  audio = createFakeAudioRoute();
  lockScreen = new FakeLockScreen();
  installPlatform({ backgroundService: host, audioRoute: audio, lockScreen });
});

// `end` ignores any call but the kept one, and the teardown has no hold on a test's call object.
// `endFromNotification` reads the kept call from the keeper itself, so it can end whatever was
// left.
afterEach(async () => {
  // No kept call leaks into the next test.
  while (CallKeeper.isKeeping()) await CallKeeper.endFromNotification();
});

describe('CallKeeper', () => {
  it.each([
    ['placing a call', false],
    ['answering one', true],
  ])('%s starts the call service at the tap and stops it at the end', async (_name, answering) => {
    const call = aCall();
    expect(await CallKeeper.begin(call, answering)).toBe(true);
    expect(host.callNotice).toEqual(
      expect.objectContaining({ title: 'Call in progress', endActionLabel: 'End call' }),
    );
    expect(audio.microphoneRequests).toBe(1);
    // Only an answer asks the lock screen to go.
    expect(lockScreen.calls).toEqual(answering ? ['dismissKeyguard'] : []);

    await CallKeeper.end(call);
    expect(host.callNotice).toBeNull();
    expect(host.calls).toEqual(['startCall', 'stopCall']);
    expect(lockScreen.calls).toEqual(answering ? ['dismissKeyguard', 'release'] : ['release']);
    // A second end, or the end of another call, changes nothing.
    await CallKeeper.end(call);
    await CallKeeper.end(aCall());
    expect(host.calls).toEqual(['startCall', 'stopCall']);
  });

  it('refuses in the background: false, and no service changes', async () => {
    host.inFront = false;
    const call = aCall();
    expect(await CallKeeper.begin(call)).toBe(false);
    expect(host.callNotice).toBeNull();
    await CallKeeper.end(call);
    // Nothing was started, so nothing is stopped; the lock screen still comes back.
    expect(host.calls).toEqual(['startCall']);
    expect(lockScreen.calls).toEqual(['release']);
  });

  it('a service refused off screen (an Answer still bringing the app up) starts once the app is on screen', async () => {
    // Replaces the app's state subscription, so the test can send 'active' itself and see from the
    // emptied list that the keeper unsubscribed.
    let listeners: ((state: string) => void)[] = [];
    const listen = AppState.addEventListener as jest.Mock;
    const presetListen = listen.getMockImplementation();
    listen.mockImplementation((_type: string, listener: (state: string) => void) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
    try {
      host.inFront = false;
      const call = aCall();
      expect(await CallKeeper.begin(call, true)).toBe(false);
      expect(host.callNotice).toBeNull();
      host.inFront = true;
      for (const listener of [...listeners]) listener('active');
      // The retry is started without being awaited, so these turns let its start settle before the
      // notice is checked and the call ended.
      await Promise.resolve();
      await Promise.resolve();
      expect(host.callNotice).toBe(CALL_SERVICE_NOTICE);
      expect(listeners).toEqual([]);
      await CallKeeper.end(call);
      // The first start is the refused one and the second is the retry; the single stop belongs to
      // the retry.
      expect(host.calls).toEqual(['startCall', 'startCall', 'stopCall']);

      // A call that ends before the app comes back asks for nothing more.
      host.inFront = false;
      const gone = aCall();
      await CallKeeper.begin(gone);
      await CallKeeper.end(gone);
      expect(listeners).toEqual([]);
      expect(host.calls).toEqual(['startCall', 'startCall', 'stopCall', 'startCall']);
    } finally {
      // The mock belongs to the shared `AppState`, so its former behaviour must come back even
      // when an expectation above fails.
      listen.mockImplementation(presetListen);
    }
  });

  it('starts nothing when the microphone is refused', async () => {
    audio.microphoneGranted = false;
    // `begin` returns before the service and the keyguard are touched, yet the refused call stays
    // the keeper's current one until the teardown ends it.
    expect(await CallKeeper.begin(aCall(), true)).toBe(false);
    expect(host.calls).toEqual([]);
    expect(lockScreen.calls).toEqual([]);
  });

  it('an end before the microphone answer starts nothing; one while starting stops it again', async () => {
    const early = aCall();
    // Left unawaited: `begin` makes the call current before its first wait, so the `end` below
    // already finds it. Once the microphone answers, `begin` sees that the call is no longer
    // current and stops there.
    const begunEarly = CallKeeper.begin(early);
    await CallKeeper.end(early);
    expect(await begunEarly).toBe(false);
    expect(host.calls).toEqual([]);

    const late = aCall();
    let comeUp: (value: boolean) => void = () => {};
    const startCall = host.startCall.bind(host);
    // The fake's start is done and recorded, but its result is held until `comeUp`, which opens a
    // gap for an end between the start and its answer.
    host.startCall = async (notice) => {
      const up = await startCall(notice);
      await new Promise<boolean>((resolve) => (comeUp = resolve));
      return up;
    };
    const begunLate = CallKeeper.begin(late);
    // Waits until `begin` has passed the microphone step; an earlier end would only repeat the
    // case above.
    while (!host.calls.includes('startCall')) await Promise.resolve();
    // `started` is still false here, so `end` sends no stop. The one stop expected below comes
    // from `begin`, when the start reports true for a call no longer kept.
    await CallKeeper.end(late);
    comeUp(true);
    expect(await begunLate).toBe(false);
    expect(host.calls).toEqual(['startCall', 'stopCall']);
    expect(host.callNotice).toBeNull();
  });

  it('an incoming call left unanswered gives the lock screen back, unless a kept call needs it', async () => {
    await CallKeeper.unanswered();
    expect(lockScreen.calls).toEqual(['release']);
    await CallKeeper.begin(aCall(), true);
    // Forgets the 'release' from above and the 'dismissKeyguard' of the answer, so the empty list
    // below speaks for the second `unanswered` alone.
    lockScreen.calls.length = 0;
    await CallKeeper.unanswered();
    expect(lockScreen.calls).toEqual([]);
  });

  it('a second call takes over from one that never ended', async () => {
    const first = aCall();
    const second = aCall();
    await CallKeeper.begin(first);
    expect(await CallKeeper.begin(second)).toBe(true);
    // The first call's service is stopped before the second one's starts, and the late end of the
    // first must not take down the service now held for the second.
    expect(host.calls).toEqual(['startCall', 'stopCall', 'startCall']);
    await CallKeeper.end(first);
    expect(host.callNotice).toBe(CALL_SERVICE_NOTICE);
  });

  it('the notification’s End call hangs up the kept call and stops its service', async () => {
    const call = aCall();
    await CallKeeper.begin(call);
    await onCallNotificationResponse({ actionId: END_CALL_ACTION });
    expect(call.hungUp).toEqual(['endCall']);
    expect(host.callNotice).toBeNull();
    expect(CallKeeper.isKeeping()).toBe(false);
    // Pressed again (a stale notification): nothing more.
    await onCallNotificationResponse({ actionId: END_CALL_ACTION });
    expect(call.hungUp).toEqual(['endCall']);
  });

  it('a host that fails leaves the call without a service, never raising', async () => {
    // The failed start leaves `started` false, so `end` does not even ask for a stop; it only
    // drops the wait for the screen and releases the lock screen.
    host.failOn = (op) => (op === 'startCall' || op === 'stopCall' ? new Error('gone') : null);
    const call = aCall();
    expect(await CallKeeper.begin(call)).toBe(false);
    await expect(CallKeeper.end(call)).resolves.toBeUndefined();
  });
});
